// One kept favourite as it is stored: a JSON text per post in the "favourites" list.

/** One picture of a kept post: its full address and its preview sizes, smallest first. */
export interface FavouritePicture {
  readonly url: string;
  readonly previews: readonly string[];
  /** The previews' widths in pixels, where Reddit gave them: grids pick the one that fits. */
  readonly previewWidths?: readonly number[];
}

export interface Favourite extends FavouritePicture {
  readonly id: string;
  readonly title?: string;
  readonly subreddit?: string;
  readonly author?: string;
  readonly permalink?: string;
  /** A gallery's pictures in order; the favourite itself carries the first one's. */
  readonly pages?: readonly FavouritePicture[];
  /** Marked NSFW or spoiler when it was kept. */
  readonly nsfw?: boolean;
  /** When it was kept, in milliseconds since the epoch. */
  readonly savedAt: number;
}

const isString = (value: unknown): value is string => typeof value === 'string';
const isStringList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every(isString);

function isPicture(value: unknown): value is FavouritePicture {
  if (typeof value !== 'object' || value === null) return false;
  const { url, previews, previewWidths } = value as Record<string, unknown>;
  const widthsFit =
    previewWidths === undefined ||
    (Array.isArray(previewWidths) &&
      Array.isArray(previews) &&
      previewWidths.length === previews.length &&
      previewWidths.every((width) => typeof width === 'number'));
  return isString(url) && isStringList(previews) && widthsFit;
}

/** One stored entry, or undefined when it is not one this version can show. */
export function readFavourite(stored: unknown): Favourite | undefined {
  if (typeof stored !== 'string') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return undefined;
  }
  if (!isPicture(value)) return undefined;
  const entry = value as unknown as Record<string, unknown>;
  if (!isString(entry.id) || typeof entry.savedAt !== 'number') return undefined;
  for (const key of ['title', 'subreddit', 'author', 'permalink'])
    if (entry[key] !== undefined && !isString(entry[key])) return undefined;
  if (entry.nsfw !== undefined && typeof entry.nsfw !== 'boolean') return undefined;
  if (entry.pages !== undefined && !(Array.isArray(entry.pages) && entry.pages.every(isPicture)))
    return undefined;
  return value as Favourite;
}
