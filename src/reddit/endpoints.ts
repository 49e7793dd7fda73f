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

/** One subreddit, or several shown together (joined by "+" in the path). */
export function listingAddress(subreddits: string | readonly string[], filter: SortFilter): string {
  const names = typeof subreddits === 'string' ? [subreddits] : subreddits;
  return `${redditReadAddress}r/${names.map(component).join('+')}/${filter.toLowerCase()}.json`;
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

/**
 * The post's Reddit page, on the site even when reads go to the OAuth host; a permalink starts
 * with "/", so the base loses its own.
 */
export function postPageAddress(permalink: string): string {
  return redditBaseAddress.slice(0, -1) + permalink;
}

/**
 * Whether a subreddit search body holds the typed name, compared without regard to case.
 * Throws like parseImagePosts (records.ts) when the body is unreadable or lacks "data" or "children".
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
  return found;
}
