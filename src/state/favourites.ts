// The pictures the user keeps with the heart in the detail screen, newest first, kept in the
// preferences store so that they survive restarts and show without a connection.

import { openPreferences, type PreferencesStore } from '#/platform/preferences';
import type { PicturePost } from '#/reddit/pictures';
import type { RedditPost } from '#/reddit/records';

import { createStore, useStore } from './store';

export const FAVOURITES_KEY = 'favourites';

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

/** A post as the pager has it: a plain record, or a picture post with its id and pages. */
export type KeepablePost = RedditPost & {
  readonly id?: string;
  readonly nsfw?: boolean;
  readonly pages?: readonly RedditPost[];
};

/**
 * Reddit's id of a post: the record's own where it has one, else the one in its permalink
 * ("/r/name/comments/ID/slug/"), else its picture's address.
 */
export function postId(post: KeepablePost): string | undefined {
  if (post.id) return post.id;
  const fromPermalink = /\/comments\/([^/]+)/.exec(post.permalink ?? '')?.[1];
  return fromPermalink ?? post.url;
}

function previewsOf(post: RedditPost): Pick<FavouritePicture, 'previews' | 'previewWidths'> {
  const sizes = post.preview?.images?.[0]?.resolutions ?? [];
  const previews = sizes.map((variant) => variant.url);
  const widths = sizes.flatMap((variant) => (variant.width === undefined ? [] : [variant.width]));
  return widths.length > 0 && widths.length === sizes.length
    ? { previews, previewWidths: widths }
    : { previews };
}

function favouriteOf(post: KeepablePost, id: string, savedAt: number): Favourite | undefined {
  if (post.url === undefined) return undefined;
  const kept: { -readonly [K in keyof Favourite]: Favourite[K] } = {
    id,
    url: post.url,
    ...previewsOf(post),
    savedAt,
  };
  if (post.title !== undefined) kept.title = post.title;
  if (post.subreddit !== undefined) kept.subreddit = post.subreddit;
  if (post.author !== undefined) kept.author = post.author;
  if (post.permalink !== undefined) kept.permalink = post.permalink;
  if (post.nsfw === true) kept.nsfw = true;
  const pages = post.pages?.flatMap((page) =>
    page.url === undefined ? [] : [{ url: page.url, ...previewsOf(page) }],
  );
  if (pages !== undefined && pages.length > 0) kept.pages = pages;
  return kept;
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
function readEntry(text: string): Favourite | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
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

function asPost(picture: FavouritePicture, kept: Favourite): PicturePost {
  const post: { -readonly [K in keyof PicturePost]: PicturePost[K] } = {
    id: kept.id,
    nsfw: kept.nsfw === true,
    url: picture.url,
    preview: {
      images: [
        {
          resolutions: picture.previews.map((url, index) => {
            const width = picture.previewWidths?.[index];
            return width === undefined ? { url } : { url, width };
          }),
        },
      ],
    },
    postHint: 'image',
  };
  if (kept.title !== undefined) post.title = kept.title;
  if (kept.subreddit !== undefined) post.subreddit = kept.subreddit;
  if (kept.author !== undefined) post.author = kept.author;
  if (kept.permalink !== undefined) post.permalink = kept.permalink;
  return post;
}

/** A favourite as a post the grid and the pager can show, its gallery pages included. */
export function favouritePost(kept: Favourite): PicturePost {
  const post = asPost(kept, kept);
  if (kept.pages === undefined) return post;
  return { ...post, pages: kept.pages.map((page) => asPost(page, kept)) };
}

/**
 * The pager shows a gallery as one page per picture, each with the gallery's id: the post to
 * keep for the page at `index` is the whole gallery, put together again from its neighbours.
 */
export function keepableAt(
  posts: readonly KeepablePost[],
  index: number,
): KeepablePost | undefined {
  const post = posts[index];
  if (post?.id === undefined) return post;
  let first = index;
  while (first > 0 && posts[first - 1]?.id === post.id) first--;
  let end = index + 1;
  while (end < posts.length && posts[end]?.id === post.id) end++;
  if (end - first < 2) return post;
  const pages = posts.slice(first, end);
  return { ...pages[0]!, pages };
}

/**
 * The favourites in memory, newest first, written through to the preferences store at each
 * change. Until the store has opened the list is empty; a stored list that cannot be read, or
 * entries in it that cannot, count as absent.
 */
export class Favourites {
  private readonly store = createStore<readonly Favourite[]>([]);
  private preferences: PreferencesStore | undefined;
  readonly ready: Promise<void>;

  constructor(
    store: Promise<PreferencesStore> | PreferencesStore = openPreferences(),
    private readonly now: () => number = Date.now,
  ) {
    this.ready = Promise.resolve(store).then(
      (opened) => {
        this.preferences = opened;
        const entries = opened.getStringList(FAVOURITES_KEY) ?? [];
        const kept = entries.map(readEntry).filter((entry) => entry !== undefined);
        kept.sort((a, b) => b.savedAt - a.savedAt);
        this.store.set(kept);
      },
      (error: unknown) => console.warn(`favourites not read: ${String(error)}`),
    );
  }

  readonly subscribe = (listener: () => void) => this.store.subscribe(listener);
  readonly getSnapshot = () => this.store.getSnapshot();

  has(post: KeepablePost): boolean {
    const id = postId(post);
    return id !== undefined && this.store.getSnapshot().some((kept) => kept.id === id);
  }

  /** Keeps the post, or lets it go when it is kept already; answers whether it is kept now. */
  toggle(post: KeepablePost): boolean {
    const id = postId(post);
    if (id === undefined) return false;
    const current = this.store.getSnapshot();
    let next: readonly Favourite[];
    if (current.some((kept) => kept.id === id)) {
      next = current.filter((kept) => kept.id !== id);
    } else {
      const kept = favouriteOf(post, id, this.now());
      if (kept === undefined) return false;
      next = [kept, ...current];
    }
    this.store.set(next);
    this.write(next);
    return next.length > current.length;
  }

  private write(list: readonly Favourite[]): void {
    const preferences = this.preferences;
    // Nothing shows a heart before the store is open; a toggle that early is not kept.
    if (!preferences) return;
    preferences
      .setStringList(
        FAVOURITES_KEY,
        list.map((kept) => JSON.stringify(kept)),
      )
      .catch((error: unknown) => console.warn(`favourites not stored: ${String(error)}`));
  }
}

let shared: Favourites | undefined;

/** The app's one list of favourites, over its preferences store. */
export function favourites(): Favourites {
  shared ??= new Favourites();
  return shared;
}

/** The favourites, newest first; the component re-renders at each change. */
export function useFavourites(list: Favourites = favourites()): readonly Favourite[] {
  return useStore(list);
}
