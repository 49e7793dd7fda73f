import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { colourOf, withApp } from '../harness';

/**
 * Notes, on every frame, when the splash and the home page first show. Plain text, so that the
 * page runs it exactly as written.
 */
const recordFirstSight = `
  window.firstSight = {};
  const look = () => {
    for (const [id, selector] of [
      ['page', '#page-splash'],
      ['splash', '[data-testid="splash"]'],
      ['home', '[data-testid="home"]'],
    ]) {
      if (window.firstSight[id] === undefined && document.querySelector(selector)) {
        window.firstSight[id] = performance.now();
      }
    }
    if (window.firstSight.home === undefined) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

/**
 * Where the logo, the name and the credit line stand, in whichever splash `root` names. Written
 * as text: the test's own compiler would add helpers the page does not have.
 */
const splashBoxes = async (page: Page, root: string) =>
  (await page.evaluate(`(() => {
    const splash = document.querySelector(${JSON.stringify(root)});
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
  })()`)) as Record<'logo' | 'name' | 'credit', number[]>;

test('with an empty store the splash is black with white text, and home follows after a second', async () => {
  await withApp({ navigate: false }, async ({ page, appUrl, errors, screenshot }) => {
    await page.addInitScript({ content: recordFirstSight });
    await page.goto(appUrl);
    await page.getByTestId('splash').waitFor();
    assert.equal(await colourOf(page, '[data-testid="splash"]', 'backgroundColor'), 'rgb(0, 0, 0)');
    assert.equal(await colourOf(page, 'text=/Lumora', 'color'), 'rgb(255, 255, 255)');
    assert.match(await page.getByText(/^Developed by @/).innerText(), /^Developed by @\w+/);
    await screenshot('splash-ultra-dark');

    await page.getByTestId('home').waitFor();
    const seen = await page.evaluate(
      () => (window as unknown as { firstSight: Record<string, number> }).firstSight,
    );
    // The page's own splash shows first; the second counts from then.
    assert.ok(seen.page! <= seen.splash!, JSON.stringify(seen));
    const shownFor = seen.home! - seen.page!;
    assert.ok(shownFor >= 900, `home came ${Math.round(shownFor)} ms after the splash`);
    assert.ok(shownFor < 2500, `home came ${Math.round(shownFor)} ms after the splash`);
    assert.equal(await page.locator('#page-splash').count(), 0);
    assert.equal(await page.getByTestId('splash').count(), 0);
    assert.deepEqual(errors, []);
  });
});

test('before the script arrives the page shows the splash, where the app draws it', async () => {
  await withApp({ navigate: false }, async ({ page, appUrl, errors, screenshot }) => {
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
    const before = await splashBoxes(page, '#page-splash');
    await screenshot('splash-before-script');

    release();
    await page.getByTestId('splash').waitFor();
    await page.locator('#page-splash').waitFor({ state: 'detached' });
    // Within a pixel: the two are drawn by different engines of the same page.
    const after = await splashBoxes(page, '[data-testid="splash"]');
    for (const part of ['logo', 'name', 'credit'] as const) {
      before[part].forEach((value, at) =>
        assert.ok(
          Math.abs(value - after[part][at]!) <= 1,
          `${part}: ${before[part].join(',')} on the page, ${after[part].join(',')} in the app`,
        ),
      );
    }
    await page.getByTestId('home').waitFor();
    assert.deepEqual(errors, []);
  });
});

for (const [theme, name, background, text] of [
  ['0', 'milk-white', 'rgb(255, 255, 255)', 'rgb(0, 0, 0)'],
  ['1', 'dark', 'rgb(33, 33, 33)', 'rgb(255, 255, 255)'],
] as const) {
  test(`with "theme" stored as ${theme} the splash is ${background} with ${text} text`, async () => {
    await withApp({ storage: { theme } }, async ({ page, screenshot }) => {
      await page.getByTestId('splash').waitFor();
      assert.equal(await colourOf(page, '[data-testid="splash"]', 'backgroundColor'), background);
      assert.equal(await colourOf(page, 'text=/Lumora', 'color'), text);
      assert.equal(await colourOf(page, 'text=/^Developed by/', 'color'), text);
      await screenshot(`splash-${name}`);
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
