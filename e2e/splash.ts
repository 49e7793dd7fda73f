// What the splash looked like, read as it first came into the page rather than by looking for it
// afterwards: on a busy machine the app's script can arrive after the splash's second is over,
// and the app's splash then stands for a single frame.
import type { Page } from 'playwright-core';

export type Box = [x: number, y: number, width: number, height: number];

export interface SplashSight {
  /** `performance.now()` when it came into the page. */
  at: number;
  background: string;
  /** The colour of "/Lumora" and of the credit line. */
  nameColour: string;
  creditColour: string;
  credit: string;
  logo: Box;
  name: Box;
  creditBox: Box;
}

export interface FirstSights {
  /** The page's own splash, written into index.html. */
  page?: SplashSight;
  /** The app's splash screen. */
  splash?: SplashSight;
  /** When home came into the page. */
  home?: number;
  /** When the page first painted anything, from the browser's own paint timing. */
  firstPaint?: number;
}

/**
 * Watches the page from before its first byte: every change to the document is looked at as it
 * happens (a MutationObserver), and each splash is measured the moment it is first there. Plain
 * text, so that the page runs it exactly as written.
 */
const watcher = `
  (() => {
    const seen = (window.__firstSights = {});
    const box = (element) => {
      if (!element) return null;
      const { x, y, width, height } = element.getBoundingClientRect();
      return [x, y, width, height].map((value) => Math.round(value));
    };
    const leaf = (root, pattern) =>
      [...root.querySelectorAll('*')].find(
        (element) => element.childElementCount === 0 && pattern.test(element.textContent || ''),
      );
    const measure = (root, at) => {
      const name = leaf(root, /^\\/Lumora$/);
      const credit = leaf(root, /^Developed by @/);
      return {
        at,
        background: getComputedStyle(root).backgroundColor,
        nameColour: name ? getComputedStyle(name).color : '',
        creditColour: credit ? getComputedStyle(credit).color : '',
        credit: credit ? credit.textContent : '',
        // The app's logo is drawn as a background until its file is in; the page's is an <img>.
        logo: box(root.querySelector('[data-testid="splash-logo"]') || root.querySelector('img')),
        name: box(name),
        creditBox: box(credit),
      };
    };
    const look = () => {
      const at = performance.now();
      for (const [id, selector] of [
        ['page', '#page-splash'],
        ['splash', '[data-testid="splash"]'],
      ]) {
        const root = seen[id] === undefined && document.querySelector(selector);
        if (root) seen[id] = measure(root, at);
      }
      if (seen.home === undefined && document.querySelector('[data-testid="home"]')) {
        seen.home = at;
        observer.disconnect();
      }
    };
    const observer = new MutationObserver(look);
    observer.observe(document, { childList: true, subtree: true });
    look();
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name === 'first-contentful-paint') seen.firstPaint = entry.startTime;
      }
    }).observe({ type: 'paint', buffered: true });
  })();
`;

/** Starts watching; call before the page is opened. */
export async function watchSplash(page: Page): Promise<void> {
  await page.addInitScript({ content: watcher });
}

/** Waits until home is in the page and hands back what was seen on the way. */
export async function splashSights(page: Page): Promise<FirstSights> {
  await page.getByTestId('home').waitFor({ state: 'attached' });
  await page.waitForFunction(
    () => (window as unknown as { __firstSights: FirstSights }).__firstSights.home !== undefined,
  );
  return page.evaluate(() => (window as unknown as { __firstSights: FirstSights }).__firstSights);
}
