/*
 * Records where the flying picture is drawn, frame by frame, while a card opens into the detail
 * page and while Back returns it. Each recorded box becomes a share of the way between the card's
 * box and the full page, and the tests check that these shares start at the right end, run in one
 * direction and finish on the target. Recording has to start before the tap or Back that sets off
 * the flight.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { phone, withApp } from '../harness';
import { cdp } from '../touch';

/**
 * Boxes are in CSS pixels from the viewport's corner, so those measured by Playwright and those
 * sampled in the page can be compared directly.
 */
interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

const feedScroll = (page: Page) =>
  page.getByTestId('home-feed').evaluate((element) => element.scrollTop);

/**
 * Starts recording, frame by frame, the flying picture's box for `ms` milliseconds. The answer
 * comes once the time is up; frames without a flying picture are left out.
 */
function recordFlight(page: Page, ms: number): Promise<Rect[]> {
  // Written out as text: the test's compiler would wrap named functions in a helper the page lacks.
  return page.evaluate(`new Promise((resolve) => {
    const rects = [];
    const start = performance.now();
    function sample() {
      const picture = document.querySelector('[data-testid="card-flight-picture"]');
      const layer = picture && picture.parentElement;
      if (layer && getComputedStyle(layer).opacity !== '0') {
        const { x, y, width, height } = picture.getBoundingClientRect();
        rects.push({ x, y, width, height });
      }
      if (performance.now() - start < ${ms}) requestAnimationFrame(sample);
      else resolve(rects);
    }
    requestAnimationFrame(sample);
  })`);
}

/** A finger's tap, through the DevTools protocol. */
async function tap(page: Page, at: { x: number; y: number }) {
  // A touchEnd carries an empty list, because the protocol allows no touch points in it.
  const session = await cdp(page);
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const pageFrame: Rect = { x: 0, y: 0, width: phone.width, height: phone.height };

/** How far `rect` has gone from `from` to `to`: 0 there, 1 arrived, by its size and place. */
function share(rect: Rect, from: Rect, to: Rect): number {
  // Sides that travel 20 pixels or less are left out, as dividing by a small distance would
  // magnify rounding. Going from y 500 and width 200 to y 0 and width 412, a box at y 250 and
  // width 306 scores 0.5 on both, and the mean is 0.5. At least one side must travel further than
  // 20, or the result is 0/0, NaN.
  const parts = (['x', 'y', 'width', 'height'] as const)
    .filter((key) => Math.abs(to[key] - from[key]) > 20)
    .map((key) => (rect[key] - from[key]) / (to[key] - from[key]));
  return parts.reduce((sum, part) => sum + part, 0) / parts.length;
}

const near = (a: Rect, b: Rect, slack: number) =>
  (['x', 'y', 'width', 'height'] as const).every((key) => Math.abs(a[key] - b[key]) <= slack);

/** The shares of a recorded flight go one way, give or take a pixel's rounding. */
function assertOneWay(shares: number[], rising: boolean, rects: Rect[]) {
  for (let i = 1; i < shares.length; i++) {
    // When rising, 0.50 followed by 0.49 passes and 0.50 followed by 0.47 fails; when falling, the
    // same limit holds the other way round.
    const step = shares[i]! - shares[i - 1]!;
    assert.ok(rising ? step > -0.02 : step < 0.02, `step ${i}: ${JSON.stringify(rects)}`);
  }
}

async function gridCardRect(page: Page, index: number): Promise<Rect> {
  const card = page.getByTestId('image-grid').getByTestId(`grid-card-${index}`);
  // Scrolling comes before measuring, because the box is relative to the viewport and would shift
  // with the scroll.
  await card.scrollIntoViewIfNeeded();
  await card.locator('img').first().waitFor();
  return (await card.boundingBox())!;
}

test('a grid card grows into the detail page and shrinks back into its place on Back', async () => {
  await withApp({}, async ({ page }) => {
    const card = await gridCardRect(page, 3);
    const scrolled = await feedScroll(page);
    assert.ok(scrolled > 0, 'the grid is below the first screen');

    // The promise is kept and awaited after the tap; awaiting it here would use up the 700
    // milliseconds before the flight began.
    const flight = recordFlight(page, 700);
    await tap(page, { x: card.x + card.width / 2, y: card.y + card.height / 2 });
    const opening = await flight;
    assert.ok(opening.length >= 5, `frames seen: ${opening.length}`);
    const out = opening.map((rect) => share(rect, card, pageFrame));
    // The slack is wide because the picture may already have moved by the first frame sampled.
    assert.ok(near(opening[0]!, card, 40), `starts on the card: ${JSON.stringify(opening[0])}`);
    assert.ok(out[0]! < 0.25, `starts near the card: ${out.join(', ')}`);
    assertOneWay(out, true, opening);
    assert.ok(near(opening.at(-1)!, pageFrame, 2), `ends on the page: ${JSON.stringify(opening)}`);

    await page.getByTestId('detail-picture-3-loaded').waitFor();
    // Attached asks only that the element exists, whether or not it can be seen.
    await page.getByTestId('card-flight-parked').waitFor({ state: 'attached' });

    const back = recordFlight(page, 700);
    await page.goBack();
    const closing = await back;
    assert.ok(closing.length >= 5, `frames seen: ${closing.length}`);
    // The ends are given in the same order as for the opening, so the shares now fall from near 1
    // towards 0.
    const home = closing.map((rect) => share(rect, card, pageFrame));
    assert.ok(home[0]! > 0.75, `starts on the page: ${home.join(', ')}`);
    assertOneWay(home, false, closing);
    assert.ok(near(closing.at(-1)!, card, 4), `ends on the card: ${JSON.stringify(closing)}`);

    await page.getByTestId('card-flight-picture').waitFor({ state: 'detached' });
    await page.getByTestId('image-grid').waitFor();
    // The scroll position is compared first, since measuring the card again may itself scroll the
    // feed.
    assert.equal(await feedScroll(page), scrolled);
    assert.deepEqual(await gridCardRect(page, 3), card);
  });
});

test('with reduced motion the page opens without a flight', async () => {
  await withApp({ navigate: false }, async ({ page, appUrl }) => {
    // Set before the page loads, so the preference already holds when the app starts.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(appUrl);
    const card = await gridCardRect(page, 1);
    const flight = recordFlight(page, 500);
    await tap(page, { x: card.x + card.width / 2, y: card.y + card.height / 2 });
    // The sampler keeps only frames with a visible flying picture, so an empty list means none was
    // seen in those 500 milliseconds.
    assert.deepEqual(await flight, []);
    await page.getByTestId('wallpaper-detail').waitFor();
  });
});
