import { fromReddit, type Phrase } from '#/reddit/bidi';
import { sortFilters } from '#/reddit/endpoints';

/** "Hot on r/MinimalWallpaper, wallpapers": a section's filter and subreddits, each name isolated. */
export function sectionHeaderLabel(
  filterIndex: number | undefined,
  subreddits: readonly string[] | undefined,
): Phrase {
  const names = (subreddits ?? []).flatMap((name, at) =>
    at === 0 ? [fromReddit(name)] : [', ', fromReddit(name)],
  );
  return [`${sortFilters[filterIndex ?? 0]} on r/`, ...names];
}

/** The height of a section's header line (`PostInfoTile`) with a one-line label. */
export const HEADER_HEIGHT = 48;
