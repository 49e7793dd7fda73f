// The home grid draws only the rows near the screen, between two spacers that keep the page's
// length. These helpers wait for the rows on screen to be drawn, and walk the whole grid.
import type { Locator, Page } from 'playwright-core';

/**
 * Waits until the grid's rows on screen are drawn: a card under the top and under the bottom edge
 * of the part of the rows the feed shows (nothing to wait for when they are out of view).
 */
export async function waitForGridOnScreen(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const feed = document.querySelector('[data-testid="home-feed"]');
    const rows = document.querySelector('[data-testid="image-grid"]');
    const [above, , below] = rows?.parentElement?.children ?? [];
    if (!feed || !rows || !above || !below) return false;
    const view = feed.getBoundingClientRect();
    const top = Math.max(view.top, above.getBoundingClientRect().top);
    const bottom = Math.min(view.bottom, below.getBoundingClientRect().bottom);
    if (bottom - top < 2) return true;
    const cells = [...rows.querySelectorAll('[data-testid^="grid-cell-"]')].map((cell) =>
      cell.getBoundingClientRect(),
    );
    // No named helpers in here: the test runner's compiler would wrap them in one the page lacks.
    return [top + 1, bottom - 1].every((y) =>
      cells.some((cell) => cell.top <= y && cell.bottom > y),
    );
  });
}

/**
 * Scrolls the feed from its top to its end, a screen at a time, and returns the test ids of the
 * elements matching each selector met on the way.
 */
export async function walkGrid(page: Page, selectors: readonly string[]): Promise<Set<string>[]> {
  const seen = selectors.map(() => new Set<string>());
  const feed = page.getByTestId('home-feed');
  for (let top = 0; ;) {
    await feed.evaluate((element, to) => (element.scrollTop = to), top);
    await waitForGridOnScreen(page);
    const found = await page.evaluate(
      (all) =>
        all.map((selector) =>
          [...document.querySelectorAll(selector)].map((e) => e.getAttribute('data-testid')!),
        ),
      selectors,
    );
    found.forEach((ids, at) => ids.forEach((id) => seen[at]!.add(id)));
    const { scrollTop, clientHeight, scrollHeight } = await feed.evaluate((element) => ({
      scrollTop: element.scrollTop,
      clientHeight: element.clientHeight,
      scrollHeight: element.scrollHeight,
    }));
    if (scrollTop + clientHeight >= scrollHeight - 1) return seen;
    top = scrollTop + clientHeight * 0.8;
  }
}

/** Scrolls the feed down from its top, a screen at a time, until `target` is drawn. */
export async function scrollGridTo(page: Page, target: Locator): Promise<void> {
  const feed = page.getByTestId('home-feed');
  for (let top = 0; (await target.count()) === 0;) {
    await feed.evaluate((element, to) => (element.scrollTop = to), top);
    await waitForGridOnScreen(page);
    const { scrollTop, clientHeight, scrollHeight } = await feed.evaluate((element) => ({
      scrollTop: element.scrollTop,
      clientHeight: element.clientHeight,
      scrollHeight: element.scrollHeight,
    }));
    if ((await target.count()) > 0) return;
    if (scrollTop + clientHeight >= scrollHeight - 1) throw new Error(`${target} not in the grid`);
    top = scrollTop + clientHeight * 0.8;
  }
}
