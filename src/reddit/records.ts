// The records that Reddit's public JSON responses are read into.
//
// One reader per record. A key that is absent or null leaves its field out; a value of the
// wrong JSON type fails the whole response with a RedditFormatError naming the key's path.
// Some keys are only type-tested and not kept: nothing reads them, but a response that gets
// them wrong is malformed and must not be half-trusted.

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

export interface PostListingChild {
  readonly data?: RedditPost;
}

export interface PostListingData {
  readonly children?: readonly PostListingChild[];
}

export interface PostListing {
  readonly data?: PostListingData;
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

function keyPath(path: string, key: string): string {
  return path === '' ? key : `${path}.${key}`;
}

function fail(path: string, expected: string, found: unknown): never {
  throw new RedditFormatError(path, `expected ${expected}, found ${describe(found)}`);
}

// Paths are only spelled out when something fails, so a well-formed response pays for none.

function optionalString(object: JsonObject, key: string, path: string): string | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') fail(keyPath(path, key), 'a string', value);
  return value;
}

function checkInteger(object: JsonObject, key: string, path: string): void {
  const value = object[key];
  if (value === undefined || value === null) return;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    fail(keyPath(path, key), 'an integer', value);
  }
}

function checkBoolean(object: JsonObject, key: string, path: string): void {
  const value = object[key];
  if (value === undefined || value === null) return;
  if (typeof value !== 'boolean') fail(keyPath(path, key), 'a boolean', value);
}

function optionalObject<T>(
  object: JsonObject,
  key: string,
  path: string,
  read: (value: JsonObject, path: string) => T,
): T | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  const at = keyPath(path, key);
  if (!isObject(value)) fail(at, 'an object', value);
  return read(value, at);
}

function optionalList<T>(
  object: JsonObject,
  key: string,
  path: string,
  read: (value: JsonObject, path: string) => T,
): T[] | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  const at = keyPath(path, key);
  if (!Array.isArray(value)) fail(at, 'an array', value);
  const list = new Array<T>(value.length);
  for (let i = 0; i < value.length; i++) {
    const element: unknown = value[i];
    if (!isObject(element)) fail(`${at}[${i}]`, 'an object', element);
    list[i] = read(element, `${at}[${i}]`);
  }
  return list;
}

/**
 * Removes every "amp;" from an address. Reddit sends preview addresses HTML-escaped, and this
 * turns each "&amp;" back into "&"; running it again on its own result changes nothing.
 */
export function stripAmp(address: string): string {
  return address.includes('amp;') ? address.split('amp;').join('') : address;
}

function readResolution(object: JsonObject, path: string): ImageVariant {
  const url = object['url'];
  if (typeof url !== 'string') fail(keyPath(path, 'url'), 'a string', url);
  checkInteger(object, 'width', path);
  checkInteger(object, 'height', path);
  return { url: stripAmp(url) };
}

function checkSource(object: JsonObject, path: string): void {
  optionalString(object, 'url', path);
  checkInteger(object, 'width', path);
  checkInteger(object, 'height', path);
}

function readPreviewImage(object: JsonObject, path: string): PreviewImage {
  optionalObject(object, 'source', path, checkSource);
  const image: Writable<PreviewImage> = {};
  const resolutions = optionalList(object, 'resolutions', path, readResolution);
  if (resolutions !== undefined) image.resolutions = resolutions;
  optionalString(object, 'id', path);
  return image;
}

function readPostPreview(object: JsonObject, path: string): PostPreview {
  const preview: Writable<PostPreview> = {};
  const images = optionalList(object, 'images', path, readPreviewImage);
  if (images !== undefined) preview.images = images;
  checkBoolean(object, 'enabled', path);
  return preview;
}

function readRedditPost(object: JsonObject, path: string): RedditPost {
  const post: Writable<RedditPost> = {};
  const subreddit = optionalString(object, 'subreddit', path);
  if (subreddit !== undefined) post.subreddit = subreddit;
  const title = optionalString(object, 'title', path);
  if (title !== undefined) post.title = title;
  const postHint = optionalString(object, 'post_hint', path);
  if (postHint !== undefined) post.postHint = postHint;
  optionalString(object, 'name', path);
  optionalString(object, 'subreddit_type', path);
  optionalString(object, 'thumbnail', path);
  optionalString(object, 'id', path);
  const author = optionalString(object, 'author', path);
  if (author !== undefined) post.author = author;
  const permalink = optionalString(object, 'permalink', path);
  if (permalink !== undefined) post.permalink = permalink;
  const url = optionalString(object, 'url', path);
  if (url !== undefined) post.url = url;
  const preview = optionalObject(object, 'preview', path, readPostPreview);
  if (preview !== undefined) post.preview = preview;
  return post;
}

function readPostListingChild(object: JsonObject, path: string): PostListingChild {
  optionalString(object, 'kind', path);
  const child: Writable<PostListingChild> = {};
  const data = optionalObject(object, 'data', path, readRedditPost);
  if (data !== undefined) child.data = data;
  return child;
}

function readPostListingData(object: JsonObject, path: string): PostListingData {
  optionalString(object, 'modhash', path);
  const listingData: Writable<PostListingData> = {};
  const children = optionalList(object, 'children', path, readPostListingChild);
  if (children !== undefined) listingData.children = children;
  return listingData;
}

function readSubredditSummary(object: JsonObject, path: string): SubredditSummary {
  const summary: Writable<SubredditSummary> = {};
  const name = optionalString(object, 'display_name_prefixed', path);
  if (name !== undefined) summary.displayNamePrefixed = name;
  return summary;
}

function readSubredditSearchChild(object: JsonObject, path: string): SubredditSearchChild {
  optionalString(object, 'kind', path);
  const child: Writable<SubredditSearchChild> = {};
  const data = optionalObject(object, 'data', path, readSubredditSummary);
  if (data !== undefined) child.data = data;
  return child;
}

function readSubredditSearchListingData(
  object: JsonObject,
  path: string,
): SubredditSearchListingData {
  const listingData: Writable<SubredditSearchListingData> = {};
  const children = optionalList(object, 'children', path, readSubredditSearchChild);
  if (children !== undefined) listingData.children = children;
  return listingData;
}

function topLevel(json: unknown): JsonObject {
  if (!isObject(json)) fail('', 'an object', json);
  return json;
}

/** Reads a decoded subreddit listing or keyword post search response. */
export function readPostListing(json: unknown): PostListing {
  const object = topLevel(json);
  optionalString(object, 'kind', '');
  const listing: Writable<PostListing> = {};
  const data = optionalObject(object, 'data', '', readPostListingData);
  if (data !== undefined) listing.data = data;
  return listing;
}

/** Reads a decoded subreddit search response. */
export function readSubredditSearchListing(json: unknown): SubredditSearchListing {
  const object = topLevel(json);
  optionalString(object, 'kind', '');
  const listing: Writable<SubredditSearchListing> = {};
  const data = optionalObject(object, 'data', '', readSubredditSearchListingData);
  if (data !== undefined) listing.data = data;
  return listing;
}

/**
 * The preview picture shown for a post in the home sections and grids: the fourth size of the
 * first preview image when there are more than three, else the largest. Picture posts always
 * carry a preview; anything else gives undefined.
 */
export function thumbnailUrl(post: RedditPost): string | undefined {
  const resolutions = post.preview?.images?.[0]?.resolutions;
  if (resolutions === undefined || resolutions.length === 0) return undefined;
  return (resolutions.length > 3 ? resolutions[3] : resolutions[resolutions.length - 1]).url;
}
