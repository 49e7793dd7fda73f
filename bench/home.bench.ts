// Two figures of the home page in a real browser against the stand-in, both measured in one run:
// - how long after the home page first renders its first grid picture is painted, as a ratio to
//   one round trip of that same picture;
// - how many picture bytes the home page fetches, as a ratio to the full-size pictures of the
//   same posts (the grid must load preview sizes, never the originals).
import { existsSync } from 'node:fs';
import path from 'node:path';

import { openApp } from '../e2e/harness';
import { buildWeb } from '../scripts/buildWeb';
import { e2eBuildDir, sameOriginBase } from '../scripts/env';

const watchFirstPicture = `
  window.homeTimes = {};
  const look = () => {
    const times = window.homeTimes;
    if (times.home === undefined && document.querySelector('[data-testid="home"]')) times.home = performance.now();
    const card = document.querySelector('[data-testid="image-grid"] [data-testid="grid-card-0"]');
    const painted = card && [...card.querySelectorAll('img')].some((img) => img.complete && img.naturalWidth > 0);
    if (painted && times.picture === undefined) times.picture = performance.now();
    if (times.picture === undefined) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

interface ListingPost {
  data: { id: string; url?: string; post_hint?: string };
}

export async function runHomeBench(): Promise<void> {
  if (!existsSync(path.join(e2eBuildDir, 'index.html'))) buildWeb(e2eBuildDir, sameOriginBase);
  const session = await openApp({ navigate: false });
  try {
    const { page, standin } = session;
    await page.addInitScript({ content: watchFirstPicture });
    await page.goto(session.appUrl);
    await page.waitForFunction(
      () =>
        (window as unknown as { homeTimes: { picture?: number } }).homeTimes.picture !== undefined,
      undefined,
      { timeout: 30_000 },
    );
    await page.waitForTimeout(1500);
    const times = await page.evaluate(
      () => (window as unknown as { homeTimes: { home: number; picture: number } }).homeTimes,
    );

    const pictures = standin
      .requests()
      .filter((request) => request.kind === 'picture' && request.status === 200);
    const firstGridPicture = pictures.find((request) => /\/img\//.test(request.path));
    // One round trip of a picture the stand-in has already drawn, from the same page.
    const roundTrip = await page.evaluate(async (address) => {
      const started = performance.now();
      await (await fetch(address, { cache: 'no-store' })).arrayBuffer();
      return performance.now() - started;
    }, firstGridPicture?.path ?? '/');

    const fetchedBytes = pictures.reduce((sum, request) => sum + (request.bytes ?? 0), 0);
    const postsShown = new Set(pictures.map((request) => request.path.split('/')[2]));
    // The full-size picture of every post whose preview was fetched, as the listings name it.
    const listing = (await (
      await fetch(`${standin.url}r/MinimalWallpaper+wallpapers/hot.json`)
    ).json()) as {
      data: { children: ListingPost[] };
    };
    let fullBytes = 0;
    for (const child of listing.data.children) {
      if (!postsShown.has(child.data.id) || !child.data.url) continue;
      fullBytes += (await (await fetch(child.data.url)).arrayBuffer()).byteLength;
    }

    const toPicture = times.picture - times.home;
    console.log(`home first render → first grid picture painted: ${toPicture.toFixed(0)} ms`);
    console.log(`one round trip of that picture:                 ${roundTrip.toFixed(1)} ms`);
    console.log(`  ratio: ${(toPicture / roundTrip).toFixed(1)}`);
    console.log(
      `picture bytes fetched for the home page: ${(fetchedBytes / 1024).toFixed(0)} KiB (${pictures.length} pictures of ${postsShown.size} posts)`,
    );
    console.log(`full-size pictures of the same posts:   ${(fullBytes / 1024).toFixed(0)} KiB`);
    console.log(
      `  ratio: ${(fetchedBytes / fullBytes).toFixed(3)} (below 1: previews, not originals)`,
    );
  } finally {
    await session.close();
  }
}
