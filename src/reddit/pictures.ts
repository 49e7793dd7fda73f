// What the screens do with the picture posts of a listing: join pages, choose what a view
// shows, and open galleries out for the detail pager. The posts themselves are read by
// parseImagePosts (records.ts), in one pass.

import type { PicturePost, PictureSize } from './records';

// The screens and state take the post types from here, beside what they do with them.
export type { PicturePost, PictureSize } from './records';

function keyOf(post: PicturePost): string | undefined {
  return post.id ?? post.permalink;
}

/** The shown posts with a next page's after them, leaving out posts already shown (by id). */
export function joinPages(
  shown: readonly PicturePost[],
  next: readonly PicturePost[],
): PicturePost[] {
  const seen = new Set<string>();
  for (const post of shown) {
    const key = keyOf(post);
    if (key !== undefined) seen.add(key);
  }
  const joined = [...shown];
  for (const post of next) {
    const key = keyOf(post);
    if (key !== undefined) {
      if (seen.has(key)) continue;
      seen.add(key);
    }
    joined.push(post);
  }
  return joined;
}

/**
 * Whether a picture fills the screen without being enlarged: at least the screen's physical
 * width and height, with the screen taken in the orientation it has now.
 */
export function fitsScreen(size: PictureSize | undefined, screen: PictureSize): boolean {
  return size !== undefined && size.width >= screen.width && size.height >= screen.height;
}

export interface PictureChoice {
  readonly showNsfw: boolean;
  /** Only pictures that fit `screen`. */
  readonly fitsOnly: boolean;
  readonly screen: PictureSize;
}

/** The posts a view shows, in order. */
export function choosePictures(
  posts: readonly PicturePost[],
  { showNsfw, fitsOnly, screen }: PictureChoice,
): PicturePost[] {
  return posts.filter(
    (post) => (showNsfw || !post.nsfw) && (!fitsOnly || fitsScreen(post.size, screen)),
  );
}

/**
 * The detail pager's pages for a list: each gallery opened out into its pictures, in order.
 * `start` is where the post at `index` begins.
 */
export function pagesOf(
  posts: readonly PicturePost[],
  index: number,
): { pages: readonly PicturePost[]; start: number } {
  // Without galleries the list is handed on as it is.
  if (!posts.some((post) => post.pages !== undefined)) return { pages: posts, start: index };
  const pages: PicturePost[] = [];
  let start = 0;
  posts.forEach((post, i) => {
    if (i === index) start = pages.length;
    if (post.pages !== undefined && post.pages.length > 0) pages.push(...post.pages);
    else pages.push(post);
  });
  return { pages, start };
}
