/*
 * Drives the built web app in a browser to check its manifest, what its worker caches, a reload
 * without network and the move to a newer build. Each test opens the app through withApp and does
 * its own setup. The tests about the worker first wait in controlled, because what they check next
 * depends on a worker answering for the page. The build test serves a temporary copy of the build
 * and polls through until while one worker gives way to the next.
 */
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { openGridPicture } from '../detail';
import { withApp } from '../harness';
import { waitUntil } from '../waits';
import { e2eBuildDir } from '../../scripts/env';
import { makeInstallable } from '../../scripts/webApp';

/** Resolves once a worker controls the page (it claims the page as it activates). */
async function controlled(page: Page): Promise<string> {
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  // An active worker is not yet a controlling one: on a first visit controller stays null until
  // the worker claims the page.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return scope;
}

/** Evaluates `check` in the page until it answers true (waitForFunction does not await it). */
const until = (page: Page, check: () => Promise<boolean>) =>
  waitUntil(() => page.evaluate(check), 'the next build to take over', 60_000);

test('the manifest is served, Chromium reads it without complaint, and its icons load', async () => {
  await withApp({}, async ({ page, appUrl }) => {
    const answer = await page.request.get(new URL('/manifest.webmanifest', appUrl).href);
    assert.equal(answer.status(), 200);
    // Anchored at the start only, so a charset after the type still passes, while a missing header
    // becomes an empty string and fails.
    assert.match(answer.headers()['content-type'] ?? '', /^application\/manifest\+json/);
    const manifest = (await answer.json()) as {
      name: string;
      display: string;
      theme_color: string;
      start_url: string;
      icons: { src: string; sizes: string; type: string }[];
    };
    assert.equal(manifest.name, 'Lumora');
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.theme_color, '#000000');
    assert.equal(manifest.start_url, '/');

    // Asks Chromium for its own parse of the manifest, which reports errors that a plain JSON read
    // would not show.
    const cdp = await page.context().newCDPSession(page);
    const read = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: { message: string; critical: number }[];
      data?: string;
    };
    assert.equal(new URL(read.url).pathname, '/manifest.webmanifest');
    assert.deepEqual(read.errors, []);
    assert.ok(read.data?.includes('"Lumora"'));

    for (const icon of manifest.icons) {
      const sizes = await page.evaluate(async (src) => {
        const image = new Image();
        image.src = src;
        // decode rejects when the image cannot be loaded or decoded, so a broken icon fails here,
        // before any size is compared.
        await image.decode();
        return `${image.naturalWidth}x${image.naturalHeight}`;
      }, icon.src);
      // The declared size must be one exact pair: an icon listed as 512x512 has to measure 512 by
      // 512.
      assert.equal(sizes, icon.sizes, icon.src);
    }
    assert.ok(manifest.icons.some((icon) => Number(icon.sizes.split('x')[0]) >= 512));
  });
});

test('the worker is registered, never kept immutable, and keeps no Reddit answer', async () => {
  await withApp({}, async ({ page, appUrl, standin }) => {
    assert.equal(await controlled(page), new URL('/', appUrl).href);
    const worker = await page.request.get(new URL('/sw.js', appUrl).href);
    assert.equal(worker.status(), 200);
    const caching = worker.headers()['cache-control'] ?? '';
    // A max-age of 0 passes, but max-age=3600 fails on its first digit, since a browser could then
    // go on using an old worker script.
    assert.doesNotMatch(caching, /immutable|max-age=[1-9]/);

    // Under the worker, a reload asks the stand-in for the listings again.
    const listings = () => standin.requests().filter((r) => r.kind === 'listing').length;
    // The log already holds the first visit's listings, so the growth is what counts: from 2
    // before the reload it must reach 4.
    const listingsBefore = listings();
    await page.reload();
    await page.getByTestId('image-grid').waitFor();
    // Both sections ask again: the worker answers neither from a cache.
    await waitUntil(() => listings() >= listingsBefore + 2, 'both listings asked for again');
    // Looks through every cache of the origin by name, and returns addresses as strings because
    // Request objects cannot be passed out of the page.
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    assert.ok(
      kept.some((url) => url.includes('index.html')),
      'the page is precached',
    );
    assert.ok(
      kept.some((url) => /\.(ttf|woff2?)(\?|$)/.test(url)),
      'the fonts are precached',
    );
    // Reddit's answers come from the stand-in's origin; the picture cache keeps its own index
    // (a JSON file under an address of its own) beside the pictures, which is no answer.
    const redditAnswers = kept.filter((url) => {
      const { origin, pathname } = new URL(url);
      // The pathname leaves out the query, so an address ending in .json matches whatever
      // parameters follow it.
      return origin === new URL(appUrl).origin && /\.json$|^\/r\//.test(pathname);
    });
    assert.deepEqual(redditAnswers, [], 'no Reddit answer is cached');
  });
});

test('after one visit, reloading offline opens the app: its offline notice and the favourites', async () => {
  await withApp({}, async ({ page, context, screenshot }) => {
    // Without a controlling worker, the offline reload below would have nothing to answer it.
    await controlled(page);
    await openGridPicture(page, 0);
    // The picture has to arrive while there is still a network, because the last step shows it
    // again offline.
    await page.getByTestId('detail-picture-0-loaded').waitFor();
    await page.getByLabel('Add to favourites').click();

    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('no-internet').waitFor();
    await screenshot('web-app-offline-reload');
    await page.getByLabel('Open favourites').click();
    const favourite = page.getByTestId('favourites-page').getByTestId('grid-card-0');
    await favourite.getByRole('button').click();
    // With the network still off, the picture can only come from what the browser kept.
    await page.getByTestId('detail-picture-0-loaded').waitFor();
  });
});

test('a new build replaces the old worker at the next visit', async () => {
  // The test rewrites files of the build, so it works on a copy and leaves the shared build folder
  // as it was.
  const root = mkdtempSync(path.join(tmpdir(), 'lumora-next-build-'));
  try {
    cpSync(e2eBuildDir, root, { recursive: true });
    await withApp({ webRoot: root }, async ({ page, context }) => {
      // The first build's worker must be in charge before the files change, or there would be no
      // old worker to replace.
      await controlled(page);

      // The next build: another page, its own precache list, a new worker script.
      const pageFile = path.join(root, 'index.html');
      writeFileSync(
        pageFile,
        readFileSync(pageFile, 'utf8').replace('<html', '<html data-build="next"'),
      );
      await makeInstallable(root);
      // The compressed copies still hold the previous build's text, and a server that prefers them
      // would go on sending it. With force, a copy that does not exist is no error.
      for (const name of ['index.html', 'sw.js']) {
        for (const suffix of ['.br', '.gz'])
          rmSync(path.join(root, name + suffix), { force: true });
      }

      // The next visit finds the new worker, which takes over at once with the new page.
      await page.reload();
      await until(page, async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        // A worker still installing or waiting means the change is under way, so the poll goes on.
        if (!registration || registration.installing || registration.waiting) return false;
        if (registration.active?.state !== 'activated') return false;
        // ignoreSearch lets the entry match even if it was stored under an address with a query
        // string.
        const cached = await caches.match('/index.html', { ignoreSearch: true });
        // With no cached page the left side is undefined, which counts as not yet rather than as
        // an error.
        return (await cached?.text())?.includes('data-build="next"') === true;
      });

      // Offline, the page comes from the new worker's precache.
      await context.setOffline(true);
      await page.reload();
      await page.getByTestId('no-internet').waitFor();
      assert.equal(await page.evaluate(() => document.documentElement.dataset.build), 'next');
    });
  } finally {
    // Runs after a failed assertion too, so the temporary folder does not stay behind.
    rmSync(root, { recursive: true, force: true });
  }
});
