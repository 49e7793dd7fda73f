/*
 * Drives a listing through loads, refreshes, next pages and disposal while the tests decide when
 * each request is answered, then checks the posts, the states and the requests sent. Requests are
 * numbered from 0 in the order they are sent, first pages and next pages alike, and answers are
 * released by that number, so overlaps can be played in either order. The first part covers which
 * answers are applied, the second when paging stops by itself, the last how pages are spaced. Read
 * holds live in a module the tests share, so the tests that set one run on a fake clock.
 */
import { kdataFetchState } from './fetchState';
import type { HttpOutcome } from '#/reddit/http';
import type { PicturePost } from '#/reddit/pictures';
import { redditReadHold } from '#/reddit/rateLimit';
import { controlledHttp } from '#/test/controlledHttp';

import { createListing, type ListingStore } from './listing';

/** A listing page of picture posts with these ids, and that cursor. */
function page(ids: string[], after: string | null = null): HttpOutcome {
  const children = ids.map((id) => ({
    kind: 't3',
    data: { id, post_hint: 'image', permalink: `/r/a/comments/${id}/`, url: `u/${id}` },
  }));
  // A null cursor marks the last page: the listing then reports `end`, while a string leaves it
  // `idle` and ready for a next page.
  return { kind: 'ok', body: JSON.stringify({ kind: 'Listing', data: { after, children } }) };
}

const failed: HttpOutcome = { kind: 'status', status: 500 };

/** Lets the answers released so far run through the loader. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Subscribes before any load, so `notified` also records the start of the first one. `answer`
 * returns only once the outcome has been applied, and `ids` gives undefined until a first page has
 * landed.
 */
function listed() {
  const http = controlledHttp();
  const listing = createListing(http.get);
  const notified: number[] = [];
  listing.subscribe(() => notified.push(listing.getSnapshot().fetchState));
  const answer = async (request: number, outcome: HttpOutcome) => {
    http.answerAt(request, outcome);
    await settle();
  };
  const ids = () => listing.getSnapshot().posts?.map((post) => post.id);
  return { http, listing, notified, answer, ids };
}

/**
 * The steps are told apart by which key they have, so each key must stay unique to its step; `run`
 * takes whatever matches none of its checks to be an answer.
 */
type Step =
  | { load: string }
  | { refresh: true }
  | { more: true }
  | { dispose: true }
  | { answer: number; with: HttpOutcome };

const load = (address: string): Step => ({ load: address });
const answer = (request: number, outcome: HttpOutcome): Step => ({
  answer: request,
  with: outcome,
});

type Reply = (request: number, outcome: HttpOutcome) => Promise<void>;

/**
 * Only answers are awaited. Loads, refreshes and next pages return at once, so steps written side
 * by side leave their requests open together.
 */
async function run(listing: ListingStore, steps: Step[], reply: Reply) {
  for (const step of steps) {
    if ('load' in step) listing.load(step.load);
    else if ('refresh' in step) listing.refresh();
    else if ('more' in step) listing.loadMore();
    else if ('dispose' in step) listing.dispose();
    else await reply(step.answer, step.with);
  }
}

describe('a listing whose answers overlap', () => {
  // Each row gives the steps, the ids shown at the end and the final state. Two loads of `a`
  // answered 1 then 0 end on `older`, because both match the address shown and the last arrival
  // wins. In the overtaken refresh, request 1 is the refresh of `a`; `load('b')` changes the
  // address before it is answered, so `fresh` is dropped, the old posts stay, and the state is
  // still loading as `b` has no answer yet.
  it.each<[string, Step[], string[] | undefined, number]>([
    [
      'the same address, the newer answer last',
      [load('a'), load('a'), answer(0, page(['older'])), answer(1, page(['newer']))],
      ['newer'],
      kdataFetchState.IS_LOADED,
    ],
    [
      'the same address, the older answer last',
      [load('a'), load('a'), answer(1, page(['newer'])), answer(0, page(['older']))],
      ['older'],
      kdataFetchState.IS_LOADED,
    ],
    [
      'the same address, the older request failing last',
      [load('a'), load('a'), answer(1, page(['newer'])), answer(0, failed)],
      ['newer'],
      kdataFetchState.ERROR_ENCOUNTERED,
    ],
    [
      'a different address, the left one answering last',
      [load('a'), load('b'), answer(1, page(['b'])), answer(0, page(['a']))],
      ['b'],
      kdataFetchState.IS_LOADED,
    ],
    [
      'a different address, the left one failing last',
      [load('a'), load('b'), answer(1, page(['b'])), answer(0, failed)],
      ['b'],
      kdataFetchState.IS_LOADED,
    ],
    [
      'a different address, the left one answering first',
      [load('a'), load('b'), answer(0, page(['a']))],
      undefined,
      kdataFetchState.IS_LOADING,
    ],
    [
      'an address left and come back to, its first answer last',
      [
        load('a'),
        load('b'),
        load('a'),
        answer(2, page(['a2'])),
        answer(1, page(['b'])),
        answer(0, page(['a1'])),
      ],
      ['a1'],
      kdataFetchState.IS_LOADED,
    ],
    [
      'a refresh overtaken by a new address',
      [load('a'), answer(0, page(['a'])), { refresh: true }, load('b'), answer(1, page(['fresh']))],
      ['a'],
      kdataFetchState.IS_LOADING,
    ],
    [
      'an answer after dispose',
      [load('a'), { dispose: true }, answer(0, page(['a']))],
      undefined,
      kdataFetchState.IS_LOADING,
    ],
    [
      'a next page arriving after a new first page was asked for',
      [
        load('a'),
        answer(0, page(['a'], 't3_a')),
        { more: true },
        load('b'),
        answer(2, page(['b'])),
        answer(1, page(['late'])),
      ],
      ['b'],
      kdataFetchState.IS_LOADED,
    ],
    [
      'a next page arriving after an older first page landed',
      [
        load('a'),
        load('a'),
        answer(1, page(['n'], 't3_n')),
        { more: true },
        answer(0, page(['o'])),
        answer(2, page(['late'])),
      ],
      ['o'],
      kdataFetchState.IS_LOADED,
    ],
    [
      'a next page arriving after dispose',
      [
        load('a'),
        answer(0, page(['a'], 't3_a')),
        { more: true },
        { dispose: true },
        answer(1, page(['late'])),
      ],
      ['a'],
      kdataFetchState.IS_LOADED,
    ],
  ])('with %s', async (_, steps, posts, fetchState) => {
    // `answer` is renamed here because the module's own `answer` only builds a step, while this
    // one releases a response.
    const { listing, answer: reply, ids } = listed();
    await run(listing, steps, reply);
    expect(ids()).toEqual(posts);
    expect(listing.getSnapshot().fetchState).toBe(fetchState);
  });

  it('notifies at the start and the end of every load, also one whose answer is dropped', async () => {
    const { listing, notified, answer } = listed();
    listing.load('a');
    listing.load('b');
    await answer(0, page(['a']));
    // Two starts and one dropped answer make three notifications. The dropped one still reports
    // loading, since the request for `b` is open.
    expect(notified).toEqual([
      kdataFetchState.IS_LOADING,
      kdataFetchState.IS_LOADING,
      kdataFetchState.IS_LOADING,
    ]);
    await answer(1, page(['b']));
    expect(notified).toHaveLength(4);
    expect(notified[3]).toBe(kdataFetchState.IS_LOADED);
  });

  // The dropped answer still notifies, so what spares the views is the identity of the snapshot:
  // `toBe` would fail on an equal copy.
  it('leaves a dropped answer without a new snapshot, so no view re-renders', async () => {
    const { listing, answer } = listed();
    listing.load('a');
    listing.load('b');
    const before = listing.getSnapshot();
    await answer(0, page(['a']));
    expect(listing.getSnapshot()).toBe(before);
  });

  it('notifies nobody after dispose', async () => {
    const { listing, notified, answer } = listed();
    listing.load('a');
    listing.dispose();
    await answer(0, page(['a']));
    // The one notification is the start of the load; the answer finds the listing's `life` changed
    // and returns before touching the store.
    expect(notified).toHaveLength(1);
  });

  it('is loading until the latest load is answered, whatever older answers land', async () => {
    const { listing, answer } = listed();
    expect(listing.isLoading()).toBe(true);
    listing.load('a');
    listing.load('a');
    // This answer brings a cursor and sets the state to loaded, so the unanswered second load is
    // all that keeps `loadMore` from sending a page.
    await answer(0, page(['older'], 't3_o'));
    expect(listing.isLoading()).toBe(true);
    // A next page waits for the latest first page: its cursor may differ.
    listing.loadMore();
    expect(listing.getSnapshot().more).toBe('idle');
    await answer(1, page(['newer']));
    expect(listing.isLoading()).toBe(false);
  });

  // The first answer belongs to load 1 while the refresh is load 2. Its posts are applied, as the
  // address is the same, but `refreshing` ends only with the answer to the latest load.
  it('keeps refreshing until the refresh is answered, whatever older answers land', async () => {
    const { listing, answer, ids } = listed();
    listing.load('a');
    listing.refresh();
    await answer(0, page(['first']));
    expect(ids()).toEqual(['first']);
    expect(listing.getSnapshot().refreshing).toBe(true);
    await answer(1, page(['fresh']));
    expect(listing.getSnapshot().refreshing).toBe(false);
  });

  // A refresh leaves the state at loaded, so the open request itself has to block the page. Once
  // it lands, paging goes on from the new cursor `t3_b`, not from `t3_a`.
  it('asks for no next page while a refresh is on its way', async () => {
    const { http, listing, answer } = listed();
    listing.load('a');
    await answer(0, page(['a'], 't3_a'));
    listing.refresh();
    listing.loadMore();
    expect(http.asked).toEqual(['a', 'a']);
    await answer(1, page(['a', 'b'], 't3_b'));
    listing.loadMore();
    expect(http.asked).toEqual(['a', 'a', 'a?after=t3_b']);
  });

  it('fails without asking, and a later load starts afresh', async () => {
    const { http, listing, answer, ids } = listed();
    listing.fail();
    expect(listing.getSnapshot().fetchState).toBe(kdataFetchState.ERROR_ENCOUNTERED);
    expect(listing.isLoading()).toBe(false);
    // `fail` also forgets the address, so a retry without one has nothing to ask for and sends no
    // request.
    listing.retry();
    expect(http.asked).toEqual([]);
    listing.load('a');
    await answer(0, page(['a']));
    expect(ids()).toEqual(['a']);
  });

  describe('during a rate limit', () => {
    // An early clock: whatever hold a test leaves is long over in real time.
    beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
    afterEach(() => jest.useRealTimers());

    // Each row names what happens during the hold and the addresses asked by its end. A newer load
    // changes the latest load's number and `dispose` changes `life`; the waiting retry compares
    // both before sending, so either one cancels it. The newer load itself does not wait.
    it.each<[string, (listing: ListingStore) => void, string[]]>([
      ['nothing happens meanwhile', () => {}, ['a', 'a']],
      ['a newer load comes first', (listing) => listing.load('b'), ['a', 'b']],
      ['the view goes', (listing) => listing.dispose(), ['a']],
    ])('a Retry waits out the hold, when %s', async (_, meanwhile, asked) => {
      const { http, listing } = listed();
      listing.load('a');
      // The hold is set separately from the failed answer, because the listing only reads holds
      // and never starts one.
      redditReadHold.observe(429, new Headers({ 'retry-after': '20' }));
      http.answerAt(0, { kind: 'rate-limited', retryAfterSeconds: 20 });
      await jest.advanceTimersByTimeAsync(0);
      listing.retry();
      // The failure gives way to loading as soon as Retry is pressed, although the request goes
      // out 20 seconds later.
      expect(listing.getSnapshot()).toMatchObject({
        fetchState: kdataFetchState.IS_LOADING,
        failure: undefined,
      });
      meanwhile(listing);
      await jest.advanceTimersByTimeAsync(20_000);
      expect(http.asked).toEqual(asked);
    });
  });
});

describe('paging that finds nothing', () => {
  /** A page's posts: "n…" ids are NSFW ones the view hides; the cursor is the page's number. */
  type Page = { ids: string[]; more: boolean };
  const pictures = (...ids: string[]): Page => ({ ids, more: true });
  const none: Page = { ids: [], more: true };
  const last = (...ids: string[]): Page => ({ ids, more: false });
  const hidesNsfw = (posts: readonly PicturePost[]) =>
    posts.filter((post) => !post.id?.startsWith('n'));

  /**
   * Loads a first page of one picture, then answers next pages from `pages` while the view
   * asks by itself, as a grid does whenever its paging is idle; stops when nothing is asked.
   */
  async function pageThrough(pages: Page[], listing: ListingStore, http: Http) {
    // Request 0 was the first page, so next page `at` is request `at` and its answer is `pages[at
    // - 1]`.
    let at = 1;
    for (;;) {
      if (listing.getSnapshot().more === 'idle') {
        // Twice, as a grid's effect and its scroll may both ask: one request goes.
        listing.loadMore({ shown: hidesNsfw });
        listing.loadMore({ shown: hidesNsfw });
      }
      // No request beyond those answered means the listing has stopped asking, whether it stalled
      // or reached its end. This works only if pages are sent within the `loadMore` call, without
      // a wait.
      if (http.asked.length <= at) return;
      const answered = pages[at - 1];
      // Running out of prepared pages fails the test, so a listing that asks too often cannot go
      // unnoticed.
      if (answered === undefined) throw new Error(`page ${at} asked for, none is left`);
      http.answerAt(at, page(answered.ids, answered.more ? `t3_${at}` : null));
      at++;
      await settle();
    }
  }

  type Http = ReturnType<typeof controlledHttp>;

  function started() {
    const http = controlledHttp();
    // Zero spacing takes the read budget out of these tests and lets each page go out at once on
    // the real clock.
    const listing = createListing(http.get, { pageSpacing: () => 0 });
    return { http, listing };
  }

  // The number is how many next pages are sent before paging stops. With two empty pages, then
  // `b`, the count goes 1, 2 and back to 0, and three more empty pages bring it to 3: six pages in
  // all. A last page gives `end` even when it is the third empty one, since a missing cursor is
  // decided before the count. Repeated and hidden pictures count as empty because the shown list
  // does not grow.
  it.each<[string, Page[], number, string]>([
    ['empty pages with cursors, without end', Array(20).fill(none), 3, 'stalled'],
    ['two empty pages, then pictures', [none, none, pictures('b'), none, none, none], 6, 'stalled'],
    ['empty pages up to the last one', [none, none, last()], 3, 'end'],
    ['pages of pictures only', [pictures('b'), pictures('c'), last('d')], 3, 'end'],
    ['pages repeating what is shown', Array(5).fill(pictures('a')), 3, 'stalled'],
    ['pages of hidden NSFW pictures', Array(5).fill(pictures('n1', 'n2')), 3, 'stalled'],
    [
      'hidden pictures, then one shown',
      [pictures('n1'), pictures('n2'), pictures('n3', 'c'), last()],
      4,
      'end',
    ],
  ])('asks by itself a bounded number of times: %s', async (_, pages, nextPages, more) => {
    const { http, listing } = started();
    listing.load('a');
    http.answerAt(0, page(['a'], 't3_0'));
    await settle();
    await pageThrough(pages, listing, http);
    expect(http.asked).toHaveLength(1 + nextPages);
    expect(listing.getSnapshot().more).toBe(more);
  });

  // The last column is how many further pages go out unasked before the listing stalls again.
  it.each<[string, Page, string, number]>([
    ['a page that adds nothing stalls again', none, 'stalled', 0],
    ['a page that adds a picture pages on by itself', pictures('z'), 'idle', 3],
  ])('"Load more" asks once: %s', async (_, pressed, more, further) => {
    const { http, listing } = started();
    listing.load('a');
    http.answerAt(0, page(['a'], 't3_0'));
    await settle();
    await pageThrough([none, none, none], listing, http);
    expect(listing.getSnapshot().more).toBe('stalled');
    // Stalled, it ignores a request the person did not make: the count stays at the first page
    // plus three empty ones.
    listing.loadMore({ shown: hidesNsfw });
    expect(http.asked).toHaveLength(4);

    // The second press finds the page already loading and sends nothing. An empty answer raises
    // the count from 3 to 4, which stalls again; a picture sets it to 0.
    listing.loadMore({ asked: true, shown: hidesNsfw });
    listing.loadMore({ asked: true, shown: hidesNsfw });
    expect(http.asked).toHaveLength(5);
    http.answerAt(4, page(pressed.ids, 't3_4'));
    await settle();
    expect(listing.getSnapshot().more).toBe(more);
    // From here, counted afresh: three more empty pages before it stalls again.
    const rest = Array<Page>(further).fill(none);
    let at = 5;
    for (const next of rest) {
      listing.loadMore({ shown: hidesNsfw });
      // `at++` is evaluated before the cursor, so request 5 is answered with `t3_6`.
      http.answerAt(at++, page(next.ids, `t3_${at}`));
      await settle();
    }
    listing.loadMore({ shown: hidesNsfw });
    expect(http.asked).toHaveLength(5 + further);
    expect(listing.getSnapshot().more).toBe('stalled');
  });

  // The refresh is request 4, after the first page and three empty ones. Its answer clears the
  // count and derives `more` from the cursor again, so the next page goes out as the sixth
  // request.
  it('counts afresh after a new first page', async () => {
    const { http, listing } = started();
    listing.load('a');
    http.answerAt(0, page(['a'], 't3_0'));
    await settle();
    await pageThrough([none, none, none], listing, http);
    listing.refresh();
    http.answerAt(4, page(['a'], 't3_0'));
    await settle();
    expect(listing.getSnapshot().more).toBe('idle');
    listing.loadMore();
    expect(http.asked).toHaveLength(6);
  });
});

describe('paging on a low budget', () => {
  // Starts later than the rate-limit tests, whose 20-second hold from 1,000,000 ends at 1,020,000,
  // so that hold is over here too.
  beforeEach(() => jest.useFakeTimers({ now: 5_000_000 }));
  afterEach(() => jest.useRealTimers());

  async function loaded(spacing: number) {
    const http = controlledHttp();
    const listing = createListing(http.get, { pageSpacing: () => spacing });
    listing.load('a');
    http.answerAt(0, page(['a'], 't3_a'));
    // Advancing by 0 applies the answer. `settle` would hang here, as its timeout is faked and
    // nothing would fire it.
    await jest.advanceTimersByTimeAsync(0);
    return { http, listing };
  }

  it('spaces pages asked by themselves, showing them on their way meanwhile', async () => {
    const { http, listing } = await loaded(4_000);
    listing.loadMore();
    // Nothing was asked before: the first page goes at once.
    expect(http.asked).toHaveLength(2);
    http.answerAt(1, page(['b'], 't3_b'));
    await jest.advanceTimersByTimeAsync(1_000);
    // One second of the four has passed since the last page was sent, so this one waits 4,000 -
    // 1,000 = 3,000 ms. The state turns to loading before the wait, which makes the second call do
    // nothing.
    listing.loadMore();
    listing.loadMore();
    expect(listing.getSnapshot().more).toBe('loading');
    await jest.advanceTimersByTimeAsync(2_999);
    expect(http.asked).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(http.asked).toEqual(['a', 'a?after=t3_a', 'a?after=t3_b']);
  });

  it('sends a page the person asks for at once', async () => {
    const { http, listing } = await loaded(4_000);
    listing.loadMore();
    http.answerAt(1, failed);
    await jest.advanceTimersByTimeAsync(0);
    expect(listing.getSnapshot().more).toBe('failed');
    // No time has passed since the failed page, so an unasked request would wait the full 4,000
    // ms. The failure kept the posts and the cursor, so the same page is asked for again.
    listing.loadMore({ asked: true });
    expect(http.asked).toHaveLength(3);
  });

  // With a spacing of 0 the hold alone sets the wait. Disposing does not clear the timer: it still
  // fires after 30 seconds, finds that its page no longer belongs to the listing, and sends
  // nothing.
  it('waits out a read hold before a page asked for by itself, and sends nothing once left', async () => {
    const { http, listing } = await loaded(0);
    redditReadHold.observe(429, new Headers({ 'retry-after': '30' }));
    listing.loadMore();
    await jest.advanceTimersByTimeAsync(29_000);
    expect(http.asked).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(http.asked).toHaveLength(2);

    http.answerAt(1, page(['b'], 't3_b'));
    await jest.advanceTimersByTimeAsync(0);
    redditReadHold.observe(429, new Headers({ 'retry-after': '30' }));
    listing.loadMore();
    listing.dispose();
    await jest.advanceTimersByTimeAsync(30_000);
    expect(http.asked).toHaveLength(2);
  });
});
