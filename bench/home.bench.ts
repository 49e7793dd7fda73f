// Two figures of the home page in a real browser against the stand-in, both measured in one run:
// - how long after the home page first renders its first grid picture is painted, as a ratio to
//   one round trip of that same picture;
// - how many picture bytes the home page fetches, as a ratio to the full-size pictures of the
//   same posts (the grid must load preview sizes, never the originals);
// - the app beside the floor page (bench/floor: the same two listings and 25 previews in plain
//   HTML, served by the same server), unthrottled and under a slow phone's network and CPU:
//   first contentful paint, first grid picture, bytes by kind, JS heap on home and frames over
//   18 ms on idle home, each as a ratio to the floor. Medians of alternating runs.
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { openApp, phone, recordedHomeFeeds } from '../e2e/harness';

import { buildWeb } from '../scripts/buildWeb';
import { e2eBuildDir, sameOriginBase } from '../scripts/env';

/** The list section's subreddits, as the session starts them. */
const listSubreddits = JSON.parse(recordedHomeFeeds.list_subreddit!) as string[];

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
  await pictureAgainstRoundTrip();
  await againstTheFloor();
}

async function pictureAgainstRoundTrip(): Promise<void> {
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
      await fetch(`${standin.url}r/${listSubreddits.join('+')}/hot.json`)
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

// A slow phone on a slow network: 1.6 Mbit/s down, 150 ms round trips, the CPU four times slower.
const conditions = [
  { name: 'unthrottled', network: undefined, cpu: 1 },
  {
    name: '1.6 Mbit/s, 150 ms RTT, CPU x4',
    network: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
    cpu: 4,
  },
] as const;

const RUNS = Number(process.env.LUMORA_BENCH_RUNS ?? 3);
const IDLE_MS = 3000;

interface LoadFigures {
  contentfulPaint: number;
  firstGridPicture: number;
  jsBytes: number;
  fontBytes: number;
  pictureBytes: number;
  heapBytes: number;
  slowFrames: number;
  layoutShift: number;
}

// Watches for the first painted picture of the grid: the app's first grid card, the floor's
// first grid <img>.
const watchGrid = `
  window.benchTimes = {};
  const look = () => {
    const card = document.querySelector('[data-testid="image-grid"] [data-testid="grid-card-0"]') ??
      document.querySelector('#grid');
    const img = card && card.querySelector('img');
    if (img && img.complete && img.naturalWidth > 0) window.benchTimes.picture = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  // Cumulative layout shift as the browser reports it: shifts not caused by input, summed.
  window.benchShift = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.benchShift += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
`;

// Written as text: the bench's own compiler would add helpers the page does not have.
const countSlowFrames = `new Promise((resolve) => {
  const gaps = [];
  let last = performance.now();
  const started = last;
  const frame = (now) => {
    gaps.push(now - last);
    last = now;
    if (now - started < ${IDLE_MS}) requestAnimationFrame(frame);
    else resolve(gaps.filter((gap) => gap > 18).length / gaps.length);
  };
  requestAnimationFrame(frame);
})`;

async function measureLoad(
  browser: Browser,
  url: string,
  condition: (typeof conditions)[number],
): Promise<LoadFigures> {
  const context = await browser.newContext({
    viewport: { width: phone.width, height: phone.height },
    deviceScaleFactor: phone.deviceScaleFactor,
    hasTouch: true,
    isMobile: true,
  });
  try {
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (condition.network) {
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...condition.network });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu });
    // Bytes as they came over the wire, by what the page asked for.
    const kinds = new Map<string, string>();
    const bytes = { js: 0, fonts: 0, pictures: 0 };
    // The app fetches its pictures into its cache, so a picture may come as a fetch.
    cdp.on('Network.responseReceived', ({ requestId, type, response }) =>
      kinds.set(
        requestId,
        type === 'Fetch' && response.mimeType.startsWith('image/') ? 'Image' : type,
      ),
    );
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
      const type = kinds.get(requestId);
      if (type === 'Script') bytes.js += encodedDataLength;
      else if (type === 'Font') bytes.fonts += encodedDataLength;
      else if (type === 'Image') bytes.pictures += encodedDataLength;
    });
    await page.addInitScript({ content: watchGrid });
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { benchTimes: { picture?: number } }).benchTimes.picture,
      undefined,
      { timeout: 180_000, polling: 100 },
    );
    const { picture, paint } = await page.evaluate(() => ({
      picture: (window as unknown as { benchTimes: { picture: number } }).benchTimes.picture,
      paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    }));
    // Home left alone: what share of frames take longer than 18 ms.
    const slowFrames = (await page.evaluate(countSlowFrames)) as number;
    const layoutShift = await page.evaluate(
      () => (window as unknown as { benchShift: number }).benchShift,
    );
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return {
      contentfulPaint: paint,
      firstGridPicture: picture,
      jsBytes: bytes.js,
      fontBytes: bytes.fonts,
      pictureBytes: bytes.pictures,
      heapBytes: usedSize,
      slowFrames,
      layoutShift,
    };
  } finally {
    await context.close();
  }
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

const rows: {
  label: string;
  key: keyof LoadFigures;
  show: (value: number) => string;
  goal?: (app: number, floor: number, cpu: number) => string | undefined;
}[] = [
  { label: 'first contentful paint', key: 'contentfulPaint', show: (v) => `${v.toFixed(0)} ms` },
  {
    label: 'first grid picture',
    key: 'firstGridPicture',
    show: (v) => `${v.toFixed(0)} ms`,
    goal: (app, floor) => `goal <= 3 x: ${app <= 3 * floor ? 'met' : 'not met'}`,
  },
  { label: 'JS bytes', key: 'jsBytes', show: (v) => `${(v / 1024).toFixed(0)} KiB` },
  { label: 'font bytes', key: 'fontBytes', show: (v) => `${(v / 1024).toFixed(0)} KiB` },
  { label: 'picture bytes', key: 'pictureBytes', show: (v) => `${(v / 1024).toFixed(0)} KiB` },
  {
    label: 'JS heap on home',
    key: 'heapBytes',
    show: (v) => `${(v / 1024 / 1024).toFixed(2)} MB`,
    goal: (app, floor) => `goal <= 5 x: ${app <= 5 * floor ? 'met' : 'not met'}`,
  },
  {
    label: 'idle frames over 18 ms',
    key: 'slowFrames',
    show: (v) => `${(v * 100).toFixed(1)} %`,
    goal: (app, _floor, cpu) =>
      cpu === 4 ? `goal < 5 % at CPU x4: ${app < 0.05 ? 'met' : 'not met'}` : undefined,
  },
  {
    label: 'layout shift (CLS)',
    key: 'layoutShift',
    show: (v) => v.toFixed(3),
    goal: (app) => `goal <= 0.05: ${app <= 0.05 ? 'met' : 'not met'}`,
  },
];

async function againstTheFloor(): Promise<void> {
  // The floor is served beside a copy of the build, by the same server as the app.
  const root = mkdtempSync(path.join(tmpdir(), 'lumora-floor-'));
  // Times kept: the server sends a compressed copy only when it is not older than its file.
  cpSync(e2eBuildDir, root, { recursive: true, preserveTimestamps: true });
  cpSync(path.join(__dirname, 'floor'), path.join(root, 'floor'), { recursive: true });
  const session = await openApp({ navigate: false, webRoot: root });
  try {
    const { page, standin } = session;
    // The app names the two listings home loads; the floor asks for the same.
    await page.goto(session.appUrl);
    await page.getByTestId('grid-card-0').waitFor({ timeout: 60_000 });
    const listings = [
      ...new Set(
        standin
          .requests()
          .filter((request) => request.kind === 'listing')
          .map((request) => request.path),
      ),
    ].slice(0, 2);
    const floorUrl = `${standin.url}floor/index.html?${listings.map((l) => `l=${encodeURIComponent(l)}`).join('&')}&n=25`;
    const browser = session.context.browser()!;

    console.log(`\napp beside the floor page, medians of ${RUNS} alternating runs`);
    for (const condition of conditions) {
      const app: LoadFigures[] = [];
      const floor: LoadFigures[] = [];
      for (let run = 0; run < RUNS; run++) {
        app.push(await measureLoad(browser, session.appUrl, condition));
        floor.push(await measureLoad(browser, floorUrl, condition));
      }
      console.log(`\n${condition.name}`);
      console.log(
        `${''.padEnd(24)} ${'app'.padStart(10)} ${'floor'.padStart(10)} ${'ratio'.padStart(8)}`,
      );
      for (const row of rows) {
        const a = median(app.map((figures) => figures[row.key]));
        const f = median(floor.map((figures) => figures[row.key]));
        const ratio = f > 0 ? `${(a / f).toFixed(1)} x` : '-';
        const goal = row.goal?.(a, f, condition.cpu);
        console.log(
          `${row.label.padEnd(24)} ${row.show(a).padStart(10)} ${row.show(f).padStart(10)} ${ratio.padStart(8)}${goal ? `   ${goal}` : ''}`,
        );
      }
    }
  } finally {
    await session.close();
    rmSync(root, { recursive: true, force: true });
  }
}
