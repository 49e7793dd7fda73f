/*
 * Sends real touch input to the picture page and tells apart two kinds of zoom: that of the
 * picture's own layer, read from its CSS transform, and that of the whole page, read from the
 * visual viewport. The gestures build on each other, so each step waits for the state the next one
 * needs. The title stands for the page the pager is on: it must stay the same during a pan and
 * change after a swipe.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { openGridPicture } from '../detail';
import { phone, withApp } from '../harness';
import { doubleTap, pinch, touchDrag } from '../touch';

/** The scale of the picture's zoom layer on page `index` (1 when untouched). */
const pictureScale = (page: Page, index: number) =>
  page.getByTestId(`detail-zoom-${index}`).evaluate((element) => {
    const transform = getComputedStyle(element).transform;
    // In the matrix, a is the horizontal scale: matrix(2, 0, 0, 2, 0, 0) gives 2.
    return transform === 'none' ? 1 : new DOMMatrix(transform).a;
  });

const pageZoom = (page: Page) => page.evaluate(() => window.visualViewport?.scale ?? 1);
const title = (page: Page) => page.getByTestId('detail-title').innerText();
const centre = { x: phone.width / 2, y: phone.height / 2 };

test('a pinch zooms the picture alone, never the page; a drag then pans it instead of paging', async () => {
  await withApp({}, async ({ page, screenshot }) => {
    await page.getByTestId('grid-card-1').waitFor();
    await openGridPicture(page, 1);
    const shown = await title(page);
    assert.equal(await pictureScale(page, 1), 1);

    // The fingers go from 80 to 300 pixels apart, a ratio of 3.75, so the wait for a scale above
    // 1.5 leaves plenty of margin.
    await pinch(page, centre, 80, 300);
    await page.waitForFunction(() => {
      const layer = document.querySelector('[data-testid="detail-zoom-1"]');
      return layer !== null && new DOMMatrix(getComputedStyle(layer).transform).a > 1.5;
    });
    assert.equal(await pageZoom(page), 1, 'the page itself did not zoom');
    await screenshot('detail-pinched');

    // Zoomed in, a sideways drag pans the picture and the pager stays on it.
    const before = await page
      .getByTestId('detail-zoom-1')
      .evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).e);
    // The finger moves 150 pixels left. The matrix's e is the horizontal shift, so from a start of
    // 0 the wait below needs it under -50.
    await touchDrag(page, centre, { x: centre.x - 150, y: centre.y });
    await page.waitForFunction(
      (was) =>
        new DOMMatrix(
          getComputedStyle(document.querySelector('[data-testid="detail-zoom-1"]')!).transform,
        ).e <
        was - 50,
      before,
    );
    assert.equal(await title(page), shown);

    // A double tap goes back to 1×, and then a swipe turns the page as before.
    await doubleTap(page, centre);
    // Waits for exactly 1, so a zoom still on its way back does not count.
    await page.waitForFunction(() => {
      const transform = getComputedStyle(
        document.querySelector('[data-testid="detail-zoom-1"]')!,
      ).transform;
      return transform === 'none' || new DOMMatrix(transform).a === 1;
    });
    // Back at 1× the pager takes sideways drags again, once the app has heard the zoom is gone.
    await page.waitForFunction(
      () =>
        getComputedStyle(document.querySelector('[data-testid="detail-pager"]')!).overflowX !==
        'hidden',
    );
    // The same direction as the pan before, but 300 pixels long in 20 moves of 15, and now it has
    // to turn the page.
    await touchDrag(
      page,
      { x: centre.x + 150, y: centre.y },
      { x: centre.x - 150, y: centre.y },
      20,
    );
    await page.waitForFunction(
      (was) => document.querySelector('[data-testid="detail-title"]')?.textContent !== was,
      shown,
    );
  });
});

test('a pinch on the bars zooms nothing, and a double tap zooms the picture in', async () => {
  await withApp({}, async ({ page }) => {
    await page.getByTestId('grid-card-1').waitFor();
    await openGridPicture(page, 1);
    const panel = (await page.getByTestId('detail-info-panel').boundingBox())!;
    // Both fingers land 20 pixels below the panel's top edge, on the bar rather than on the
    // picture.
    await pinch(page, { x: phone.width / 2, y: panel.y + 20 }, 60, 250);
    assert.equal(await pageZoom(page), 1);
    assert.equal(await pictureScale(page, 1), 1);

    await doubleTap(page, centre);
    // The zoom may be animated, so this polls until the scale passes 2 instead of reading it once.
    await page.waitForFunction(() => {
      const layer = document.querySelector('[data-testid="detail-zoom-1"]');
      return layer !== null && new DOMMatrix(getComputedStyle(layer).transform).a > 2;
    });
    assert.equal(await pageZoom(page), 1);
  });
});
