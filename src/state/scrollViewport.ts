// Where a scrolling page stands, for the views inside it that work only while near the screen:
// carousels that turn by themselves, and a grid that draws only the rows near the viewport.

import { createStore } from './store';

export interface ViewportFrame {
  /** How far the content is scrolled, from its top. */
  readonly offset: number;
  /** The visible height of the scrolling view. */
  readonly height: number;
  /** A scroll moved the page a moment ago. */
  readonly scrolling: boolean;
  /** The page is the one shown (nothing on top of it) and the app is in the foreground. */
  readonly active: boolean;
}

/** How long after the last scroll event the page counts as still. */
export const SETTLE_MS = 250;

export class ScrollViewport {
  private readonly store;
  private settling: ReturnType<typeof setTimeout> | undefined;

  constructor(height: number) {
    this.store = createStore<ViewportFrame>({ offset: 0, height, scrolling: false, active: true });
  }

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  getSnapshot = (): ViewportFrame => this.store.getSnapshot();

  /** A scroll event: the page is scrolling until it has been still for `SETTLE_MS`. */
  scrolled(offset: number, height: number): void {
    this.store.set((frame) => ({ ...frame, offset, height, scrolling: true }));
    clearTimeout(this.settling);
    this.settling = setTimeout(() => {
      this.settling = undefined;
      this.store.set((frame) => ({ ...frame, scrolling: false }));
    }, SETTLE_MS);
  }

  resized(height: number): void {
    if (height !== this.getSnapshot().height) this.store.set((frame) => ({ ...frame, height }));
  }

  setActive(active: boolean): void {
    if (active !== this.getSnapshot().active) this.store.set((frame) => ({ ...frame, active }));
  }

  dispose(): void {
    clearTimeout(this.settling);
  }
}

/** The share of a view that must show before it counts as in view. */
const IN_VIEW_SHARE = 0.5;

/**
 * Whether a span of the content (its top and height) shows well enough to be watched: at least
 * `IN_VIEW_SHARE` of it, or of the screen for a span taller than the screen. A carousel with only
 * a sliver above the screen's edge counts as out of view.
 */
export function spanInView(frame: ViewportFrame, top: number, height: number): boolean {
  const shown = Math.min(top + height, frame.offset + frame.height) - Math.max(top, frame.offset);
  return shown > 0 && shown >= IN_VIEW_SHARE * Math.min(height, frame.height);
}

/** Rows drawn beyond the viewport, in viewport heights above and below it. */
const ROWS_ABOVE = 1;
const ROWS_BELOW = 1.5;
/** Row windows move in steps of this many rows, so a slow scroll re-renders only now and then. */
export const ROW_STEP = 2;

/**
 * The rows (first and last, inclusive) of equal height to draw of a grid whose top stands at
 * `top` in the content: those within `ROWS_ABOVE` viewports above and `ROWS_BELOW` below the
 * visible part, widened to whole steps. Empty (last < first) when the grid is far away.
 */
export function rowsNear(
  frame: ViewportFrame,
  top: number,
  rowHeight: number,
  rowCount: number,
): { first: number; last: number } {
  if (rowCount <= 0 || rowHeight <= 0) return { first: 0, last: -1 };
  const from = frame.offset - ROWS_ABOVE * frame.height - top;
  const to = frame.offset + (1 + ROWS_BELOW) * frame.height - top;
  const first = Math.max(0, Math.floor(Math.floor(from / rowHeight) / ROW_STEP) * ROW_STEP);
  const last = Math.min(
    rowCount - 1,
    Math.ceil((Math.floor(to / rowHeight) + 1) / ROW_STEP) * ROW_STEP - 1,
  );
  return last < first ? { first: 0, last: -1 } : { first, last };
}
