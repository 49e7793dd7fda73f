/*
 * Pins down the arithmetic that decides what is near the screen, and the notices a viewport gives
 * its readers. The two pure functions get hand-made frames, so their edges can be worked out on
 * paper; the viewport itself runs on fake timers, because its scrolling flag falls only after a
 * pause.
 */
import { ROW_STEP, SETTLE_MS, ScrollViewport, rowsNear, spanInView } from './scrollViewport';

const frame = (offset: number, height = 1000) => ({
  offset,
  height,
  scrolling: false,
  active: true,
});

describe('spanInView', () => {
  // A screen 1000 high, scrolled 600 down: it shows 600..1600 of the content.
  it.each([
    ['above the screen', 0, 500, false],
    ['touching the top from above', 100, 500, false],
    ['a sliver reaching in from above', 101, 500, false],
    ['half of it in from above', 350, 500, true],
    ['inside', 1200, 100, true],
    ['half of it in at the bottom', 1550, 100, true],
    ['a sliver above the bottom edge', 1560, 250, false],
    ['starting at the bottom edge', 1600, 100, false],
    ['below the screen', 2000, 100, false],
    ['taller than the screen, over half of the screen', 0, 1200, true],
    ['taller than the screen, a third of the screen', 1267, 2000, false],
  ])('%s', (_case, top, height, shown) => {
    // At least half of the span, or of the screen if that is smaller, must show. Top 350 with
    // height 500 shows 600..850, exactly half, and counts; top 1267 with height 2000 shows 333 of
    // the 500 needed, and does not.
    expect(spanInView(frame(600, 1000), top, height)).toBe(shown);
  });
});

describe('rowsNear', () => {
  // Rows of 100 in a grid starting 2000 down the page, a viewport 1000 high.
  it.each([
    // one screen above, one and a half below: 2000 - 2000 .. 2500 - 2000 -> rows 0..5
    ['at the top of the page, the first rows only', 0, 40, [0, 5]],
    ['far above the grid, nothing', -3000, 40, [0, -1]],
    // 1000..4500 below the grid's top -> rows 10..45
    ['in the middle, the rows around the screen', 4000, 60, [10, 45]],
    // 2100..5600 -> rows 21..56, widened to whole steps of two
    ['between steps, whole steps around the screen', 5100, 60, [20, 57]],
    ['at the end, the last rows', 5000, 40, [20, 39]],
    ['a grid shorter than the window, all of it', 1500, 3, [0, 2]],
  ] as const)('%s', (_case, offset, rowCount, [first, last]) => {
    expect(rowsNear(frame(offset), 2000, 100, rowCount)).toEqual({ first, last });
  });

  it('covers the screen at every offset and moves only in whole steps', () => {
    // 37 shares no factor with the row height of 100, so the offsets fall at many different places
    // within a row.
    for (let offset = 0; offset < 6000; offset += 37) {
      const { first, last } = rowsNear(frame(offset), 2000, 100, 40);
      const shownFirst = Math.max(0, Math.floor((offset - 2000) / 100));
      const shownLast = Math.min(39, Math.floor((offset + 1000 - 2000) / 100));
      // With no row on screen there is nothing to cover, and the window may rightly be empty.
      if (shownLast >= shownFirst && shownLast >= 0) {
        expect(first).toBeLessThanOrEqual(shownFirst);
        expect(last).toBeGreaterThanOrEqual(shownLast);
      }
      // Only the first row is checked against the step, since the last one may be cut off by the
      // row count.
      if (last >= first) expect(first % ROW_STEP).toBe(0);
    }
  });
});

describe('ScrollViewport', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('counts as scrolling until it has been still for a while, and tells its readers', () => {
    const viewport = new ScrollViewport(800);
    const seen: boolean[] = [];
    viewport.subscribe(() => seen.push(viewport.getSnapshot().scrolling));
    viewport.scrolled(100, 800);
    jest.advanceTimersByTime(SETTLE_MS - 1);
    // This comes 1 ms before the first timer would fire and must restart it: the page is still
    // scrolling at 498 ms and settles at 499. Two scrolls and one settling make the three notices
    // below.
    viewport.scrolled(200, 800);
    jest.advanceTimersByTime(SETTLE_MS - 1);
    expect(viewport.getSnapshot()).toMatchObject({ offset: 200, scrolling: true });
    jest.advanceTimersByTime(1);
    expect(viewport.getSnapshot().scrolling).toBe(false);
    expect(seen).toEqual([true, true, false]);
  });

  it('tells its readers only of real changes of size or activity', () => {
    const viewport = new ScrollViewport(800);
    const listener = jest.fn();
    viewport.subscribe(listener);
    // Both calls repeat the starting values, so neither may notify.
    viewport.resized(800);
    viewport.setActive(true);
    expect(listener).not.toHaveBeenCalled();
    viewport.setActive(false);
    viewport.resized(600);
    expect(viewport.getSnapshot()).toMatchObject({ active: false, height: 600 });
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
