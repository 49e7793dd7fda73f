// The wider reading of a listing, the one the screens show: picture posts and galleries, each
// marked when it is NSFW or a spoiler and carrying its full picture's size.
//
// The narrow reading (readPostListing, parseImagePosts) stays as it is and still decides whether
// a response is readable at all; the keys read here on top of it are read leniently, since a
// gallery entry Reddit has not finished (status "failed", no "s") is common and harmless.

import { imagePostsOf } from './endpoints';
import { readPostListing, stripAmp, type ImageVariant, type RedditPost } from './records';

export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/** A post the grids, swipers and the detail pager can show. */
export interface PicturePost extends RedditPost {
  /** Reddit's id of the post (without "t3_"); pages of one listing are joined by it. */
  readonly id?: string;
  /** Marked over_18 or spoiler: left out unless the user asks for such pictures. */
  readonly nsfw: boolean;
  /** The full picture's size in pixels, where Reddit gives it. */
  readonly size?: PictureSize;
  /**
   * A gallery's pictures in order, each a post of its own (same title, author and page, its own
   * `url`, `preview` and `size`). The gallery post itself carries its first picture's.
   */
  readonly pages?: readonly PicturePost[];
}

type Raw = { readonly [key: string]: unknown };

function isRaw(value: unknown): value is Raw {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function sizeOf(width: unknown, height: unknown): PictureSize | undefined {
  return typeof width === 'number' && typeof height === 'number' && width > 0 && height > 0
    ? { width, height }
    : undefined;
}

function sourceSize(raw: Raw): PictureSize | undefined {
  const images = isRaw(raw.preview) ? raw.preview.images : undefined;
  const first: unknown = Array.isArray(images) ? images[0] : undefined;
  const source = isRaw(first) ? first.source : undefined;
  return isRaw(source) ? sizeOf(source.width, source.height) : undefined;
}

function variantsOf(list: unknown): ImageVariant[] {
  if (!Array.isArray(list)) return [];
  const variants: ImageVariant[] = [];
  for (const entry of list) {
    if (isRaw(entry) && typeof entry.u === 'string') variants.push({ url: stripAmp(entry.u) });
  }
  return variants;
}

/**
 * A gallery's usable pictures in `gallery_data.items` order: entries of `media_metadata` whose
 * status is "valid", whose kind is "Image" and that have a full picture (`s.u`).
 */
function galleryPages(raw: Raw, post: PicturePost): PicturePost[] {
  const items = isRaw(raw.gallery_data) ? raw.gallery_data.items : undefined;
  const metadata = raw.media_metadata;
  if (!Array.isArray(items) || !isRaw(metadata)) return [];
  const pages: PicturePost[] = [];
  for (const item of items) {
    const mediaId = isRaw(item) ? item.media_id : undefined;
    const media = typeof mediaId === 'string' ? metadata[mediaId] : undefined;
    if (!isRaw(media) || media.status !== 'valid' || media.e !== 'Image') continue;
    const full = media.s;
    if (!isRaw(full) || typeof full.u !== 'string') continue;
    const url = stripAmp(full.u);
    const previews = variantsOf(media.p);
    // Without previews the grid shows the full picture rather than nothing.
    const resolutions = previews.length > 0 ? previews : [{ url }];
    const page: { -readonly [K in keyof PicturePost]: PicturePost[K] } = {
      ...post,
      url,
      preview: { images: [{ resolutions }] },
    };
    const size = sizeOf(full.x, full.y);
    if (size !== undefined) page.size = size;
    pages.push(page);
  }
  return pages;
}

function rawChildren(json: unknown): unknown[] {
  const data = isRaw(json) ? json.data : undefined;
  const children = isRaw(data) ? data.children : undefined;
  return Array.isArray(children) ? children : [];
}

/**
 * The posts the screens show, in response order: picture posts (hint "image") and galleries
 * with at least one usable picture, NSFW ones included and marked. Fails exactly where
 * `parseImagePosts` fails, with the same error.
 */
export function readPicturePosts(json: unknown): PicturePost[] {
  const children = readPostListing(json).data?.children;
  if (children === undefined || children.some((child) => child.data === undefined)) {
    // The narrow reading names what is missing; it throws here.
    imagePostsOf(json);
  }
  const raws = rawChildren(json);
  const posts: PicturePost[] = [];
  (children ?? []).forEach((child, i) => {
    const record = child.data!;
    const rawChild = raws[i];
    const raw: Raw = isRaw(rawChild) && isRaw(rawChild.data) ? rawChild.data : {};
    const gallery = raw.is_gallery === true;
    if (!gallery && record.postHint !== 'image') return;
    const post: { -readonly [K in keyof PicturePost]: PicturePost[K] } = {
      ...record,
      nsfw: raw.over_18 === true || raw.spoiler === true,
    };
    if (typeof raw.id === 'string') post.id = raw.id;
    if (!gallery) {
      const size = sourceSize(raw);
      if (size !== undefined) post.size = size;
      posts.push(post);
      return;
    }
    const pages = galleryPages(raw, post);
    if (pages.length === 0) return;
    posts.push({ ...pages[0], pages });
  });
  return posts;
}

/** `readPicturePosts` of a response body. */
export function parsePicturePosts(body: string): PicturePost[] {
  return readPicturePosts(JSON.parse(body));
}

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
  posts: RedditPost[],
  index: number,
): { pages: RedditPost[]; start: number } {
  const galleryOf = (post: RedditPost) => (post as PicturePost).pages;
  // Without galleries the list is handed on as it is.
  if (!posts.some((post) => galleryOf(post) !== undefined)) return { pages: posts, start: index };
  const pages: RedditPost[] = [];
  let start = 0;
  posts.forEach((post, i) => {
    if (i === index) start = pages.length;
    const gallery = galleryOf(post);
    if (gallery !== undefined && gallery.length > 0) pages.push(...gallery);
    else pages.push(post);
  });
  return { pages, start };
}
