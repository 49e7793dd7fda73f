import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { e2eBuildDir } from '../../scripts/env';
import { bundleFiles } from '../buildFiles';
import { withApp } from '../harness';
import { framesDrawn } from '../waits';

// Everything the app needs in a browser comes from the stand-in, which serves the build too.
const loopback = new Set(['127.0.0.1', 'localhost', '[::1]']);

test('the browser build holds none of the ads SDK', () => {
  const files = bundleFiles(e2eBuildDir);
  assert.ok(files.length > 0, `no script in ${e2eBuildDir}`);
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    // Names of the SDK's native module and of its events, present in any copy of it.
    assert.doesNotMatch(text, /RNGoogleMobileAds|google_mobile_ads_/, path.basename(file));
  }
});

test('no screen with an ad asks any outside host for anything, and nothing goes wrong', async () => {
  await withApp({ navigate: false }, async (session) => {
    const { page, errors, appUrl, standin } = session;
    const outside: string[] = [];
    let seen = 0;
    page.on('request', (request) => {
      const url = new URL(request.url());
      seen += 1;
      if (url.protocol.startsWith('http') && !loopback.has(url.hostname)) outside.push(url.href);
    });
    await page.goto(appUrl);

    // The ads start at launch and again with the home page.
    await page.getByTestId('image-grid').getByTestId('grid-card-0').waitFor();

    // A finished download offers the interstitial, which in a browser has never loaded.
    await page.getByTestId('image-grid').getByTestId('grid-card-0').getByRole('button').click();
    await page.getByTestId('wallpaper-detail').waitFor();
    const download = page.waitForEvent('download');
    await page.getByLabel('Download').click();
    await download;
    // Nothing to see: half a second of frames drawn proves the app had time to offer it.
    await framesDrawn(page, 30);
    await page
      .getByTestId('wallpaper-detail')
      .getByRole('button', { name: 'Back', exact: true })
      .click();
    await page.getByTestId('wallpaper-detail').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Pics and wallpapers', exact: true }).click();
    const browser = page.getByTestId('subreddit-browser');
    await browser.getByTestId('subreddit-tiles').waitFor();
    assert.equal(await browser.getByTestId('banner-slot').count(), 0);
    await browser.getByRole('button', { name: 'Back', exact: true }).click();
    await browser.waitFor({ state: 'detached' });

    // Back leaves the drawer open.
    await page.getByText('Custom size wallpapers').click();
    const customSize = page.getByTestId('custom-size-page');
    // no recorded title names the display's size
    await customSize.getByTestId('image-grid-empty').waitFor();
    assert.equal(await customSize.getByTestId('banner-slot').count(), 0);
    await customSize.getByRole('button', { name: 'Back', exact: true }).click();
    await customSize.waitFor({ state: 'detached' });

    assert.ok(seen > 0);
    assert.deepEqual(outside, []);
    assert.deepEqual(
      standin
        .requests()
        .filter((request) => request.kind === 'unknown')
        .map((request) => request.path),
      [],
    );
    assert.deepEqual(errors, []);
  });
});
