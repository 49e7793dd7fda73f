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

function readPreviewImage(object: JsonObject): PreviewImage {
  optionalObject(object.source, 'source', checkSource);
  const image: Writable<PreviewImage> = {};
  const resolutions = optionalList(object.resolutions, 'resolutions', readResolution);
  if (resolutions !== undefined) image.resolutions = resolutions;
  optionalString(object.id, 'id');
  return image;
}

function readPostPreview(object: JsonObject): PostPreview {
  const preview: Writable<PostPreview> = {};
  const images = optionalList(object.images, 'images', readPreviewImage);
  if (images !== undefined) preview.images = images;
  checkBoolean(object.enabled, 'enabled');
  return preview;
}

function readRedditPost(object: JsonObject): RedditPost {
  const post: Writable<RedditPost> = {};
  const subreddit = optionalString(object.subreddit, 'subreddit');
  if (subreddit !== undefined) post.subreddit = subreddit;
  const title = optionalString(object.title, 'title');
  if (title !== undefined) post.title = title;
  const postHint = optionalString(object.post_hint, 'post_hint');
  if (postHint !== undefined) post.postHint = postHint;
  optionalString(object.name, 'name');
  optionalString(object.subreddit_type, 'subreddit_type');
  optionalString(object.thumbnail, 'thumbnail');
  optionalString(object.id, 'id');
  const author = optionalString(object.author, 'author');
  if (author !== undefined) post.author = author;
  const permalink = optionalString(object.permalink, 'permalink');
  if (permalink !== undefined) post.permalink = permalink;
  const url = optionalString(object.url, 'url');
  if (url !== undefined) post.url = url;
  const preview = optionalObject(object.preview, 'preview', readPostPreview);
  if (preview !== undefined) post.preview = preview;
  return post;
}

function readPostListingChild(object: JsonObject): PostListingChild {
  optionalString(object.kind, 'kind');
  const child: Writable<PostListingChild> = {};
  const data = optionalObject(object.data, 'data', readRedditPost);
  if (data !== undefined) child.data = data;
  return child;
}

function readPostListingData(object: JsonObject): PostListingData {
  optionalString(object.modhash, 'modhash');
  const listingData: Writable<PostListingData> = {};
  const children = optionalList(object.children, 'children', readPostListingChild);
  if (children !== undefined) listingData.children = children;
  return listingData;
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

/** Reads a decoded subreddit listing or keyword post search response. */
export function readPostListing(json: unknown): PostListing {
  return readTopLevel(json, (object) => {
    optionalString(object.kind, 'kind');
    const listing: Writable<PostListing> = {};
    const data = optionalObject(object.data, 'data', readPostListingData);
    if (data !== undefined) listing.data = data;
    return listing;
  });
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
