import { act, renderHook } from '@testing-library/react-native';
import { StrictMode, useEffect } from 'react';

import { kdataFetchState } from './fetchState';
import type { HttpOutcome } from '#/reddit/http';
import { redditReadHold } from '#/reddit/rateLimit';
import { controlledHttp } from '#/test/controlledHttp';
import { pictureListing } from '#/test/redditFixtures';

import { useListing } from './useListing';

/**
 * The subreddit marks which load the posts came from, so a test can tell a kept answer from a
 * dropped one.
 */
const pictures = (count: number, subreddit = 'wallpapers'): HttpOutcome => ({
  kind: 'ok',
  body: pictureListing(count, subreddit),
});

function renderListing() {
  const http = controlledHttp();
  const view = renderHook(() => useListing(http.get));
  // The async `act` lets the promises waiting on the answer run and the hook render again before
  // the next expectation.
  const answer = (outcome: HttpOutcome) => act(async () => http.answer(outcome));
  // Reads `view.result.current` at each call, because a render replaces that object; a copy taken
  // earlier would show old posts.
  const subreddits = () => view.result.current.posts?.map((post) => post.subreddit);
  return { http, answer, subreddits, ...view };
}

describe('useListing', () => {
  it('starts out loading, before any load is asked for', () => {
    const { result, http } = renderListing();
    // A view therefore draws its loading state on the first render, not an empty list, though its
    // effect has yet to ask for anything.
    expect(result.current.fetchState).toBe(kdataFetchState.IS_LOADING);
    expect(result.current.isLoading()).toBe(true);
    expect(http.asked).toEqual([]);
  });

  it('shows the posts of an answer and is no longer loading', async () => {
    const { result, answer, subreddits } = renderListing();
    act(() => result.current.load('a'));
    await answer(pictures(2, 'a'));
    expect(result.current.fetchState).toBe(kdataFetchState.IS_LOADED);
    expect(result.current.isLoading()).toBe(false);
    expect(subreddits()).toEqual(['a', 'a']);
  });

  it('drops an answer that a newer load has overtaken, in whichever order they arrive', async () => {
    const { result, http, subreddits } = renderListing();
    act(() => result.current.load('old'));
    act(() => result.current.load('new'));
    expect(http.asked).toEqual(['old', 'new']);
    // The index is the place in `http.asked`. The newer load is answered first, so the old answer
    // comes last and would win if arrival order decided.
    await act(async () => http.answerAt(1, pictures(1, 'new')));
    await act(async () => http.answerAt(0, pictures(3, 'old')));
    expect(subreddits()).toEqual(['new']);
    expect(result.current.fetchState).toBe(kdataFetchState.IS_LOADED);
  });

  // The third row is a successful request whose body cannot be read as a listing, so the failure
  // arises only when the body is parsed.
  it.each<[string, HttpOutcome, string]>([
    ['a status', { kind: 'status', status: 503 }, 'status'],
    ['a failed request', { kind: 'network', error: new TypeError('offline') }, 'network'],
    ['a body that is no listing', { kind: 'ok', body: '<html>' }, 'bad-data'],
  ])(
    'after %s keeps the earlier posts, says why, and Retry asks again',
    async (_, failure, kind) => {
      const { result, http, answer, subreddits } = renderListing();
      act(() => result.current.load('a'));
      await answer(pictures(2, 'a'));
      act(() => result.current.load('b'));
      // The failure belongs to `b` while the posts shown are still those of `a`. Retry must repeat
      // the latest address, not the one on screen, which is why `b` is asked twice below.
      await answer(failure);
      expect(result.current.fetchState).toBe(kdataFetchState.ERROR_ENCOUNTERED);
      expect(result.current.failure?.kind).toBe(kind);
      expect(subreddits()).toEqual(['a', 'a']);

      act(() => result.current.retry());
      expect(result.current.fetchState).toBe(kdataFetchState.IS_LOADING);
      await answer(pictures(1, 'b'));
      expect(http.asked).toEqual(['a', 'b', 'b']);
      expect(subreddits()).toEqual(['b']);
      expect(result.current.failure).toBeUndefined();
    },
  );

  describe('during a rate limit', () => {
    // An early clock: whatever hold a test leaves is long over in real time.
    beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
    afterEach(() => jest.useRealTimers());

    it('Retry waits for the end of the hold, and sends nothing if a newer load came first', async () => {
      const { result, http, answer, subreddits } = renderListing();
      act(() => result.current.load('a'));
      // Two separate things happen here: the shared hold learns that reads must pause for 20 s,
      // and the answer on the next line gives the view its failure. Without the first, Retry would
      // have no hold to wait for.
      redditReadHold.observe(429, new Headers({ 'retry-after': '20' }));
      await answer({ kind: 'rate-limited', retryAfterSeconds: 20 });
      expect(result.current.failure).toEqual({ kind: 'rate-limited', retryAfterSeconds: 20 });

      act(() => result.current.retry());
      expect(result.current.fetchState).toBe(kdataFetchState.IS_LOADING);
      // 19 s is still inside the hold and nothing more is sent; the last second ends it and the
      // second `a` goes out. The async form also runs the promises between timers, which the
      // waiting Retry needs.
      await act(() => jest.advanceTimersByTimeAsync(19_000));
      expect(http.asked).toEqual(['a']);
      await act(() => jest.advanceTimersByTimeAsync(1_000));
      expect(http.asked).toEqual(['a', 'a']);
      await answer(pictures(1, 'a'));
      expect(subreddits()).toEqual(['a']);

      redditReadHold.observe(429, new Headers({ 'retry-after': '20' }));
      act(() => result.current.retry());
      // Overtakes the Retry that is still waiting. Once the 20 s are over the list has gained a
      // single `b`, so the waiting Retry sent nothing of its own.
      act(() => result.current.load('b'));
      await act(() => jest.advanceTimersByTimeAsync(20_000));
      expect(http.asked).toEqual(['a', 'a', 'b']);
    });
  });

  it('keeps its operations across renders, so a view that loads in an effect loads once', async () => {
    const http = controlledHttp();
    const { result, rerender } = renderHook(() => {
      const listing = useListing(http.get);
      const { load } = listing;
      // `load` is a dependency, so a new function at each render would run the effect again and
      // ask again. The rerenders before and after the answer would both show that.
      useEffect(() => load('a'), [load]);
      return listing;
    });
    rerender({});
    await act(async () => http.answer(pictures(1, 'a')));
    rerender({});
    expect(http.asked).toEqual(['a']);
    expect(result.current.fetchState).toBe(kdataFetchState.IS_LOADED);
  });

  // StrictMode runs the hook's cleanup, and so `dispose`, between the two mounts but keeps the
  // state, so the same store serves the second mount. Disposing must drop what is under way
  // without stopping later loads.
  it('shows the answer of a view that StrictMode mounts twice over', async () => {
    const http = controlledHttp();
    const { result } = renderHook(
      () => {
        const listing = useListing(http.get);
        const { load } = listing;
        useEffect(() => load('a'), [load]);
        return listing;
      },
      { wrapper: StrictMode },
    );
    // Its effects ran twice, with the view's going in between: the later load's answer shows.
    expect(http.asked).toEqual(['a', 'a']);
    await act(async () => http.answerAt(0, pictures(1, 'a')));
    await act(async () => http.answerAt(1, pictures(2, 'a')));
    // The first answer had one post and the second two, so the length tells which was shown.
    expect(result.current.posts).toHaveLength(2);
  });

  it('hands on the cursor of the next page', async () => {
    const { result, answer } = renderListing();
    act(() => result.current.load('a'));
    // A page without posts still passes its cursor on.
    const body = JSON.stringify({ data: { after: 't3_next', children: [] } });
    await answer({ kind: 'ok', body });
    expect(result.current.after).toBe('t3_next');
  });

  describe('paging', () => {
    /** A listing page of picture posts with these ids, and that cursor. */
    const page = (ids: string[], after: string | null): HttpOutcome => ({
      kind: 'ok',
      body: JSON.stringify({
        kind: 'Listing',
        data: {
          after,
          children: ids.map((id) => ({
            kind: 't3',
            data: { id, post_hint: 'image', permalink: `/r/a/comments/${id}/`, url: `u/${id}` },
          })),
        },
      }),
    });
    const ids = (result: { current: { posts?: { id?: string }[] } }) =>
      result.current.posts?.map((post) => post.id);

    it('asks once for the page after the cursor and joins it without repeating posts', async () => {
      const { result, http, answer } = renderListing();
      act(() => result.current.load('https://r.test/r/a/hot.json'));
      await answer(page(['a', 'b'], 't3_b'));
      act(() => result.current.loadMore());
      // Asked while the first page request is still open, so it must not send another.
      act(() => result.current.loadMore());
      expect(result.current.more).toBe('loading');
      expect(http.asked).toEqual([
        'https://r.test/r/a/hot.json',
        'https://r.test/r/a/hot.json?after=t3_b',
      ]);
      // `b` comes again, as it can when posts shift between two requests, and is joined only once.
      // The null cursor means there is no further page, so the `loadMore` below sends nothing.
      await answer(page(['b', 'c'], null));
      expect(ids(result)).toEqual(['a', 'b', 'c']);
      expect(result.current.more).toBe('end');
      act(() => result.current.loadMore());
      expect(http.asked).toHaveLength(2);
    });

    it('keeps what is shown when a page fails, and asks for it again', async () => {
      const { result, http, answer } = renderListing();
      // This address already has a query, so the cursor must be added with `&`, where the case
      // above needs `?`.
      act(() => result.current.load('https://r.test/search.json?q=x&type=link'));
      await answer(page(['a'], 't3_a'));
      act(() => result.current.loadMore());
      await answer({ kind: 'status', status: 500 });
      // A failed page shows only in `more`; `fetchState` stays loaded, so the posts remain. The
      // cursor stays too, and the next `loadMore` asks for `t3_a` again.
      expect(result.current.more).toBe('failed');
      expect(result.current.fetchState).toBe(kdataFetchState.IS_LOADED);
      expect(ids(result)).toEqual(['a']);
      act(() => result.current.loadMore());
      expect(http.asked[2]).toBe('https://r.test/search.json?q=x&type=link&after=t3_a');
      await answer(page(['z'], 't3_z'));
      expect(ids(result)).toEqual(['a', 'z']);
      expect(result.current.more).toBe('idle');
    });

    it('drops a next page that arrives after a new first page was asked for', async () => {
      const { result, http, answer } = renderListing();
      act(() => result.current.load('a'));
      await answer(page(['a'], 't3_a'));
      act(() => result.current.loadMore());
      act(() => result.current.load('b'));
      // The requests are 0 for `a`, 1 for its next page and 2 for `b`. Answering 2 before 1 brings
      // the late page in when `b` is already shown, where joining it would mix two listings.
      await act(async () => http.answerAt(2, page(['b'], null)));
      await act(async () => http.answerAt(1, page(['late'], null)));
      expect(ids(result)).toEqual(['b']);
    });

    it('refreshes the first page past the cache, keeping the posts on screen meanwhile', async () => {
      const { result, http, answer } = renderListing();
      act(() => result.current.load('a'));
      await answer(page(['a'], 't3_a'));
      act(() => result.current.loadMore());
      await answer(page(['b'], 't3_b'));
      act(() => result.current.refresh());
      expect(result.current.refreshing).toBe(true);
      expect(result.current.fetchState).toBe(kdataFetchState.IS_LOADED);
      expect(ids(result)).toEqual(['a', 'b']);
      expect(http.asked[2]).toBe('a');
      // Only the refresh asks for a fresh answer; the first load and the next page pass no
      // options.
      expect(http.options).toEqual([undefined, undefined, { fresh: true }]);
      await answer(page(['new', 'a'], 't3_a'));
      // The answer replaces the whole list: `b`, from the second page, is gone, and paging starts
      // over from the new cursor.
      expect(ids(result)).toEqual(['new', 'a']);
      expect(result.current.refreshing).toBe(false);
    });
  });
});
