import { sortFilters } from '#/reddit/endpoints';

/** "Hot on r/MinimalWallpaper, wallpapers": a section's filter and subreddits. */
export function sectionHeaderLabel(
  filterIndex: number | undefined,
  subreddits: readonly string[] | undefined,
): string {
  return `${sortFilters[filterIndex ?? 0]} on r/${(subreddits ?? []).join(', ')}`;
}
