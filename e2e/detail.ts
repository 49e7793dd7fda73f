// The grid and the detail pager in the browser tests: opening a card, and turning the pager by
// touch, each waiting for what the app shows rather than for a set time.
import type { Page } from 'playwright-core';

import { scrollGridTo } from './grid';
import { phone } from './harness';
import { cdp } from './touch';
import { framesDrawn } from './waits';

/**
 * Taps card `index` of the home grid once its picture is in, and waits for the detail screen.
 * A click held while the loader over a card gives way to its picture is lost (the element pressed
 * is gone by the time the button comes up), so the card is pressed only once it is settled.
 */
export async function openGridPicture(page: Page, index: number): Promise<void> {
  const card = page.getByTestId('image-grid').getByTestId(`grid-card-${index}`);
  // The home grid draws only the rows near the screen: scrolled to, the card is drawn.
  await page.getByTestId('image-grid').first().waitFor({ state: 'attached' });
  if ((await card.count()) === 0 && (await page.getByTestId('home-feed').count()) > 0) {
    await scrollGridTo(page, card);
  }
  await card.scrollIntoViewIfNeeded();
  await card.getByRole('progressbar').waitFor({ state: 'detached' });
  await card.getByRole('button').click();
  await page.getByTestId('wallpaper-detail').waitFor();
}

/**
 * Waits until the pager is at rest on a page and the title bar names that page's picture: its
 * scroll position on a whole page and unchanged since the last look, and the title set.
 */
export async function pagerAtRest(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { pagerLastLeft?: number }).pagerLastLeft = undefined;
  });
  await page.waitForFunction(
    () => {
      // no function declared in here: the test's compiler would wrap it in a helper the page lacks
      const seen = window as unknown as { pagerLastLeft?: number };
      const pager = document.querySelector('[data-testid="detail-pager"]');
      if (!pager) return false;
      const left = pager.scrollLeft;
      const still = seen.pagerLastLeft !== undefined && Math.abs(seen.pagerLastLeft - left) < 0.5;
      seen.pagerLastLeft = left;
      const at = left / pager.clientWidth;
      if (!still || Math.abs(at - Math.round(at)) > 0.01) return false;
      const picture = document.querySelector(
        `[data-testid="detail-page-${Math.round(at)}"] img[alt]`,
      );
      const title = document.querySelector('[data-testid="detail-title"]')?.textContent;
      return picture !== null && picture.getAttribute('alt') === title;
    },
    undefined,
    { polling: 50 },
  );
}

/**
 * Drags a finger across the pager at a finger's pace and lets go, then waits for the pager to come
 * to rest. Where the pager can move that way, it waits for it to have moved first, so that a
 * swipe still on its way through the browser is not taken for one that changed nothing.
 */
export async function swipePager(page: Page, direction: 'left' | 'right'): Promise<void> {
  await pagerAtRest(page);
  const canMove = await page.evaluate((towardsEnd) => {
    const pager = document.querySelector('[data-testid="detail-pager"]')!;
    const flag = window as unknown as { pagerMoved: boolean };
    flag.pagerMoved = false;
    pager.addEventListener(
      'scroll',
      () => {
        flag.pagerMoved = true;
      },
      { once: true },
    );
    return towardsEnd
      ? pager.scrollLeft + pager.clientWidth < pager.scrollWidth - 1
      : pager.scrollLeft > 1;
  }, direction === 'left');

  const session = await cdp(page);
  const y = phone.height / 2;
  const [from, to] =
    direction === 'left'
      ? [phone.width * 0.85, phone.width * 0.15]
      : [phone.width * 0.15, phone.width * 0.85];
  await session.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: from, y }],
  });
  for (let step = 1; step <= 10; step++) {
    const x = from + ((to - from) * step) / 10;
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    // The finger's pace, a move a frame: a burst of moves reads as a fling, which may carry past
    // the next page.
    await framesDrawn(page, 1);
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

  if (canMove) {
    await page.waitForFunction(() => (window as unknown as { pagerMoved: boolean }).pagerMoved);
  }
  await pagerAtRest(page);
}
