// Every recorded post, and the listings and searches made of them: a subreddit listing holds the
// posts recorded in that subreddit, a keyword search the posts whose titles hold its words. No
// answer names a subreddit or a post that the recordings do not hold.

import type { FixtureFiles } from './fixtures';
import { cutPage } from './paging';
import type { ListingFilter } from './routes';

type Json = Record<string, any>;

/**
 * The recorded answers that hold posts, in the order their posts are pooled: a post recorded
 * twice is taken from the first file. The r/EarthPorn hot listing comes first, so a listing of
 * r/EarthPorn under "hot" starts as the recording does.
 */
export const postFiles = [
  'listing-earthporn-hot.json',
  'listing-multi-sfwpornnetwork-top.json',
  'listing-multi-sfwpornnetwork-hot-2016.json',
  'listing-frontpage-hot-mixed.json',
  'listing-all-new-mixed-gallery.json',
  'listing-test-small-self-and-image.json',
  'search-link-test.json',
  'search-link-praw-oauth-search.json',
];

/** The subreddit searches recorded: their subreddits are known too. */
export const subredditFiles = ['search-sr-test.json', 'search-sr-asyncpraw.json'];

/** Reddit's page size when the request names no `limit`. */
export const PAGE_SIZE = 25;

const num = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/**
 * How each sort orders a subreddit's posts, ties kept in pooled order. "hot" is the order the
 * recordings came in (Reddit's own hot order for the hot listings).
 */
const orders: Record<ListingFilter, ((a: Json, b: Json) => number) | undefined> = {
  hot: undefined,
  new: (a, b) => num(b.created_utc, 0) - num(a.created_utc, 0),
  top: (a, b) => num(b.score, 0) - num(a.score, 0),
  // the most evenly voted first, then the most discussed
  controversial: (a, b) =>
    num(a.upvote_ratio, 1) - num(b.upvote_ratio, 1) ||
    num(b.num_comments, 0) - num(a.num_comments, 0),
  // the most discussed for their score first
  rising: (a, b) =>
    num(b.num_comments, 0) / (1 + Math.abs(num(b.score, 0))) -
    num(a.num_comments, 0) / (1 + Math.abs(num(a.score, 0))),
};

/** Words as a search compares them: runs of letters and digits, in lower case. */
export function wordsOf(text: string): string[] {
  return text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];
}

/** A size as "WIDTHxHEIGHT", the way the custom-size page asks for it. */
const sizeTerm = /^(\d{2,5})x(\d{2,5})$/i;

/**
 * The sizes written in a title, as "WIDTHxHEIGHT": "[1920x1080]", "1920 x 1080", "1920×1080",
 * "3,000 X 2,000" all count.
 */
export function sizesOf(title: string): string[] {
  const found: string[] = [];
  const pattern =
    /(?<![\d,.])(\d{1,2},\d{3}|\d{2,5})\s*[x×]\s*(\d{1,2},\d{3}|\d{2,5})(?![\d,.]*\d)/giu;
  for (const match of title.matchAll(pattern)) {
    found.push(`${match[1].replace(',', '')}x${match[2].replace(',', '')}`);
  }
  return found;
}

export class RecordedPosts {
  /** Each post once, children as recorded (kind and data). */
  readonly posts: Json[];
  /** The subreddits the recordings name, by their names in lower case, to their own spelling. */
  readonly subreddits = new Map<string, string>();
  private readonly listingEnvelope: Json;
  private readonly searchEnvelope: Json;

  constructor(files: FixtureFiles) {
    const seen = new Set<string>();
    this.posts = [];
    for (const file of postFiles) {
      for (const child of (files.load(file) as Json).data.children as Json[]) {
        if (child.kind !== 't3' || seen.has(child.data.name)) continue;
        seen.add(child.data.name);
        this.posts.push(child);
      }
    }
    const names = [
      ...subredditFiles.flatMap((file) =>
        ((files.load(file) as Json).data.children as Json[]).map((c) => c.data.display_name),
      ),
      ...this.posts.map((child) => child.data.subreddit),
    ];
    for (const name of names) {
      if (typeof name === 'string' && !this.subreddits.has(name.toLowerCase())) {
        this.subreddits.set(name.toLowerCase(), name);
      }
    }
    this.listingEnvelope = files.load('listing-earthporn-hot.json') as Json;
    this.searchEnvelope = files.load('search-link-test.json') as Json;
  }

  /** The page after `after` of these subreddits' posts (names compared without case). */
  listing(subreddits: string[], filter: ListingFilter, after: string | undefined): Json {
    const wanted = new Set(subreddits.map((name) => name.toLowerCase()));
    const posts = this.posts.filter((child) =>
      wanted.has(String(child.data.subreddit).toLowerCase()),
    );
    const order = orders[filter];
    if (order) posts.sort((a, b) => order(a.data, b.data));
    return cutPage(this.envelope(this.listingEnvelope, posts), after, PAGE_SIZE);
  }

  /**
   * A keyword search: the posts whose titles hold any of the query's words, those holding more
   * of them first. A size such as "1920x1080" matches the sizes written in titles.
   */
  search(query: string, after: string | undefined): Json {
    const terms = [...new Set(wordsOf(query))];
    const sizes = new Set(terms.filter((t) => sizeTerm.test(t)).map((t) => t.toLowerCase()));
    const words = new Set(terms.filter((t) => !sizes.has(t)));
    const scored: { child: Json; hits: number }[] = [];
    for (const child of this.posts) {
      const title = String(child.data.title ?? '');
      const inTitle = new Set(wordsOf(title));
      const sizesInTitle = new Set(sizesOf(title));
      let hits = 0;
      for (const word of words) if (inTitle.has(word)) hits++;
      for (const size of sizes) if (sizesInTitle.has(size)) hits++;
      if (hits > 0) scored.push({ child, hits });
    }
    scored.sort((a, b) => b.hits - a.hits);
    return cutPage(
      this.envelope(
        this.searchEnvelope,
        scored.map((s) => s.child),
      ),
      after,
      PAGE_SIZE,
    );
  }

  /** A fresh answer: the recorded envelope around copies of `children`. */
  private envelope(recorded: Json, children: Json[]): Json {
    const answer = structuredClone({ ...recorded, data: { ...recorded.data, children: [] } });
    answer.data.children = structuredClone(children);
    answer.data.before = null;
    return answer;
  }
}
