import { useCallback, useRef, useState } from 'react';

import { kdataFetchState, type KdataFetchState } from '#/reddit/endpoints';
import { httpGet, type HttpGet } from '#/reddit/http';
import { loadListing, type ListingFailure, type ListingOutcome } from '#/reddit/listing';
import { redditReadHold } from '#/reddit/rateLimit';
import type { RedditPost } from '#/reddit/records';

import { useWhileMounted } from './useWhileMounted';

export interface ListingState {
  readonly fetchState: KdataFetchState;
  /** The posts of the last successful load; kept while a later one runs and after it fails. */
  readonly posts: RedditPost[] | undefined;
  /** The next page's cursor, from the last successful load. */
  readonly after: string | undefined;
  /** The outcome of the last load when it failed. */
  readonly failure: ListingFailure | undefined;
}

export interface Listing extends ListingState {
  /** Loads `address`; its answer replaces the view's only if no newer load was started since. */
  load(address: string): void;
  /**
   * Loads the last address again (or `address`, for a Retry that asks anew); during a
   * rate-limit hold, once the hold is over.
   */
  retry(address?: string): void;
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
};

/**
 * A view's listing: the one loader (`loadListing`) with the state a view switches on. Answers
 * for a view that has gone, and answers overtaken by a newer load, are dropped.
 */
export function useListing(get: HttpGet = httpGet): Listing {
  const [state, setState] = useState(starting);
  const latest = useRef<{ id: number; address?: string; loading: boolean }>({
    id: 0,
    loading: true,
  });
  const whileMounted = useWhileMounted();

  const start = useCallback(
    (address: string, afterHold: boolean) => {
      const id = ++latest.current.id;
      latest.current = { id, address, loading: true };
      setState((before) =>
        before.fetchState === kdataFetchState.IS_LOADING
          ? before
          : { ...before, fetchState: kdataFetchState.IS_LOADING },
      );
      const answer: Promise<ListingOutcome | undefined> =
        afterHold && redditReadHold.remainingMs() > 0
          ? // nothing is sent for a load overtaken while it waited
            redditReadHold
              .over()
              .then(() => (id === latest.current.id ? loadListing(address, get) : undefined))
          : loadListing(address, get);
      void whileMounted(answer, (outcome) => {
        if (outcome === undefined || id !== latest.current.id) return;
        latest.current.loading = false;
        setState((before) =>
          outcome.kind === 'ok'
            ? {
                fetchState: kdataFetchState.IS_LOADED,
                posts: outcome.posts,
                after: outcome.after,
                failure: undefined,
              }
            : { ...before, fetchState: kdataFetchState.ERROR_ENCOUNTERED, failure: outcome },
        );
      });
    },
    [get, whileMounted],
  );

  const load = useCallback((address: string) => start(address, false), [start]);

  const retry = useCallback(
    (address: string | undefined = latest.current.address) => {
      if (address !== undefined) start(address, true);
    },
    [start],
  );

  const isLoading = useCallback(() => latest.current.loading, []);

  return { ...state, load, retry, isLoading };
}
