import { useCallback, useRef, useState } from 'react';

import { kdataFetchState, type KdataFetchState } from './fetchState';
import { httpGet, type HttpGet } from '#/reddit/http';
import {
  loadListing,
  loadNextPage,
  type ListingFailure,
  type ListingOutcome,
} from '#/reddit/listing';
import type { PicturePost } from '#/reddit/pictures';
import { redditReadHold } from '#/reddit/rateLimit';

import { useWhileMounted } from './useWhileMounted';

/** Where the next page stands: none asked for, on its way, failed (Retry at the end), or none left. */
export type MoreState = 'idle' | 'loading' | 'failed' | 'end';

export interface ListingState {
  readonly fetchState: KdataFetchState;
  /** The posts of the last successful load; kept while a later one runs and after it fails. */
  readonly posts: PicturePost[] | undefined;
  /** The next page's cursor, from the last successful load. */
  readonly after: string | undefined;
  /** The outcome of the last load when it failed. */
  readonly failure: ListingFailure | undefined;
  readonly more: MoreState;
  /** A pull to refresh is under way; the posts stay on screen meanwhile. */
  readonly refreshing: boolean;
}

export interface Listing extends ListingState {
  /** Loads `address`; its answer replaces the view's only if no newer load was started since. */
  load(address: string): void;
  /**
   * Loads the last address again (or `address`, for a Retry that asks anew); during a
   * rate-limit hold, once the hold is over.
   */
  retry(address?: string): void;
  /** The first page of the last address again, past every cache, keeping the posts shown. */
  refresh(): void;
  /** Asks for the next page, unless one is on its way or there is none; also its Retry. */
  loadMore(): void;
  /**
   * Whether a load is under way, read at once rather than at the next render. True before the
   * first load too: a view starts out loading.
   */
  isLoading(): boolean;
}

const starting: ListingState = {
  fetchState: kdataFetchState.IS_LOADING,
  posts: undefined,
  after: undefined,
  failure: undefined,
  more: 'idle',
  refreshing: false,
};

function moreAfter(after: string | undefined): MoreState {
  return after === undefined ? 'end' : 'idle';
}

/**
 * A view's listing: the one loader (`loadListing`) with the state a view switches on. Answers
 * for a view that has gone, and answers overtaken by a newer load, are dropped; so is a next
 * page that arrives after a new first page was asked for.
 */
export function useListing(get: HttpGet = httpGet): Listing {
  const [state, setState] = useState(starting);
  const latest = useRef<{ id: number; address?: string; loading: boolean }>({
    id: 0,
    loading: true,
  });
  // What loadMore needs at once, without waiting for a render.
  const paging = useRef<{ posts?: PicturePost[]; after?: string; busy: boolean }>({ busy: false });
  const whileMounted = useWhileMounted();

  const start = useCallback(
    (address: string, how: { afterHold?: boolean; fresh?: boolean }) => {
      const { afterHold = false, fresh = false } = how;
      const id = ++latest.current.id;
      latest.current = { id, address, loading: true };
      paging.current.busy = false;
      setState((before) =>
        fresh
          ? { ...before, refreshing: true }
          : before.fetchState === kdataFetchState.IS_LOADING
            ? before
            : { ...before, fetchState: kdataFetchState.IS_LOADING },
      );
      const send = () => (fresh ? loadListing(address, get, { fresh }) : loadListing(address, get));
      const answer: Promise<ListingOutcome | undefined> =
        afterHold && redditReadHold.remainingMs() > 0
          ? // nothing is sent for a load overtaken while it waited
            redditReadHold.over().then(() => (id === latest.current.id ? send() : undefined))
          : send();
      void whileMounted(answer, (outcome) => {
        if (outcome === undefined || id !== latest.current.id) return;
        latest.current.loading = false;
        if (outcome.kind === 'ok') paging.current = { ...outcome, busy: false };
        setState((before) =>
          outcome.kind === 'ok'
            ? {
                fetchState: kdataFetchState.IS_LOADED,
                posts: outcome.posts,
                after: outcome.after,
                failure: undefined,
                more: moreAfter(outcome.after),
                refreshing: false,
              }
            : {
                ...before,
                fetchState: kdataFetchState.ERROR_ENCOUNTERED,
                failure: outcome,
                refreshing: false,
              },
        );
      });
    },
    [get, whileMounted],
  );

  const load = useCallback((address: string) => start(address, {}), [start]);

  const retry = useCallback(
    (address: string | undefined = latest.current.address) => {
      if (address !== undefined) start(address, { afterHold: true });
    },
    [start],
  );

  const refresh = useCallback(() => {
    const { address } = latest.current;
    if (address !== undefined) start(address, { fresh: true });
  }, [start]);

  const loadMore = useCallback(() => {
    const { id, address, loading } = latest.current;
    const { posts, after, busy } = paging.current;
    if (loading || busy || address === undefined || posts === undefined || after === undefined) {
      return;
    }
    paging.current.busy = true;
    setState((before) => ({ ...before, more: 'loading' }));
    void whileMounted(loadNextPage(posts, address, after, get), (outcome) => {
      if (id !== latest.current.id) return;
      if (outcome.kind !== 'ok') {
        paging.current.busy = false;
        setState((before) => ({ ...before, more: 'failed' }));
        return;
      }
      paging.current = { ...outcome, busy: false };
      setState((before) => ({
        ...before,
        posts: outcome.posts,
        after: outcome.after,
        more: moreAfter(outcome.after),
      }));
    });
  }, [get, whileMounted]);

  const isLoading = useCallback(() => latest.current.loading, []);

  return { ...state, load, retry, refresh, loadMore, isLoading };
}
