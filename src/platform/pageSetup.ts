/**
 * In a browser the app fills the page like an app fills the screen: no pull-to-refresh, a
 * sideways swipe past the first picture bounces instead of going back in the browser's history,
 * and a pinch never zooms the whole page (the picture viewer zooms its picture itself).
 */
export function preparePage(): void {
  if (typeof document === 'undefined') return;
  document.documentElement.style.overscrollBehavior = 'none';
  document.body.style.overscrollBehavior = 'none';
  document.documentElement.style.touchAction = 'pan-x pan-y';
}

const FOCUS_RING_ID = 'lumora-focus-ring';

/**
 * A focus ring a keyboard user can see on every control, in `colour` (2 px). Text fields are left
 * alone: their caret shows where the focus is.
 */
export function showFocusRing(colour: string): void {
  if (typeof document === 'undefined') return;
  let sheet = document.getElementById(FOCUS_RING_ID);
  if (!sheet) {
    sheet = document.createElement('style');
    sheet.id = FOCUS_RING_ID;
    document.head.appendChild(sheet);
  }
  sheet.textContent =
    `:focus-visible:not(input):not(textarea) { outline: 2px solid ${colour} !important;` +
    ' outline-offset: -2px; }';
}

/** The splash the page itself paints before any script has run, drawn by index.html. */
const PAGE_SPLASH_ID = 'page-splash';
/** Read as the script starts, before the app draws anything. */
const pageSplashAtStart =
  typeof document !== 'undefined' && document.getElementById(PAGE_SPLASH_ID) !== null;

/**
 * How long the page's own splash has been on the screen, in milliseconds: since the page's first
 * contentful paint, which is that splash's logo or name. 0 when there is none, or it has not
 * painted yet.
 */
export function pageSplashShownFor(): number {
  if (!pageSplashAtStart) return 0;
  const painted = performance.getEntriesByName('first-contentful-paint')[0];
  return painted ? Math.max(0, performance.now() - painted.startTime) : 0;
}

/** Takes the page's own splash away, once the app's first screen is drawn under it. */
export function removePageSplash(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(PAGE_SPLASH_ID)?.remove();
}
