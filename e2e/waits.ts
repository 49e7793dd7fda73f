// Waits of the browser tests, each for a state the page or the stand-in reaches, never for a set
// time: a loaded machine then only makes a test slower, not wrong.
import type { Locator, Page } from 'playwright-core';

/**
 * Polls a condition on the test's side (the stand-in's log, or a step in the page) until it holds,
 * for up to `withinMs`; then fails naming `what`.
 */
export async function waitUntil(
  condition: () => boolean | Promise<boolean>,
  what: string,
  withinMs = 30_000,
): Promise<void> {
  const deadline = Date.now() + withinMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Waits until the page has drawn `count` more frames. Frames come at most at the display's rate
 * and only while the page's own work lets them, so this proves that at least `count` × 16 ms of
 * the app's time went by with the app running: the positive event behind "and nothing happened".
 */
export async function framesDrawn(page: Page, count: number): Promise<void> {
  // Counted by a wait that polls once a frame, and so ends with an error should frames stop.
  await page.evaluate(() => {
    (window as unknown as { framesSeen: number }).framesSeen = 0;
  });
  await page.waitForFunction(
    (frames) => ++(window as unknown as { framesSeen: number }).framesSeen > frames,
    count,
    { polling: 'raf' },
  );
}

/**
 * Waits until the element is fully shown and still: opaque all the way up (no fade running) and
 * in the same place and size over several frames in a row (no slide running).
 */
export async function atRest(target: Locator): Promise<void> {
  const handle = await target.elementHandle();
  await target.page().evaluate(() => {
    const seen = window as unknown as { atRestLast?: string; atRestSame?: number };
    seen.atRestLast = undefined;
    seen.atRestSame = 0;
  });
  await target.page().waitForFunction(
    (element) => {
      if (!element) return false;
      const seen = window as unknown as { atRestLast?: string; atRestSame?: number };
      let opacity = 1;
      for (let at: Element | null = element; at; at = at.parentElement) {
        opacity *= Number(getComputedStyle(at).opacity);
      }
      const box = element.getBoundingClientRect();
      const now = [box.x, box.y, box.width, box.height, opacity].map((n) => n.toFixed(1)).join();
      seen.atRestSame = seen.atRestLast === now ? (seen.atRestSame ?? 0) + 1 : 0;
      seen.atRestLast = now;
      return opacity > 0.999 && seen.atRestSame >= 5;
    },
    handle,
    { polling: 'raf' },
  );
  await handle.dispose();
}

/** Waits until an element matched by `selector` holds a decoded picture. */
export async function pictureIn(page: Page, selector: string): Promise<void> {
  await page.waitForFunction(
    (s) =>
      [...document.querySelectorAll(s)].some((scope) =>
        [...scope.querySelectorAll('img')].some((img) => img.complete && img.naturalWidth > 0),
      ),
    selector,
  );
}

/**
 * Waits until every picture the screen shows has loaded or failed, and no loader is in view: the
 * page as a person looking at it would see it once it has settled.
 */
export async function picturesInViewDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('img, [role="progressbar"]')]
      .filter((element) => {
        const box = element.getBoundingClientRect();
        return (
          box.width > 0 &&
          box.height > 0 &&
          box.bottom > 0 &&
          box.right > 0 &&
          box.top < innerHeight &&
          box.left < innerWidth
        );
      })
      .every((element) => element instanceof HTMLImageElement && element.complete),
  );
}
