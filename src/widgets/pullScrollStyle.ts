import type { ViewStyle } from 'react-native';

/**
 * For the scroll views of paged grids in a browser:
 * - a drag down at the top stays the view's own rather than chaining to the page, where the
 *   browser would take the whole touch for its own pull to refresh and the app would hear
 *   nothing more of it;
 * - no scroll anchoring: anchored to the spinner at the end, the browser would keep scrolling
 *   down as each page is joined above it, and so ask for page after page.
 */
export const pullScrollStyle = {
  overscrollBehaviorY: 'contain',
  overflowAnchor: 'none',
} as unknown as ViewStyle;
