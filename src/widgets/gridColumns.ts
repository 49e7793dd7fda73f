import { PixelRatio } from 'react-native';

/** Up to this window width (logical pixels) grids keep their two columns. */
const TWO_COLUMNS_UP_TO = 600;
/** Past that, one more column per this much width. */
const WIDTH_PER_COLUMN = 300;

/** How many columns a grid (of pictures or of subreddit tiles) gets in a window this wide. */
export function gridColumns(windowWidth: number): number {
  if (!(windowWidth > TWO_COLUMNS_UP_TO)) return 2;
  return 2 + Math.ceil((windowWidth - TWO_COLUMNS_UP_TO) / WIDTH_PER_COLUMN);
}

/** How wide, in physical pixels, a grid cell is drawn in a window this wide. */
export function gridCellPixels(windowWidth: number): number {
  return PixelRatio.getPixelSizeForLayoutSize(windowWidth / gridColumns(windowWidth));
}
