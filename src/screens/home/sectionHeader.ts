import { sortFilters } from '#/reddit/endpoints';

/** "Hot on r/MinimalWallpaper, wallpapers": a section's filter and subreddits. */
export function sectionHeaderLabel(
  filterIndex: number | undefined,
  subreddits: readonly string[] | undefined,
): string {
  return `${sortFilters[filterIndex ?? 0]} on r/${(subreddits ?? []).join(', ')}`;
}

/** The height of a section's header line (`PostInfoTile`) with a one-line label. */
export const HEADER_HEIGHT = 48;
