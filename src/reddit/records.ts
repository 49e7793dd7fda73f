// The records that Reddit's public JSON responses are read into, and the one reading of a
// listing (parseImagePosts), which builds the picture posts the screens show in one pass.
//
// A key that is absent or null leaves its field out; a value of the wrong JSON type fails the
// whole response with a RedditFormatError naming the key's path. Some keys are only type-tested
// and not kept: nothing reads them, but a response that gets them wrong is malformed and must
// not be half-trusted.

/** A Reddit response that does not have the shape the app reads. */
export class RedditFormatError extends Error {
  /** Where in the response the offending value sits, e.g. `data.children[3].data.id`. */
  readonly path: string;

  constructor(path: string, problem: string) {
    super(`${path === '' ? '(top level)' : path}: ${problem}`);
    this.name = 'RedditFormatError';
    this.path = path;
  }
}

/** One size of a preview picture; only the resolution list's sizes are kept. */
export interface ImageVariant {
  readonly url: string;
  /** In pixels, where Reddit gives it: grids pick the size that fits their cells. */
  readonly width?: number;
}

export interface PreviewImage {
  readonly resolutions?: readonly ImageVariant[];
}

export interface PostPreview {
  readonly images?: readonly PreviewImage[];
}

export interface RedditPost {
  /** Without the "r/" prefix. */
  readonly subreddit?: string;
  readonly title?: string;
  /** "image" marks a picture post. */
  readonly postHint?: string;
  readonly author?: string;
  /** Path of the post's Reddit page, starting with "/". */
  readonly permalink?: string;
  /** The full-size picture, exactly as Reddit sent it. */
  readonly url?: string;
  readonly preview?: PostPreview;
}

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

/** One page of a listing as the screens show it. */
export interface ListingPage {
  /** Picture posts and galleries, NSFW ones included and marked, in response order. */
  readonly posts: PicturePost[];
  /** Reddit's cursor of the next page; a page without one is the last. */
  readonly after: string | undefined;
}

export interface SubredditSummary {
  /** The name with its "r/" prefix. */
  readonly displayNamePrefixed?: string;
}

export interface SubredditSearchChild {
  readonly data?: SubredditSummary;
}

export interface SubredditSearchListingData {
  readonly children?: readonly SubredditSearchChild[];
}

export interface SubredditSearchListing {
  readonly data?: SubredditSearchListingData;
}

type JsonObject = { readonly [key: string]: unknown };
type Writable<T> = { -readonly [K in keyof T]: T[K] };
type Step = string | number;

// Readers keep no path while they work, so a well-formed response pays nothing for one: a
// failure is thrown as a Misread holding the failing key, and each enclosing object or list
// adds its own step on the way out. The top-level readers turn it into a RedditFormatError.
class Misread {
  readonly steps: Step[];

  constructor(
    step: Step,
    readonly problem: string,
  ) {
    this.steps = [step];
  }
}

function within(error: unknown, ...steps: Step[]): unknown {
  if (error instanceof Misread) error.steps.unshift(...steps);
  return error;
}

function pathOf(steps: readonly Step[]): string {
  let path = '';
  for (const step of steps) {
    if (typeof step === 'number') path += `[${step}]`;
    else path += path === '' ? step : `.${step}`;
  }
  return path;
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a number';
  return `a ${typeof value}`;
}

function misread(step: Step, expected: string, found: unknown): Misread {
  return new Misread(step, `expected ${expected}, found ${describe(found)}`);
}

// Each helper takes the value already looked up, so that every lookup is a plain property
// read at its own place in the code, and the key only for the message.

function optionalString(value: unknown, key: string): string | undefined {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return undefined;
  throw misread(key, 'a string', value);
}

function checkInteger(value: unknown, key: string): void {
  if (value === undefined || value === null || Number.isInteger(value)) return;
  throw misread(key, 'an integer', value);
}

function checkBoolean(value: unknown, key: string): void {
  if (value === undefined || value === null || typeof value === 'boolean') return;
  throw misread(key, 'a boolean', value);
}

function optionalObject<T>(
  value: unknown,
  key: string,
  read: (object: JsonObject) => T,
): T | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isObject(value)) throw misread(key, 'an object', value);
  try {
    return read(value);
  } catch (error) {
    throw within(error, key);
  }
}

function optionalList<T>(
  value: unknown,
  key: string,
  read: (object: JsonObject) => T,
): T[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw misread(key, 'an array', value);
  const list: T[] = [];
  let i = 0;
  try {
    for (; i < value.length; i++) {
      const element: unknown = value[i];
      if (!isObject(element)) break;
      list.push(read(element));
    }
  } catch (error) {
    throw within(error, key, i);
  }
  if (i < value.length) throw within(misread(i, 'an object', value[i]), key);
  return list;
}

/**
 * Removes every "amp;" from an address. Reddit sends preview addresses HTML-escaped, and this
 * turns each "&amp;" back into "&"; running it again on its own result changes nothing.
 */
export function stripAmp(address: string): string {
  // Searched by the ";", rare in addresses, not by "amp;", whose "a" is in nearly every hex
  // hash. "amp;" cannot overlap itself, so every match is an "amp" just before some ";".
  let at = address.indexOf(';', 3);
  let stripped = '';
  let from = 0;
  while (at >= 0) {
    if (address.startsWith('amp', at - 3)) {
      stripped += address.slice(from, at - 3);
      from = at + 1;
    }
    at = address.indexOf(';', at + 1);
  }
  return from === 0 ? address : stripped + address.slice(from);
}

// Lists whose elements are only type-tested: the same rules as optionalList, nothing kept.
function checkList(value: unknown, key: string, check: (object: JsonObject) => void): void {
  if (value === undefined || value === null) return;
  if (!Array.isArray(value)) throw misread(key, 'an array', value);
  let i = 0;
  try {
    for (; i < value.length; i++) {
      const element: unknown = value[i];
      if (!isObject(element)) break;
      check(element);
    }
  } catch (error) {
    throw within(error, key, i);
  }
  if (i < value.length) throw within(misread(i, 'an object', value[i]), key);
}

function checkResolution(object: JsonObject): void {
  const url = object.url;
  if (typeof url !== 'string') throw misread('url', 'a string', url);
  checkInteger(object.width, 'width');
  checkInteger(object.height, 'height');
}

function readResolution(object: JsonObject): ImageVariant {
  const url = object.url;
  if (typeof url !== 'string') throw misread('url', 'a string', url);
  checkInteger(object.width, 'width');
  checkInteger(object.height, 'height');
  const width = object.width;
  return typeof width === 'number' ? { url: stripAmp(url), width } : { url: stripAmp(url) };
}

function checkSource(object: JsonObject): void {
  optionalString(object.url, 'url');
  checkInteger(object.width, 'width');
  checkInteger(object.height, 'height');
}

function checkPreviewImage(object: JsonObject): void {
  optionalObject(object.source, 'source', checkSource);
  checkList(object.resolutions, 'resolutions', checkResolution);
  optionalString(object.id, 'id');
}

function readPreviewImage(object: JsonObject): PreviewImage {
  optionalObject(object.source, 'source', checkSource);
  const image: Writable<PreviewImage> = {};
  const resolutions = optionalList(object.resolutions, 'resolutions', readResolution);
  if (resolutions !== undefined) image.resolutions = resolutions;
  optionalString(object.id, 'id');
  return image;
}

function checkPostPreview(object: JsonObject): void {
  checkList(object.images, 'images', checkPreviewImage);
  checkBoolean(object.enabled, 'enabled');
}

function readPostPreview(object: JsonObject): PostPreview {
  const preview: Writable<PostPreview> = {};
  const images = optionalList(object.images, 'images', readPreviewImage);
  if (images !== undefined) preview.images = images;
  checkBoolean(object.enabled, 'enabled');
  return preview;
}

// What follows the strictly read keys is read leniently: the size, the marks and the galleries
// are Reddit's additions the screens do without when they are missing or odd. A gallery entry
// Reddit has not finished (status "failed", no "s") is common and harmless.

function sizeOf(width: unknown, height: unknown): PictureSize | undefined {
  return typeof width === 'number' && typeof height === 'number' && width > 0 && height > 0
    ? { width, height }
    : undefined;
}

/** The first preview image's source size; its keys have already passed the strict reading. */
function sourceSize(preview: unknown): PictureSize | undefined {
  const images = isObject(preview) ? preview.images : undefined;
  const first: unknown = Array.isArray(images) ? images[0] : undefined;
  const source = isObject(first) ? first.source : undefined;
  return isObject(source) ? sizeOf(source.width, source.height) : undefined;
}

/** Fails closed: anything but a real false, or nothing, marks the post. */
function marked(value: unknown): boolean {
  return value !== false && value !== undefined && value !== null;
}

function galleryPreviews(list: unknown): ImageVariant[] {
  if (!Array.isArray(list)) return [];
  const variants: ImageVariant[] = [];
  for (const entry of list) {
    if (isObject(entry) && typeof entry.u === 'string') variants.push({ url: stripAmp(entry.u) });
  }
  return variants;
}

/**
 * A gallery's usable pictures in `gallery_data.items` order: entries of `media_metadata` whose
 * status is "valid", whose kind is "Image" and that have a full picture (`s.u`).
 */
function galleryPages(object: JsonObject, post: PicturePost): PicturePost[] {
  const galleryData = object.gallery_data;
  const items = isObject(galleryData) ? galleryData.items : undefined;
  const metadata = object.media_metadata;
  if (!Array.isArray(items) || !isObject(metadata)) return [];
  const pages: PicturePost[] = [];
  for (const item of items) {
    const mediaId = isObject(item) ? item.media_id : undefined;
    const media = typeof mediaId === 'string' ? metadata[mediaId] : undefined;
    if (!isObject(media) || media.status !== 'valid' || media.e !== 'Image') continue;
    const full = media.s;
    if (!isObject(full) || typeof full.u !== 'string') continue;
    const url = stripAmp(full.u);
    const previews = galleryPreviews(media.p);
    // Without previews the grid shows the full picture rather than nothing.
    const resolutions = previews.length > 0 ? previews : [{ url }];
    const page: Writable<PicturePost> = { ...post, url, preview: { images: [{ resolutions }] } };
    const size = sizeOf(full.x, full.y);
    if (size !== undefined) page.size = size;
    pages.push(page);
  }
  return pages;
}

/**
 * Reads one post in the key order of the records and adds it to `posts` when the screens show
 * it: a picture post (hint exactly "image") or a gallery with at least one usable picture.
 * Every other post is type-tested all the same, and nothing of it is built.
 */
function readPicturePost(object: JsonObject, posts: PicturePost[]): void {
  const subreddit = optionalString(object.subreddit, 'subreddit');
  const title = optionalString(object.title, 'title');
  const postHint = optionalString(object.post_hint, 'post_hint');
  optionalString(object.name, 'name');
  optionalString(object.subreddit_type, 'subreddit_type');
  optionalString(object.thumbnail, 'thumbnail');
  const id = optionalString(object.id, 'id');
  const author = optionalString(object.author, 'author');
  const permalink = optionalString(object.permalink, 'permalink');
  const url = optionalString(object.url, 'url');
  const gallery = object.is_gallery === true;
  // A gallery's own preview is replaced by its first picture's, so it is only tested.
  const picture = !gallery && postHint === 'image';
  const previewValue = object.preview;
  let preview: PostPreview | undefined;
  if (picture) preview = optionalObject(previewValue, 'preview', readPostPreview);
  else optionalObject(previewValue, 'preview', checkPostPreview);
  if (!picture && !gallery) return;

  const post: Writable<PicturePost> = {
    nsfw: marked(object.over_18) || marked(object.spoiler),
  };
  if (subreddit !== undefined) post.subreddit = subreddit;
  if (title !== undefined) post.title = title;
  if (postHint !== undefined) post.postHint = postHint;
  if (id !== undefined) post.id = id;
  if (author !== undefined) post.author = author;
  if (permalink !== undefined) post.permalink = permalink;
  if (url !== undefined) post.url = url;
  if (picture) {
    if (preview !== undefined) post.preview = preview;
    const size = sourceSize(previewValue);
    if (size !== undefined) post.size = size;
    posts.push(post);
    return;
  }
  const pages = galleryPages(object, post);
  if (pages.length > 0) posts.push({ ...pages[0], pages });
}

function readListingData(object: JsonObject): ListingPage {
  optionalString(object.modhash, 'modhash');
  const children = object.children;
  if (children === undefined || children === null) {
    throw new Misread('children', 'a listing needs its children');
  }
  if (!Array.isArray(children)) throw misread('children', 'an array', children);
  const posts: PicturePost[] = [];
  // A child without its post fails the listing, but a wrong type further on is named first.
  let withoutPost = -1;
  let i = 0;
  try {
    for (; i < children.length; i++) {
      const child: unknown = children[i];
      if (!isObject(child)) break;
      optionalString(child.kind, 'kind');
      const data = child.data;
      if (data === undefined || data === null) {
        if (withoutPost < 0) withoutPost = i;
        continue;
      }
      if (!isObject(data)) throw misread('data', 'an object', data);
      try {
        readPicturePost(data, posts);
      } catch (error) {
        throw within(error, 'data');
      }
    }
  } catch (error) {
    throw within(error, 'children', i);
  }
  if (i < children.length) throw within(misread(i, 'an object', children[i]), 'children');
  if (withoutPost >= 0) {
    throw within(new Misread('data', 'a child needs its post'), 'children', withoutPost);
  }
  const after = object.after;
  return { posts, after: typeof after === 'string' ? after : undefined };
}

/**
 * The one reading of a listing body (a subreddit listing or a link search), in one pass over
 * the decoded JSON: its picture posts and galleries as the screens show them, and the next
 * page's cursor. Throws on invalid JSON, and RedditFormatError naming the key's path on a
 * value of the wrong type anywhere in the listing, on a listing without "data" or "children",
 * and on a child without "data": no partial list is ever returned.
 */
export function parseImagePosts(body: string): ListingPage {
  return readTopLevel(JSON.parse(body), (object) => {
    optionalString(object.kind, 'kind');
    const data = object.data;
    if (data === undefined || data === null) throw new Misread('data', 'a listing needs its data');
    if (!isObject(data)) throw misread('data', 'an object', data);
    try {
      return readListingData(data);
    } catch (error) {
      throw within(error, 'data');
    }
  });
}

function readSubredditSummary(object: JsonObject): SubredditSummary {
  const summary: Writable<SubredditSummary> = {};
  const name = optionalString(object.display_name_prefixed, 'display_name_prefixed');
  if (name !== undefined) summary.displayNamePrefixed = name;
  return summary;
}

function readSubredditSearchChild(object: JsonObject): SubredditSearchChild {
  optionalString(object.kind, 'kind');
  const child: Writable<SubredditSearchChild> = {};
  const data = optionalObject(object.data, 'data', readSubredditSummary);
  if (data !== undefined) child.data = data;
  return child;
}

function readSubredditSearchListingData(object: JsonObject): SubredditSearchListingData {
  const listingData: Writable<SubredditSearchListingData> = {};
  const children = optionalList(object.children, 'children', readSubredditSearchChild);
  if (children !== undefined) listingData.children = children;
  return listingData;
}

function readTopLevel<T>(json: unknown, read: (object: JsonObject) => T): T {
  if (!isObject(json)) {
    throw new RedditFormatError('', `expected an object, found ${describe(json)}`);
  }
  try {
    return read(json);
  } catch (error) {
    if (error instanceof Misread) throw new RedditFormatError(pathOf(error.steps), error.problem);
    throw error;
  }
}

/** Reads a decoded subreddit search response. */
export function readSubredditSearchListing(json: unknown): SubredditSearchListing {
  return readTopLevel(json, (object) => {
    optionalString(object.kind, 'kind');
    const listing: Writable<SubredditSearchListing> = {};
    const data = optionalObject(object.data, 'data', readSubredditSearchListingData);
    if (data !== undefined) listing.data = data;
    return listing;
  });
}
