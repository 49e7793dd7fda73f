// What the subreddit browser shows of a category, and how it grows.

/** The tile colours, by position in the shown list and repeating; drawn half transparent. */
export const tilePalette = [
  '#ADB6C6',
  '#963E63',
  '#E6A542',
  '#519B89',
  '#AB8C67',
  '#DE34A0',
  '#5A9DEF',
  '#F4663C',
  '#A9C95A',
] as const;

/** The fill of the tile at `position`: its palette colour at 50 % opacity. */
export function tileColour(position: number): string {
  return `${tilePalette[position % tilePalette.length]}80`;
}

/**
 * The names to show for a search text. The names are lower-cased but the text is not, so a
 * text with a capital letter matches nothing; an empty text gives the whole list itself.
 */
export function filterSubreddits(all: readonly string[], searchText: string): readonly string[] {
  if (searchText === '') return all;
  return all.filter((name) => name.toLowerCase().includes(searchText));
}

/**
 * The list with `name` appended, unless it holds that exact string already (case counts:
 * "earthporn" is not "EarthPorn"); then undefined. The list itself is left as it is.
 */
export function withSubreddit(all: readonly string[], name: string): string[] | undefined {
  return all.includes(name) ? undefined : [...all, name];
}
