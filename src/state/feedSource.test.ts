/*
 * Drives the carousel and list sources through a fake Reddit that holds each request until the
 * test answers it, so a case decides the order in which overlapping answers arrive. Settings live
 * in a memory backend whose entries can be preloaded, inspected and reopened as if the app had
 * restarted. The usual rhythm is to build a source, settle so that the store opens and the request
 * goes out, answer by request position, then settle again before checking. A settle left out
 * before an answer usually means that no request is there yet. The cases cover defaults, stored
 * choices, failures, overlapping loads, the React hooks and paging.
 */
import { act, renderHook } from '@testing-library/react-native';
import { createElement, type ReactNode } from 'react';

import { memoryBackend, openPreferencesWith, type PreferencesStore } from '#/platform/preferences';

import { redditBaseAddress } from '#/reddit/endpoints';
import { kdataFetchState } from '#/state/fetchState';
import {
  CarouselFeedSource,
  FeedSource,
  FeedSourceProvider,
  ListFeedSource,
  useFeedSource,
  useProvidedFeedSource,
  type FeedSourceDependencies,
} from './feedSource';
import type { HttpGet, HttpOutcome } from '#/reddit/http';
import { redditReadHold } from '#/reddit/rateLimit';
import { allowUnreadableValueWarnings } from '#/test/storedValueWarnings';

// Some cases store values the app cannot read, on purpose.
beforeEach(allowUnreadableValueWarnings);

/** Reddit as the test sees it: every request waits until the test answers it. */
function fakeReddit() {
  // Kept in the order sent and never removed, so an index such as `requests[1]` keeps naming the
  // second request after the first is answered.
  const requests: { address: string; answer: (outcome: HttpOutcome) => void }[] = [];
  const get: HttpGet = (address) =>
    new Promise((answer) => {
      // A promise executor runs synchronously, so the request is listed by the time `get` returns.
      // Cases that call `loadMore` or `refresh` rely on this when they look at the requests
      // without settling first.
      requests.push({ address, answer });
    });
  return {
    get,
    requests,
    addresses: () => requests.map(({ address }) => address.slice(redditBaseAddress.length)),
  };
}

/** Lets pending promise work (store access, answers) run. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * Builds a successful answer with one picture post per id and a text post at the end. The text
 * post must be dropped by the source, so `listingOf()` stands for an answer that has posts but no
 * pictures.
 */
function listingOf(...ids: string[]): HttpOutcome {
  const children = [
    ...ids.map((id) => ({ kind: 't3', data: { id, permalink: `/p/${id}`, post_hint: 'image' } })),
    { kind: 't3', data: { id: 'text', post_hint: 'self' } },
  ];
  return { kind: 'ok', body: JSON.stringify({ kind: 'Listing', data: { children } }) };
}

const kinds = [
  ['CarouselFeedSource', (deps: FeedSourceDependencies) => new CarouselFeedSource(deps)],
  ['ListFeedSource', (deps: FeedSourceDependencies) => new ListFeedSource(deps)],
] as const;

async function setUp(stored: Record<string, unknown> = {}) {
  // The store holds each value as JSON text, so the number 1 goes in as `1` and a list as
  // `["pics"]`. Encoding it here lets cases write plain values, wrongly typed ones included.
  const initial = Object.fromEntries(
    Object.entries(stored).map(([key, value]) => [key, JSON.stringify(value)]),
  );
  const backend = memoryBackend(initial);
  const store = await openPreferencesWith(backend);
  const reddit = fakeReddit();
  return { backend, store, reddit, deps: { store, get: reddit.get } };
}

/** The states the source announced, one entry per notification. */
function recordNotifications(source: FeedSource) {
  // Reads the state inside the listener, so each entry is what a reader would see at that moment.
  // Subscribing comes after construction, yet the first load's start is still caught because that
  // load waits for the store promise.
  const seen: number[] = [];
  source.subscribe(() => seen.push(source.fetchState));
  return seen;
}

const ids = (source: FeedSource) => source.posts?.map((post) => post.permalink);

describe('a feed source with an empty store', () => {
  it.each([
    [
      kinds[0],
      'r/mobilewallpapers+Amoledbackgrounds/hot.json',
      ['mobilewallpapers', 'Amoledbackgrounds'],
    ],
    [kinds[1], 'r/MinimalWallpaper+wallpapers/hot.json', ['MinimalWallpaper', 'wallpapers']],
  ])('%s requests its defaults and writes nothing', async ([, create], address, defaults) => {
    const { backend, reddit, deps } = await setUp();
    const source = create(deps);
    const seen = recordNotifications(source);
    // Nothing has been requested yet: the constructor's load is still waiting for the store.
    // Sections therefore see loading, with undefined posts rather than an empty list, from the
    // first render.
    expect(source.fetchState).toBe(kdataFetchState.IS_LOADING);
    expect(source.posts).toBeUndefined();
    expect(seen).toEqual([]);

    await settle();
    expect(reddit.addresses()).toEqual([address]);
    expect(source.filterIndex).toBe(0);
    expect(source.subreddits).toEqual(defaults);

    reddit.requests[0].answer(listingOf('a', 'b'));
    await settle();
    expect(ids(source)).toEqual(['/p/a', '/p/b']);
    expect(seen).toEqual([kdataFetchState.IS_LOADING, kdataFetchState.IS_LOADED]);
    // Defaults are worked out at each load and not saved, so a user who never chose keeps
    // following whatever the defaults are.
    expect(backend.entries.size).toBe(0);
  });

  it('is loaded with an empty list when the answer holds no picture posts', async () => {
    const { reddit, deps } = await setUp();
    const source = new ListFeedSource(deps);
    await settle();
    reddit.requests[0].answer(listingOf());
    await settle();
    expect(source.fetchState).toBe(kdataFetchState.IS_LOADED);
    expect(source.posts).toEqual([]);
  });
});

describe('stored settings', () => {
  // Each row gives the stored values, then the carousel's and the list's first address. The
  // carousel takes positions 0 and 1 of `subredditsList`, the list 4 and 5: six entries a to f
  // give a+b and e+f. With three entries position 4 does not exist, so the list falls back to the
  // catalogue while the carousel still gets a+b. A section's own stored subreddits come before
  // both.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'a stored filter and list',
      { list_filter: 1, list_subreddit: ['EarthPorn', 'spaceporn'] },
      'r/mobilewallpapers+Amoledbackgrounds/hot.json',
      'r/EarthPorn+spaceporn/new.json',
    ],
    [
      'a filter out of range',
      { carousel_filter: 9, list_filter: -1 },
      'r/mobilewallpapers+Amoledbackgrounds/hot.json',
      'r/MinimalWallpaper+wallpapers/hot.json',
    ],
    [
      'a filter of the wrong type',
      { carousel_filter: 'Top', list_filter: 2 },
      'r/mobilewallpapers+Amoledbackgrounds/hot.json',
      'r/MinimalWallpaper+wallpapers/controversial.json',
    ],
    [
      'a long subredditsList',
      { subredditsList: ['a', 'b', 'c', 'd', 'e', 'f'] },
      'r/a+b/hot.json',
      'r/e+f/hot.json',
    ],
    [
      'a subredditsList too short for the list',
      { subredditsList: ['a', 'b', 'c'] },
      'r/a+b/hot.json',
      'r/MinimalWallpaper+wallpapers/hot.json',
    ],
    [
      'a subredditsList too short for both',
      { subredditsList: ['a'] },
      'r/mobilewallpapers+Amoledbackgrounds/hot.json',
      'r/MinimalWallpaper+wallpapers/hot.json',
    ],
    [
      'a subredditsList and stored subreddits',
      { subredditsList: ['a'], carousel_subreddit: ['z'] },
      'r/z/hot.json',
      'r/MinimalWallpaper+wallpapers/hot.json',
    ],
  ])('with %s', async (_, stored, carouselAddress, listAddress) => {
    const { reddit, deps } = await setUp(stored);
    // The carousel is built first so that its request is first in the list; both loads wait on the
    // same open store and run in the order they were queued.
    new CarouselFeedSource(deps);
    new ListFeedSource(deps);
    await settle();
    expect(reddit.addresses()).toEqual([carouselAddress, listAddress]);
  });

  it('honours a stored subredditsList as the list to take defaults from', async () => {
    const { deps } = await setUp({ subredditsList: ['a', 'b'] });
    const source = new CarouselFeedSource(deps);
    await settle();
    expect(source.userSubreddits).toEqual(['a', 'b']);
  });
});

describe('setFilter', () => {
  it('takes the choice at once, stores it under its own keys and requests it', async () => {
    const { backend, store, reddit, deps } = await setUp();
    const list = new ListFeedSource(deps);
    const carousel = new CarouselFeedSource(deps);
    await settle();
    // Gives the two sources different posts, `first0` and `first1`, so that a mix-up between the
    // sections would show.
    reddit.requests.forEach((request, i) => request.answer(listingOf(`first${i}`)));
    await settle();
    const carouselPosts = carousel.posts;

    list.setFilter(3, ['EarthPorn']);
    // Checked before settling: the choice is readable at once, ahead of the write and of the new
    // request.
    expect([list.filterIndex, list.subreddits]).toEqual([3, ['EarthPorn']]);
    await settle();

    // The first two addresses are the starting loads of the list and the carousel. Exactly one
    // more may follow, for the list, with filter position 3 giving `top`.
    expect(reddit.addresses().slice(2)).toEqual(['r/EarthPorn/top.json']);
    expect(Object.fromEntries(backend.entries)).toEqual({
      list_filter: '3',
      list_subreddit: '["EarthPorn"]',
    });
    expect(store.getInt('carousel_filter')).toBeUndefined();
    // Compares identity, not content: the carousel must not have reloaded, even to equal posts.
    expect(carousel.posts).toBe(carouselPosts);
    expect(carousel.fetchState).toBe(kdataFetchState.IS_LOADED);

    // The next start reads the same choice back.
    const next = fakeReddit();
    // Opens a second store over the same backend, so the choice has to come from the written
    // entries and not from anything the first store remembers. The promise is passed on unawaited,
    // which the source accepts.
    new ListFeedSource({ store: openPreferencesWith(backend), get: next.get });
    await settle();
    expect(next.addresses()).toEqual(['r/EarthPorn/top.json']);
  });

  it('notifies only through the fetch it starts', async () => {
    const { reddit, deps } = await setUp();
    const source = new ListFeedSource(deps);
    const seen = recordNotifications(source);
    await settle();
    source.setFilter(1, ['pics']);
    // The single entry is the first load's start. `setFilter` has changed the choice already but
    // tells nobody until its own fetch begins after the store promise.
    expect(seen).toEqual([kdataFetchState.IS_LOADING]);
    await settle();
    reddit.requests.forEach((request) => request.answer(listingOf('x')));
    await settle();
    // The first filter's answer ends its fetch while the new one still loads, and is not shown.
    expect(seen).toEqual([0, 0, 0, 1]);
  });

  it('waits for a store that is still opening', async () => {
    // The executor assigns `open` straight away; the empty function is there so that TypeScript
    // sees a value assigned before use.
    let open: (store: PreferencesStore) => void = () => {};
    const opening = new Promise<PreferencesStore>((resolve) => (open = resolve));
    const reddit = fakeReddit();
    const source = new ListFeedSource({ store: opening, get: reddit.get });
    // Two pieces of work now wait for the store, in order: the constructor's load, then this
    // choice. The first reads the store before the choice is written and so requests the defaults;
    // the second writes position 4 and requests `rising`.
    source.setFilter(4, ['pics']);
    await settle();
    expect(reddit.addresses()).toEqual([]);

    open(await openPreferencesWith(memoryBackend()));
    await settle();
    expect(reddit.addresses()).toEqual([
      'r/MinimalWallpaper+wallpapers/hot.json',
      'r/pics/rising.json',
    ]);
  });

  // The five sort filters sit at 0 to 4, so 5 is one past the end, and 1.5 lies in range but is no
  // position. The check comes before any change, so a refused call leaves choice and store as they
  // were.
  it.each([-1, 5, 1.5])('refuses the filter position %d', async (position) => {
    const { deps } = await setUp();
    const source = new ListFeedSource(deps);
    expect(() => source.setFilter(position, ['pics'])).toThrow(RangeError);
  });
});

describe('failed loads', () => {
  // Covers failures of transport, status, parsing and listing shape. They must all end the same
  // way: error state, the same posts array, and a retry to the same address that can succeed.
  it.each<[string, HttpOutcome]>([
    ['status 404', { kind: 'status', status: 404 }],
    ['status 429', { kind: 'status', status: 429 }],
    ['no connection', { kind: 'network', error: new TypeError('Network request failed') }],
    ['a body that is not JSON', { kind: 'ok', body: '<html>' }],
    ['a malformed listing', { kind: 'ok', body: '{"data":{"children":[{"data":{"id":1}}]}}' }],
    ['a listing without children', { kind: 'ok', body: '{"data":{}}' }],
  ])('after %s keep the earlier posts until a retry succeeds', async (_, failure) => {
    const { reddit, deps } = await setUp();
    const source = new CarouselFeedSource(deps);
    await settle();
    reddit.requests[0].answer(listingOf('old'));
    await settle();
    // Held by reference so that the later `toBe` proves the posts were left untouched, not
    // rebuilt.
    const earlier = source.posts;
    const seen = recordNotifications(source);

    source.load();
    await settle();
    reddit.requests[1].answer(failure);
    await settle();
    expect(source.fetchState).toBe(kdataFetchState.ERROR_ENCOUNTERED);
    expect(source.posts).toBe(earlier);
    expect(seen).toEqual([kdataFetchState.IS_LOADING, kdataFetchState.ERROR_ENCOUNTERED]);

    source.load();
    await settle();
    expect(reddit.requests[2].address).toBe(reddit.requests[1].address);
    reddit.requests[2].answer(listingOf('new'));
    await settle();
    expect(ids(source)).toEqual(['/p/new']);
  });

  describe('during a rate limit', () => {
    // An early clock: whatever hold a test leaves is long over in real time.
    beforeEach(() => jest.useFakeTimers({ now: 1_000_000, advanceTimers: true }));
    // Later cases settle with `setTimeout` and need the real clock back.
    afterEach(() => jest.useRealTimers());

    it('says why it failed, and Retry sends nothing until the hold is over', async () => {
      const { reddit, deps } = await setUp();
      const source = new ListFeedSource(deps);
      await settle();
      // The fake `get` stands in for the real HTTP function, so the hold has to be told of the 429
      // separately. Without this line `remainingMs()` would be 0 and `retry` would load at once.
      redditReadHold.observe(429, new Headers({ 'retry-after': '30' }));
      reddit.requests[0].answer({ kind: 'rate-limited', retryAfterSeconds: 30 });
      await settle();
      expect(source.getSnapshot().failure).toEqual({ kind: 'rate-limited', retryAfterSeconds: 30 });

      // The address is known and the hold is running, so this goes to the listing's own retry: it
      // shows loading and clears the failure now, but sends later.
      source.retry();
      expect(source.fetchState).toBe(kdataFetchState.IS_LOADING);
      expect(source.getSnapshot().failure).toBeUndefined();
      // The hold lasts 30 seconds. At 29 the request count must still be 1; one more second ends
      // the hold and lets the second request out.
      await act(() => jest.advanceTimersByTimeAsync(29_000));
      expect(reddit.requests).toHaveLength(1);
      await act(() => jest.advanceTimersByTimeAsync(1_000));
      await settle();
      expect(reddit.requests).toHaveLength(2);
      reddit.requests[1].answer(listingOf('new'));
      await settle();
      expect(ids(source)).toEqual(['/p/new']);
      expect(source.getSnapshot().failure).toBeUndefined();
    });
  });

  it('is an error when the store cannot be opened', async () => {
    // A store that fails to open is reported with `console.warn`; silencing it keeps the expected
    // warning out of the test output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const reddit = fakeReddit();
    const source = new ListFeedSource({
      store: Promise.reject(new Error('disk')),
      get: reddit.get,
    });
    const seen = recordNotifications(source);
    await settle();
    // One notification instead of the usual two: no address was ever found, so no fetch started
    // and there is just the failure to announce.
    expect(seen).toEqual([kdataFetchState.ERROR_ENCOUNTERED]);
    expect(reddit.requests).toEqual([]);
    warn.mockRestore();
  });
});

describe('overlapping fetches', () => {
  const again = (source: FeedSource) => source.load();
  const newFilter = (source: FeedSource) => source.setFilter(1, ['pics']);
  const failed: HttpOutcome = { kind: 'status', status: 500 };

  // Leaves two requests unanswered, the constructor's at 0 and the one from `second` at 1. The
  // returned `answer` takes a position, so a case can complete them in either order.
  async function overlapping(second: (source: FeedSource) => void) {
    const { reddit, deps } = await setUp();
    const source = new ListFeedSource(deps);
    const seen = recordNotifications(source);
    await settle();
    second(source);
    await settle();
    expect(reddit.requests).toHaveLength(2);
    const answer = async (request: number, outcome: HttpOutcome) => {
      reddit.requests[request].answer(outcome);
      await settle();
    };
    return { source, seen, answer };
  }

  // The number is the final fetch state, 1 for loaded and 2 for failed. Sending `again` repeats
  // the address, so the older request still counts and can even replace new posts with `old` or an
  // error. With `newFilter` the address differs and the older outcome changes nothing.
  it.each<[string, (source: FeedSource) => void, HttpOutcome, number, string[]]>([
    // The same address: in arrival order, the last answer deciding.
    ['a Retry, the older answer', again, listingOf('old'), 1, ['/p/old']],
    ['a Retry, the older request failing', again, failed, 2, ['/p/new']],
    // The filter shown changed: the earlier filter's answer is never shown.
    ['a new filter, the older answer', newFilter, listingOf('old'), 1, ['/p/new']],
    ['a new filter, the older request failing', newFilter, failed, 1, ['/p/new']],
  ])('after %s arriving last', async (_, second, olderAnswer, state, posts) => {
    const { source, seen, answer } = await overlapping(second);
    await answer(1, listingOf('new'));
    await answer(0, olderAnswer);
    expect(source.fetchState).toBe(state);
    expect(ids(source)).toEqual(posts);
    // Two fetches give two starts and two ends, even when one of the answers is discarded.
    expect(seen).toHaveLength(4);
  });

  it('keeps a new filter loading when the earlier filter answers first', async () => {
    const { source, seen, answer } = await overlapping(newFilter);
    await answer(0, listingOf('old'));
    expect(source.fetchState).toBe(kdataFetchState.IS_LOADING);
    // Undefined rather than `old`: an answer for the earlier filter is dropped even though there
    // is nothing else to show yet.
    expect(source.posts).toBeUndefined();
    await answer(1, listingOf('new'));
    expect(ids(source)).toEqual(['/p/new']);
    expect(seen).toEqual([0, 0, 0, 1]);
  });
});

describe('useFeedSource', () => {
  it('re-renders at each notification with the current fields', async () => {
    const { reddit, deps } = await setUp();
    const source = new ListFeedSource(deps);
    const { result } = renderHook(() => useFeedSource(source));
    expect(result.current.fetchState).toBe(kdataFetchState.IS_LOADING);

    await settle();
    // The subreddits show up before any answer, because the start of the fetch is the first
    // notification after they were read from the store.
    expect(result.current.subreddits).toEqual(['MinimalWallpaper', 'wallpapers']);
    reddit.requests[0].answer(listingOf('a'));
    await settle();
    expect(result.current.fetchState).toBe(kdataFetchState.IS_LOADED);
    expect(result.current.posts).toBe(source.posts);
    expect(result.current.posts).toHaveLength(1);
  });

  it('gets the source from its provider, made once when first asked for', async () => {
    const { deps } = await setUp();
    // Wrapped in `jest.fn` to count the calls: a second source would send its own requests and
    // lose the posts of the first.
    const create = jest.fn(() => new CarouselFeedSource(deps));
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(FeedSourceProvider, { create }, children);
    const { result, rerender } = renderHook(() => useProvidedFeedSource(), { wrapper });
    const first = result.current;
    rerender({});
    expect(result.current).toBe(first);
    expect(first).toBeInstanceOf(CarouselFeedSource);
    expect(create).toHaveBeenCalledTimes(1);
  });
});

describe('paging and refresh', () => {
  // Unlike `listingOf`, this sets `after`, the cursor for the next page; null means that there are
  // no further pages.
  function pageOf(after: string | null, ...ids: string[]): HttpOutcome {
    const children = ids.map((id) => ({
      kind: 't3',
      data: { id, permalink: `/p/${id}`, post_hint: 'image' },
    }));
    return { kind: 'ok', body: JSON.stringify({ kind: 'Listing', data: { after, children } }) };
  }
  const ids = (source: FeedSource) => source.getSnapshot().posts?.map((post) => post.id);

  it('asks once for the next page, joins it without repeats and ends at after: null', async () => {
    const { reddit, deps } = await setUp({ list_filter: 0, list_subreddit: ['pics'] });
    const source = new ListFeedSource(deps);
    await settle();
    reddit.requests[0].answer(pageOf('t3_b', 'a', 'b'));
    await settle();
    source.loadMore();
    // The second call comes while the first is still on its way and must not send another request.
    source.loadMore();
    expect(reddit.addresses()).toEqual(['r/pics/hot.json', 'r/pics/hot.json?after=t3_b']);
    expect(source.getSnapshot().more).toBe('loading');
    // Repeats `b` from the first page, so the joined list has to be a, b, c and not a, b, b, c.
    reddit.requests[1].answer(pageOf(null, 'b', 'c'));
    await settle();
    expect(ids(source)).toEqual(['a', 'b', 'c']);
    expect(source.getSnapshot().more).toBe('end');
    source.loadMore();
    expect(reddit.requests).toHaveLength(2);
  });

  it('keeps the posts when a next page fails, and asks again', async () => {
    const { reddit, deps } = await setUp({ list_filter: 0, list_subreddit: ['pics'] });
    const source = new ListFeedSource(deps);
    await settle();
    reddit.requests[0].answer(pageOf('t3_a', 'a'));
    await settle();
    source.loadMore();
    reddit.requests[1].answer({ kind: 'network', error: new TypeError('offline') });
    await settle();
    expect(source.getSnapshot()).toMatchObject({
      more: 'failed',
      fetchState: kdataFetchState.IS_LOADED,
    });
    expect(ids(source)).toEqual(['a']);
    source.loadMore();
    // The cursor survives the failure: the third request asks for the same page after `t3_a`, not
    // for the first page again.
    expect(reddit.addresses()[2]).toBe('r/pics/hot.json?after=t3_a');
  });

  it('refreshes the first page, keeping the posts shown until it arrives', async () => {
    const { reddit, deps } = await setUp({ list_filter: 0, list_subreddit: ['pics'] });
    const source = new ListFeedSource(deps);
    await settle();
    reddit.requests[0].answer(pageOf('t3_a', 'a'));
    await settle();
    source.refresh();
    // A refresh is flagged by `refreshing` while the fetch state stays loaded, so a section can
    // keep its posts up instead of switching to its loading view.
    expect(source.getSnapshot()).toMatchObject({
      refreshing: true,
      fetchState: kdataFetchState.IS_LOADED,
    });
    expect(reddit.addresses()).toEqual(['r/pics/hot.json', 'r/pics/hot.json']);
    reddit.requests[1].answer(pageOf(null, 'new'));
    await settle();
    expect(ids(source)).toEqual(['new']);
    expect(source.getSnapshot().refreshing).toBe(false);
  });

  it('stores "Only pictures that fit my screen" per section', async () => {
    // The setting is stored as the number 1 for on; with no entry, as for the list here, it reads
    // as false.
    const { backend, deps } = await setUp({ carousel_fits_screen: 1 });
    const list = new ListFeedSource(deps);
    const carousel = new CarouselFeedSource(deps);
    await settle();
    expect([carousel.getSnapshot().fitsScreenOnly, list.getSnapshot().fitsScreenOnly]).toEqual([
      true,
      false,
    ]);
    list.setFilter(0, ['pics'], true);
    await settle();
    // Passed as `true` but written as `1`, the same form that the carousel's setting was read from
    // above.
    expect(backend.entries.get('list_fits_screen')).toBe('1');
    expect(carousel.getSnapshot().fitsScreenOnly).toBe(true);
  });
});
