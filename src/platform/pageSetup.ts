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
