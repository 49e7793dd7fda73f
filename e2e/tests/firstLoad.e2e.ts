import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { e2eBuildDir } from '../../scripts/env';
import { bundleFiles } from '../buildFiles';
import { withApp } from '../harness';

test('the browser build carries its worklets as plain functions, without what only phones read', () => {
  const files = bundleFiles(e2eBuildDir);
  assert.ok(files.length > 0, `no script in ${e2eBuildDir}`);
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    // A development worklet builds an Error for its stack each time it is made; the phones' UI
    // runtime reads the source text and source map kept beside each worklet.
    for (const mark of ['__stackDetails', '__initData', '"version":3,"names"']) {
      assert.ok(!text.includes(mark), `${mark} in ${path.basename(file)}`);
    }
  }
});

test('before any script runs, the page is already the splash black, bars included', async () => {
  await withApp({ navigate: false }, async ({ page, appUrl, screenshot }) => {
    // The app's script never arrives: what shows is index.html alone.
    await page.route('**/*.js', (route) => route.abort());
    await page.goto(appUrl);
    const looks = await page.evaluate(() => ({
      background: getComputedStyle(document.body).backgroundColor,
      themeColour: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      root: document.getElementById('root')?.childElementCount,
      // The fonts of the first frame and screen are asked for by the page, beside the script.
      preloaded: [...document.querySelectorAll('link[rel="preload"][as="font"]')].map(
        (link) => (link.getAttribute('href') ?? '').split('/').pop()!.split('.')[0],
      ),
    }));
    assert.deepEqual(looks, {
      background: 'rgb(0, 0, 0)',
      themeColour: '#000000',
      root: 0,
      preloaded: ['Kalam_400Regular', 'Kalam_700Bold', 'MaterialIcons'],
    });
    await screenshot('first-paint-without-script');
  });
});

test('the fonts a browser loads are cut WOFF2 files, within 200 KiB, and the icons draw', async () => {
  await withApp({ navigate: false }, async ({ page, appUrl, errors }) => {
    const fonts: { url: string; bytes: number }[] = [];
    page.on('response', async (response) => {
      if (response.request().resourceType() !== 'font') return;
      fonts.push({ url: response.url(), bytes: (await response.body()).length });
    });
    await page.goto(appUrl);
    await page.getByTestId('home').waitFor();
    // The menu and search buttons are glyphs of the cut Material font, which the page has in.
    await page.waitForFunction(() =>
      [...document.fonts].some(
        (face) => face.family.replace(/"/g, '') === 'material' && face.status === 'loaded',
      ),
    );
    const names = fonts.map(({ url }) => new URL(url).pathname.split('/').pop()!);
    // A preloaded font is the very file the app then uses: each is fetched once.
    assert.equal(new Set(names).size, names.length, names.join(', '));
    assert.ok(names.length >= 3, `fonts loaded: ${names.join(', ')}`);
    for (const name of names) assert.match(name, /\.woff2$/);
    assert.ok(names.some((name) => name.startsWith('Kalam_400Regular.latin.')));
    assert.ok(names.some((name) => name.startsWith('MaterialIcons.')));
    const total = fonts.reduce((sum, { bytes }) => sum + bytes, 0);
    assert.ok(total <= 200 * 1024, `${total} bytes of fonts`);
    assert.deepEqual(errors, []);
  });
});
