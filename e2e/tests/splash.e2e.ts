import assert from 'node:assert/strict';
import { test } from 'node:test';

import { colourOf, withApp } from '../harness';

/**
 * Notes, on every frame, when the splash and the home page first show. Plain text, so that the
 * page runs it exactly as written.
 */
const recordFirstSight = `
  window.firstSight = {};
  const look = () => {
    for (const id of ['splash', 'home']) {
      if (window.firstSight[id] === undefined && document.querySelector('[data-testid="' + id + '"]')) {
        window.firstSight[id] = performance.now();
      }
    }
    if (window.firstSight.home === undefined) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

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
    const shownFor = seen.home! - seen.splash!;
    assert.ok(shownFor >= 900, `home came ${Math.round(shownFor)} ms after the splash`);
    assert.ok(shownFor < 2500, `home came ${Math.round(shownFor)} ms after the splash`);
    assert.equal(await page.getByTestId('splash').count(), 0);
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
