// Every Reddit address the app requests, and the check that a typed subreddit name exists.

import { appConfig } from '#/config';

import { readSubredditSearchListing, RedditFormatError } from './records';

/** The Reddit site root (or its stand-in), ending with "/". */
export const redditBaseAddress: string = appConfig.redditBaseAddress;

/** Where listings and searches are read: the OAuth host when the build has a client id. */
export const redditReadAddress: string =
  appConfig.redditClientId === undefined ? redditBaseAddress : appConfig.redditOAuthBaseAddress;

/** Chosen and stored by position; requested under the lower-cased name. */
export const sortFilters = ['Hot', 'New', 'Controversial', 'Top', 'Rising'] as const;
export type SortFilter = (typeof sortFilters)[number];

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Typed text as one URI component: a space becomes %20 as before, and "&", "#", "?", "/" or
 * "+" can no longer change the request. A lone surrogate (which encodeURIComponent refuses)
 * becomes U+FFFD.
 */
function component(text: string): string {
  return encodeURIComponent(text.replace(loneSurrogate, '\uFFFD'));
}

/** The letters, digits and underscores a subreddit's name is made of. */
const nameCharacters = /^[A-Za-z0-9_]+$/;

/** Reddit's rule for a new subreddit's name: 3 to 21 letters, digits or underscores. */
export function isSubredditName(name: string): boolean {
  return name.length >= 3 && name.length <= 21 && nameCharacters.test(name);
}

/**
 * One name of a listing path. A text that no subreddit can have (from a stored list or an
 * address typed into the browser) is escaped whole so that it stays one name and Reddit answers
 * that it has no such subreddit: its dots too, with the "%" escaped once more, because "%2E%2E"
 * is still ".." to a URL parser.
 */
function nameSegment(name: string): string {
  if (nameCharacters.test(name)) return name;
  return component(name).replace(/\./g, '%252E') || '%20';
}

/** One subreddit, or several shown together (joined by "+" in the path). */
export function listingAddress(subreddits: string | readonly string[], filter: SortFilter): string {
  const names = typeof subreddits === 'string' ? [subreddits] : subreddits;
  return `${redditReadAddress}r/${names.map(nameSegment).join('+')}/${filter.toLowerCase()}.json`;
}

export function linkSearchAddress(query: string): string {
  return `${redditReadAddress}search.json?q=${component(query)}&type=link`;
}

export function subredditSearchAddress(typedName: string): string {
  return `${redditReadAddress}search.json?q=${component(typedName)}&type=sr`;
}

/** The page after `after` of a listing or link search: the same address with Reddit's cursor. */
export function nextPageAddress(address: string, after: string): string {
  return `${address}${address.includes('?') ? '&' : '?'}after=${component(after)}`;
}

/** The app-only token endpoint, on the site itself. */
export function accessTokenAddress(): string {
  return `${redditBaseAddress}api/v1/access_token`;
}

/** The pages of Reddit a post's permalink may lead to: a subreddit's or a user's. */
const postPagePath = /^\/(r|user)\/[^/\\]/;

/** Stands in for the page's own origin while a base address without one ("/") is checked. */
const ownOrigin = 'http://own-origin.invalid';

/**
 * The post's Reddit page, on the site even when reads go to the OAuth host: the permalink's
 * path on the base address (a path alone where the base is one, as in a build served beside its
 * Reddit). Undefined for a permalink that is not such a path ("//other.host/", "javascript:", a
 * full address elsewhere, or dots that climb out of "/r/"): a hostile answer opens no other site.
 */
export function postPageAddress(permalink: string | undefined): string | undefined {
  if (typeof permalink !== 'string') return undefined;
  const path = permalink.split(/[?#]/, 1)[0];
  if (!postPagePath.test(path) || /[\u0000-\u0020\u007f\\]/.test(path)) return undefined;
  const absolute = /^[a-z][a-z0-9+.-]*:/i.test(redditBaseAddress);
  const base = new URL(redditBaseAddress, ownOrigin);
  if (base.protocol !== 'https:' && base.protocol !== 'http:') return undefined;
  const page = new URL(base.href);
  page.pathname = base.pathname.replace(/\/$/, '') + path;
  const within = page.pathname.slice(base.pathname.length - 1);
  const stays = page.origin === base.origin && page.pathname.startsWith(base.pathname);
  if (!stays || !postPagePath.test(within)) return undefined;
  return absolute ? page.href : page.pathname;
}

/**
 * Whether a subreddit search body holds the typed name, compared without regard to case, and
 * the name is one Reddit allows (an answer naming "r/.." adds nothing). Throws like
 * parseImagePosts (records.ts) when the body is unreadable or lacks "data" or "children".
 */
export function subredditNameExists(typedName: string, body: string): boolean {
  const { data } = readSubredditSearchListing(JSON.parse(body));
  if (data === undefined) throw new RedditFormatError('data', 'a search result needs its data');
  const { children } = data;
  if (children === undefined) {
    throw new RedditFormatError('data.children', 'a search result needs its children');
  }
  const wanted = `r/${typedName}`.toLowerCase();
  let found = false;
  for (let i = 0; i < children.length; i++) {
    const summary = children[i].data;
    if (summary === undefined) {
      throw new RedditFormatError(`data.children[${i}].data`, 'a child needs its subreddit');
    }
    if (summary.displayNamePrefixed?.toLowerCase() === wanted) found = true;
  }
  return found && isSubredditName(typedName);
}
