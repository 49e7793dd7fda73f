/*
 * Checks `gridColumns` on both sides of the 600 and 900 steps, and with 0 and NaN.
 */
import { gridColumns } from './gridColumns';

describe('gridColumns', () => {
  it.each([
    [320, 2],
    [412, 2],
    [600, 2],
    [601, 3],
    [900, 3],
    [901, 4],
    [1280, 5],
    [1920, 7],
    [0, 2],
    [Number.NaN, 2],
  ])('a window %p wide gets %p columns', (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });
});
