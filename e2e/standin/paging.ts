// Pages of a listing, as Reddit serves them: a request with `after=t3_<id>` gets the posts
// that follow that post, and the last page says `after: null`.

import type { FixtureFiles } from './fixtures';
import type { Answer, RedditRoute } from './routes';

type Json = Record<string, any>;

/** The cursor a listing or link search was asked with, if any. */
export function afterOf(route: RedditRoute | undefined): string | undefined {
  return route?.kind === 'listing' || route?.kind === 'search-link' ? route.after : undefined;
}

/**
 * Cuts `listing` (changed in place) down to the page after `after`: `size` children from the one
 * following the child named `after` (from the first without a cursor, none for an unknown one).
 * Its `after` names the page's last child while more follow, and is null on the last page.
 */
export function cutPage(listing: Json, after: string | undefined, size: number): Json {
  const children: Json[] = listing.data.children;
  const from =
    after === undefined ? 0 : children.findIndex((child) => child.data?.name === after) + 1;
  const page = from === 0 && after !== undefined ? [] : children.slice(from, from + size);
  const more = page.length > 0 && from + size < children.length;
  listing.data.children = page;
  listing.data.dist = page.length;
  listing.data.after = more ? page.at(-1)!.data.name : null;
  return listing;
}

/** The recorded listing `file` served in pages of `size`. */
export function pagedAnswer(file: string, size: number): Answer {
  return {
    build: (route: RedditRoute | undefined, files: FixtureFiles) =>
      cutPage(files.load(file) as Json, afterOf(route), size),
  };
}

/**
 * A listing that never ends and never holds a post: every page is empty, with a cursor to the
 * next one (`t3_empty1`, `t3_empty2`, …). A view that asks for the next page after every
 * answer asks on for ever.
 */
export const cursorOnlyAnswer: Answer = {
  build: (route: RedditRoute | undefined, files: FixtureFiles) => {
    const listing = files.load('listing-empty.json') as Json;
    const at = /^t3_empty(\d+)$/.exec(afterOf(route) ?? '');
    listing.data.after = `t3_empty${at ? Number(at[1]) + 1 : 1}`;
    return listing;
  },
};
