// The pictures the user keeps with the heart in the detail screen, newest first, kept in the
// preferences store so that they survive restarts and show without a connection.

import { openPreferences, type PreferencesStore } from '#/platform/preferences';
import type { PicturePost } from '#/reddit/pictures';
import type { RedditPost } from '#/reddit/records';

import type { Favourite, FavouritePicture } from './persisted/favouriteRecord';
import { favouritesKey } from './persisted/schema';
import { persistedStoreOf, type PersistedStore } from './persisted/store';
import { createStore, useStore } from './store';

export type { Favourite, FavouritePicture };

export const FAVOURITES_KEY = favouritesKey.name;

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
 * change. Until the store has opened the list is empty. A stored list that cannot be read counts
 * as empty; stored entries that cannot be read are not shown, but are written back with the list.
 */
export class Favourites {
  private readonly store = createStore<readonly Favourite[]>([]);
  private preferences: PersistedStore | undefined;
  readonly ready: Promise<void>;

  constructor(
    store: Promise<PreferencesStore> | PreferencesStore = openPreferences(),
    private readonly now: () => number = Date.now,
  ) {
    this.ready = Promise.resolve(store).then(
      (opened) => {
        this.preferences = persistedStoreOf(opened);
        const kept = [...this.preferences.get(favouritesKey)];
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
      .set(favouritesKey, list)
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
