// Which answer the stand-in gives to each Reddit request.
//
// Requests it understands (anything else is a 404 with Reddit's JSON error body):
//   GET /r/<names joined by +>/<hot|new|controversial|top|rising>.json
//   GET /search.json?q=<text>&type=link      (a missing type means link, as on Reddit)
//   GET /search.json?q=<name>&type=sr
//   GET /r/<sub>/comments/<id>/...           a small HTML page, for the embedded web view
//   GET /img/<key>/<w>x<h>.png               a drawn picture (see pictures.ts)
//   POST /api/v1/access_token                app-only OAuth tokens (see access.ts)
//
// Answers, first match wins:
//   1. fixtures registered at run time (Standin.fixture, POST /__standin/fixture), newest first;
//   2. the fixtureRoutes table below;
//   3. the defaults, made of the recorded posts (posts.ts; each post keeps its own subreddit):
//      r/<names>/<filter>.json       the recorded posts of those subreddits (names compared
//                                    without regard to case), in pages of 25; "hot" keeps the
//                                    recorded order, "new" is newest first, "top" highest score
//                                    first, "controversial" the most evenly voted first,
//                                    "rising" the most discussed for its score first. None
//                                    recorded: a well-formed empty listing, as Reddit answers
//      any listing naming an unknown subreddit (below) or a name that breaks Reddit's name
//      rule: 404 {"message": "Not Found", "error": 404}
//      search type=link              the recorded posts whose titles hold any of the query's
//                                    words, those holding more of them first, in pages of 25,
//                                    in the envelope of a real search answer (with "facets");
//                                    a size such as 1920x1080 matches sizes written in titles
//                                    ("[1920 x 1080]", "1920×1080"); an empty query, or one no
//                                    title matches, gets an empty listing
//      search type=sr for X          when the recordings or the app's catalogue name X: a t5
//                                    listing whose first child is r/X in its own spelling (the
//                                    recorded one if there is one), then the other results of
//                                    search-sr-test.json; any other name gets listing-empty.json
//   Paging (`after=t3_<id>`): the page after that post, the last with after: null; after an
//   unknown post, an empty page. r/lumorapaged and r/lumoramixed are test listings of recorded
//   posts (their posts name the subreddits they were recorded in); r/lumorashort serves
//   25 pictures in pages of 8, and r/lumoracursoronly never ends: every page is empty, with a
//   cursor to the next.
//   Unknown subreddits: any name starting with "nosuchsub", and the names in
//   unknownSubreddits. All names compare without regard to case, as on Reddit.
//
// Every JSON answer has its picture addresses pointed at the stand-in on the way out.
// A picture address whose query still holds "amp;" is refused with 403, as Reddit's picture
// host refuses a preview address whose signature it cannot read: the app must unescape
// preview addresses before loading them.
//
// To answer a new route in a test: put the JSON in e2e/standin/fixtures/ and add a line to
// fixtureRoutes, or register it at run time with standin.fixture(match, {file}).

import type { RequestFacts, RouteMatcher } from './match';
import type { FixtureFiles } from './fixtures';
import { subredditCatalogue } from '../../src/reddit/catalogue';

import { cursorOnlyAnswer, pagedAnswer } from './paging';
import { postFiles, RecordedPosts, subredditFiles } from './posts';

export const listingFilters = ['hot', 'new', 'controversial', 'top', 'rising'] as const;
export type ListingFilter = (typeof listingFilters)[number];

export type RedditRoute =
  | { kind: 'listing'; subreddits: string[]; filter: ListingFilter; after?: string }
  | { kind: 'search-link'; query: string; after?: string }
  | { kind: 'search-sr'; query: string }
  | { kind: 'post-page'; subreddit: string; postId: string }
  | { kind: 'picture'; key: string; width: number; height: number; query: string };

/**
 * - {file}: a JSON file, ours (e2e/standin/fixtures) or recorded (fixtures/reddit);
 * - {json}: the value itself;
 * - {build}: made per request from the route (for answers that depend on the query);
 * - {status} alone: Reddit's JSON error body for that status.
 * status defaults to 200 for the first three.
 */
export type Answer =
  | { file: string; status?: number }
  | { json: unknown; status?: number }
  | { build: (route: RedditRoute | undefined, files: FixtureFiles) => unknown; status?: number }
  | { status: number };

export interface FixtureRoute {
  match: RouteMatcher;
  answer: Answer;
}

/** Reddit's rule: letters, digits and underscores; 2 to 21 long counting the old short ones. */
export const subredditName = /^[A-Za-z0-9_]{2,21}$/;

export const unknownSubreddits = ['doesnotexist', 'thissubredditdoesnotexist'];

export function isUnknownSubreddit(name: string): boolean {
  const lower = name.toLowerCase();
  return (
    !subredditName.test(name) || lower.startsWith('nosuchsub') || unknownSubreddits.includes(lower)
  );
}

function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

export function classify(url: URL): RedditRoute | undefined {
  const listing = /^\/r\/([^/]+)\/([^/]+)\.json$/.exec(url.pathname);
  if (listing) {
    const names = decoded(listing[1]);
    const filter = listingFilters.find((f) => f === listing[2]);
    if (names === undefined || filter === undefined) return undefined;
    const after = url.searchParams.get('after') ?? undefined;
    return { kind: 'listing', subreddits: names.split('+'), filter, after };
  }
  if (url.pathname === '/search.json') {
    const query = url.searchParams.get('q') ?? '';
    const type = url.searchParams.get('type') ?? 'link';
    const after = url.searchParams.get('after') ?? undefined;
    if (type === 'link') return { kind: 'search-link', query, after };
    if (type === 'sr') return { kind: 'search-sr', query };
    return undefined;
  }
  const post = /^\/r\/([A-Za-z0-9_]+)\/comments\/([A-Za-z0-9]+)(\/.*)?$/.exec(url.pathname);
  if (post) return { kind: 'post-page', subreddit: post[1], postId: post[2] };
  const picture = /^\/img\/([A-Za-z0-9_-]+)\/(\d{1,5})x(\d{1,5})\.png$/.exec(url.pathname);
  if (picture) {
    const width = Number(picture[2]);
    const height = Number(picture[3]);
    if (width < 1 || height < 1) return undefined;
    return { kind: 'picture', key: picture[1], width, height, query: url.search };
  }
  return undefined;
}

/** A listing of exactly these subreddits (any order, any case), under any filter. */
export function listingOf(...names: string[]): (request: RequestFacts) => boolean {
  const wanted = names.map((n) => n.toLowerCase()).sort();
  const matcher = ({ route }: RequestFacts) =>
    route?.kind === 'listing' &&
    route.subreddits.length === wanted.length &&
    route.subreddits
      .map((n) => n.toLowerCase())
      .sort()
      .every((n, i) => n === wanted[i]);
  Object.defineProperty(matcher, 'name', { value: `listingOf(${names.join('+')})` });
  return matcher;
}

export const fixtureRoutes: FixtureRoute[] = [
  // Four pictures with 6, 4, 3 and 1 preview sizes around one text post: small and fast.
  { match: listingOf('lumoratest'), answer: { file: 'listing-lumoratest.json' } },
  { match: 'search.json?q=lumoratest&type=link', answer: { file: 'listing-lumoratest.json' } },
  // Text posts, links, videos and a gallery, but not one picture.
  { match: listingOf('nopictures'), answer: { file: 'listing-no-pictures.json' } },
  { match: listingOf('emptysub'), answer: { file: 'listing-empty.json' } },
  // Paged as Reddit pages: the top listing's 100 posts in four pages of 25, then after: null.
  {
    match: listingOf('lumorapaged'),
    answer: pagedAnswer('listing-multi-sfwpornnetwork-top.json', 25),
  },
  // NSFW posts and galleries among others, all on one page (after: null).
  {
    match: listingOf('lumoramixed'),
    answer: pagedAnswer('listing-all-new-mixed-gallery.json', 100),
  },
  // A first page too short to fill a screen, with a cursor: 25 pictures in pages of 8.
  { match: listingOf('lumorashort'), answer: pagedAnswer('listing-earthporn-hot.json', 8) },
  // Empty pages, each with a cursor to the next, without end.
  { match: listingOf('lumoracursoronly'), answer: cursorOnlyAnswer },
];

// The recorded posts of each fixtures folder, pooled once.
const pools = new WeakMap<FixtureFiles, RecordedPosts>();
function recordedPosts(files: FixtureFiles): RecordedPosts {
  let pool = pools.get(files);
  if (!pool) pools.set(files, (pool = new RecordedPosts(files)));
  return pool;
}

const notFound: Answer = { status: 404 };
const emptyListing: Answer = { file: 'listing-empty.json' };

type Json = Record<string, any>;

const listingAnswer: Answer = {
  build: (route, files) =>
    route?.kind === 'listing'
      ? recordedPosts(files).listing(route.subreddits, route.filter, route.after)
      : files.load('listing-empty.json'),
};

const searchLinkAnswer: Answer = {
  build: (route, files) =>
    route?.kind === 'search-link'
      ? recordedPosts(files).search(route.query, route.after)
      : files.load('listing-empty.json'),
};

/** Every catalogue name in lower case, mapped to its spelling there. */
const catalogueNames = new Map(
  subredditCatalogue.flatMap((category) =>
    category.subreddits.map((name) => [name.toLowerCase(), name] as const),
  ),
);

/**
 * The subreddit's own spelling when the recordings or the catalogue hold it (Reddit answers a
 * name in its own case, whatever case was asked), else undefined.
 */
export function knownSubreddit(name: string, pool: RecordedPosts): string | undefined {
  if (isUnknownSubreddit(name)) return undefined;
  const lower = name.toLowerCase();
  return pool.subreddits.get(lower) ?? catalogueNames.get(lower);
}

const searchSubredditAnswer: Answer = {
  build: (route, files) => {
    const typed = route?.kind === 'search-sr' ? route.query.trim() : '';
    const name = knownSubreddit(typed, recordedPosts(files));
    if (name === undefined) return files.load('listing-empty.json');
    const listing = files.load('search-sr-test.json') as Json;
    const recorded = [
      ...listing.data.children,
      ...(files.load('search-sr-asyncpraw.json') as Json).data.children,
    ] as Json[];
    const same = (child: Json) => child.data.display_name.toLowerCase() === name.toLowerCase();
    const others = listing.data.children.filter((child: Json) => !same(child));
    let found = recorded.find(same);
    if (!found) {
      found = structuredClone(listing.data.children[0]) as Json;
      const id = idFor(name);
      Object.assign(found.data, {
        display_name: name,
        display_name_prefixed: `r/${name}`,
        title: name,
        url: `/r/${name}/`,
        id,
        name: `t5_${id}`,
        description: '',
        description_html: null,
        public_description: '',
        subscribers: 1000 + (parseInt(id, 36) % 900000),
        user_is_subscriber: false,
      });
    }
    listing.data.children = [found, ...others];
    listing.data.dist = listing.data.children.length;
    return listing;
  },
};

/** A stable base-36 id for a subreddit not recorded, shaped like Reddit's. */
function idFor(name: string): string {
  let h = 7;
  for (const c of name.toLowerCase()) h = (Math.imul(h, 31) + c.charCodeAt(0)) >>> 0;
  return h.toString(36).padStart(5, '0');
}

/** Step 3 of the order above: the answer when no fixture route matched. */
export function defaultAnswer(route: RedditRoute | undefined): Answer | undefined {
  switch (route?.kind) {
    case 'listing':
      if (route.subreddits.some(isUnknownSubreddit)) return notFound;
      return listingAnswer;
    case 'search-link':
      return route.query.trim() === '' ? emptyListing : searchLinkAnswer;
    case 'search-sr':
      return searchSubredditAnswer;
    default:
      return undefined;
  }
}

/** Every fixture file the tables name, so a missing one fails at start, not mid-test. */
export function namedFixtureFiles(): string[] {
  const files = new Set<string>([...postFiles, ...subredditFiles]);
  for (const { answer } of fixtureRoutes) if ('file' in answer) files.add(answer.file);
  for (const f of ['listing-empty.json', 'search-link-test.json', 'search-sr-test.json']) {
    files.add(f);
  }
  return [...files];
}
