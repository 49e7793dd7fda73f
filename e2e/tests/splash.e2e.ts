import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { colourOf, withApp } from '../harness';
import { splashSights, watchSplash, type Box } from '../splash';

/**
 * Where the logo, the name and the credit line stand in the page's own splash. Written as text:
 * the test's own compiler would add helpers the page does not have.
 */
const pageSplashBoxes = async (page: Page) =>
  (await page.evaluate(`(() => {
    const splash = document.querySelector('#page-splash');
    const box = (element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return [x, y, width, height].map((value) => Math.round(value));
    };
    const byText = (pattern) =>
      [...splash.querySelectorAll('*')].find(
        (element) => element.childElementCount === 0 && pattern.test(element.textContent || ''),
      );
    return {
      logo: box(splash.querySelector('img')),
      name: box(byText(/^\\/Lumora$/)),
      credit: box(byText(/^Developed by @/)),
    };
  })()`)) as Record<'logo' | 'name' | 'credit', Box>;

test('with an empty store the splash is black with white text, and home follows after a second', async () => {
  await withApp({ navigate: false }, async ({ page, appUrl, errors }) => {
    await watchSplash(page);
    await page.goto(appUrl);
    const seen = await splashSights(page);
    const { page: pageSplash, splash } = seen;
    assert.ok(pageSplash && splash, JSON.stringify(seen));
    assert.equal(splash.background, 'rgb(0, 0, 0)');
    assert.equal(splash.nameColour, 'rgb(255, 255, 255)');
    assert.equal(splash.creditColour, 'rgb(255, 255, 255)');
    assert.match(splash.credit, /^Developed by @\w+/);

    // The page's own splash shows first, and the second counts from then: however late the
    // script comes, home never comes sooner.
    assert.ok(pageSplash.at <= splash.at, JSON.stringify(seen));
    const shownFor = seen.home! - pageSplash.at;
    assert.ok(shownFor >= 900, `home came ${Math.round(shownFor)} ms after the splash`);
    // Nor does the splash stay on once its second is over and the app is there: what follows
    // is home being drawn, which a busy machine draws slowly, but not for seconds.
    const due = Math.max(pageSplash.at + 1000, splash.at);
    assert.ok(
      seen.home! - due < 3000,
      `home came ${Math.round(seen.home! - due)} ms after the splash was due to leave`,
    );
    assert.equal(await page.locator('#page-splash').count(), 0);
    assert.equal(await page.getByTestId('splash').count(), 0);
    assert.deepEqual(errors, []);
  });
});

test('before the script arrives the page shows the splash, where the app draws it', async () => {
  await withApp({ navigate: false }, async ({ page, appUrl, errors, screenshot }) => {
    await watchSplash(page);
    // The app's script held back until the page's own splash has been looked at.
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    await page.route('**/_expo/static/js/**', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(appUrl, { waitUntil: 'commit' });
    await page.locator('#page-splash img').waitFor();
    await page.waitForFunction(() =>
      [...document.querySelectorAll('#page-splash img')].every(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      ),
    );
    await page.evaluate(() => document.fonts.ready);
    assert.equal(await colourOf(page, '#page-splash', 'backgroundColor'), 'rgb(0, 0, 0)');
    assert.equal(await colourOf(page, '#page-splash .name', 'color'), 'rgb(255, 255, 255)');
    const before = await pageSplashBoxes(page);
    await screenshot('splash-before-script');

    // By now the page's splash has had its second, so the app's may stand for a frame only:
    // it is measured as it comes in.
    release();
    const { splash } = await splashSights(page);
    assert.ok(splash);
    assert.equal(await page.locator('#page-splash').count(), 0);
    // Within a pixel: the two are drawn by different engines of the same page.
    const after = { logo: splash.logo, name: splash.name, credit: splash.creditBox };
    for (const part of ['logo', 'name', 'credit'] as const) {
      before[part].forEach((value, at) =>
        assert.ok(
          Math.abs(value - after[part][at]!) <= 1,
          `${part}: ${before[part].join(',')} on the page, ${after[part].join(',')} in the app`,
        ),
      );
    }
    assert.deepEqual(errors, []);
  });
});

for (const [theme, background, text] of [
  ['0', 'rgb(255, 255, 255)', 'rgb(0, 0, 0)'],
  ['1', 'rgb(33, 33, 33)', 'rgb(255, 255, 255)'],
] as const) {
  test(`with "theme" stored as ${theme} the splash is ${background} with ${text} text`, async () => {
    await withApp({ storage: { theme }, navigate: false }, async ({ page, appUrl }) => {
      await watchSplash(page);
      await page.goto(appUrl);
      const { splash } = await splashSights(page);
      assert.ok(splash);
      assert.equal(splash.background, background);
      assert.equal(splash.nameColour, text);
      assert.equal(splash.creditColour, text);
    });
  });
}

test('after the splash, browser Back leaves the app instead of returning to it', async () => {
  await withApp({ navigate: false }, async ({ page, appUrl }) => {
    await page.goto('about:blank');
    await page.goto(appUrl);
    await page.getByTestId('home').waitFor();
    // The splash left no entry of its own in the history.
    assert.equal(await page.evaluate(() => history.length), 2);
    await page.goBack();
    assert.equal(page.url(), 'about:blank');
  });
});
