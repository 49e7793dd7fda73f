// A listing as a view holds it: the picture posts of one address, page by page, and where its
// loading stands. Screens read one through `useListing`, the home sections through a feed source.
//
// Nothing is cancelled, so answers arrive late and out of order. One rule says which are shown:
// an answer is applied only if it is for the address the listing shows now, the one its latest
// load asked for. Answers for that address apply in the order they arrive, the last one
// deciding the posts and the state even if it belongs to an older load; an answer for an address
// the view has left is never shown. A next page joins only the first page it was asked after:
// once a first page is asked for or lands, a page still on its way is dropped. After `dispose`
// nothing on its way is applied.
//
// Paging is bounded. One next page at most is on its way. After a few pages in a row that add
// no picture the view would show, asking by itself stops (`stalled`) until the person asks, so
// a listing of empty pages with cursors cannot turn into a stream of requests. A page asked for
// by itself waits while Reddit's budget runs low or its reads are held.

import { httpGet, type HttpGet } from '#/reddit/http';
import {
  loadListing,
  loadNextPage,
  type ListingFailure,
  type ListingOutcome,
} from '#/reddit/listing';
import type { PicturePost } from '#/reddit/pictures';
import { redditReadHold } from '#/reddit/rateLimit';
import { redditReadBudget } from '#/reddit/readBudget';

import { kdataFetchState, type KdataFetchState } from './fetchState';
import { createStore, type Store } from './store';

/**
 * Where the next page stands: none asked for, on its way, failed (Retry at the end), none left,
 * or waiting for the person ("Load more") after pages that added nothing.
 */
export type MoreState = 'idle' | 'loading' | 'failed' | 'end' | 'stalled';

/** Pages in a row that add no picture, after which a list asks for more only when told to. */
export const EMPTY_PAGES_BEFORE_STALL = 3;

export interface MoreRequest {
  /** The person asked (Retry, "Load more"): one page, even after pages that added nothing. */
  readonly asked?: boolean;
  /** The posts the view shows of a list; a page adds a picture only if this keeps more. */
  readonly shown?: (posts: readonly PicturePost[]) => readonly PicturePost[];
}

/** What a paged view needs to ask for more; `asked` when the person pressed for it. */
export interface Paging {
  readonly more: MoreState;
  readonly onMore: (asked?: boolean) => void;
}

export interface ListingOptions {
  /**
   * How far apart, in milliseconds, pages asked for by themselves are sent: by default what
   * Reddit's remaining budget allows. A read hold is waited out besides.
   */
  readonly pageSpacing?: () => number;
}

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

export interface ListingStore extends Pick<Store<ListingState>, 'getSnapshot' | 'subscribe'> {
  /**
   * Loads the first page of `address`, which becomes the address shown. Notifies at the start
   * and again when the answer arrives, also when the answer is dropped.
   */
  load(address: string): void;
  /**
   * Loads the address shown again (or `address`, for a Retry that asks anew); during a
   * rate-limit hold, once the hold is over, and not at all if a newer load came first.
   */
  retry(address?: string): void;
  /** The first page of the address shown again, past every cache, keeping the posts shown. */
  refresh(): void;
  /**
   * Asks for the next page, unless a load or a page is on its way or there is none; also its
   * Retry and "Load more". Once stalled, only a request the person `asked` for is sent.
   */
  loadMore(request?: MoreRequest): void;
  /**
   * Whether the latest load is still unanswered, read at once. True before the first load too:
   * a view starts out loading.
   */
  isLoading(): boolean;
  /** The address of the latest load, whose answers are the ones applied. */
  address(): string | undefined;
  /** Fails without asking anything, for a holder that could not work out what to ask for. */
  fail(): void;
  /** Drops every answer on its way; the view that showed the listing has gone. */
  dispose(): void;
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

const everyPost = (posts: readonly PicturePost[]) => posts;

/** The longest a page asked for by itself waits, whatever a header claimed. */
const longestPageWait = 10 * 60_000;

const budgetSpacing = () => redditReadBudget.spacingMs();

/** `state` with `fields`, or `state` itself when they change nothing, so no view re-renders. */
function patched(state: ListingState, fields: Partial<ListingState>): ListingState {
  const changes = (Object.keys(fields) as (keyof ListingState)[]).some(
    (key) => fields[key] !== state[key],
  );
  return changes ? { ...state, ...fields } : state;
}

export function createListing(
  get: HttpGet = httpGet,
  { pageSpacing = budgetSpacing }: ListingOptions = {},
): ListingStore {
  const store = createStore(starting);
  /** The latest load: its number, its address, and whether it is still unanswered. */
  let latest: { id: number; address?: string; waiting: boolean } = { id: 0, waiting: true };
  /** Changes whenever a page on its way no longer joins what is shown. */
  let pageTurn = 0;
  /** Changes at `dispose`; work started before it is not applied. */
  let life = 0;
  /** Next pages in a row, since the first page, that added no picture shown. */
  let emptyPages = 0;
  /** When the last page asked for by itself was sent. */
  let lastPageAt: number | undefined;

  function start(address: string, how: { afterHold?: boolean; fresh?: boolean }): void {
    const { afterHold = false, fresh = false } = how;
    const id = latest.id + 1;
    const lived = life;
    latest = { id, address, waiting: true };
    pageTurn++;
    store.set((state) =>
      patched(
        state,
        fresh
          ? { refreshing: true }
          : { fetchState: kdataFetchState.IS_LOADING, failure: undefined },
      ),
    );
    const send = () => (fresh ? loadListing(address, get, { fresh }) : loadListing(address, get));
    const answer: Promise<ListingOutcome | undefined> =
      afterHold && redditReadHold.remainingMs() > 0
        ? // nothing is sent for a load overtaken while it waited
          redditReadHold
            .over()
            .then(() => (id === latest.id && lived === life ? send() : undefined))
        : send();
    void answer.then((outcome) => {
      if (outcome === undefined || lived !== life) return;
      if (address !== latest.address) {
        // The view has left this address: its answer ends the load but changes nothing.
        store.set((state) => state);
        return;
      }
      if (id === latest.id) latest.waiting = false;
      pageTurn++;
      if (outcome.kind === 'ok') emptyPages = 0;
      store.set((state) => {
        // An older answer landing first does not end a refresh still on its way.
        const refreshing = state.refreshing && latest.waiting;
        return outcome.kind === 'ok'
          ? {
              fetchState: kdataFetchState.IS_LOADED,
              posts: outcome.posts,
              after: outcome.after,
              failure: undefined,
              more: moreAfter(outcome.after),
              refreshing,
            }
          : {
              ...state,
              fetchState: kdataFetchState.ERROR_ENCOUNTERED,
              failure: outcome,
              refreshing,
            };
      });
    });
  }

  /** The wait before a page asked for by itself: the hold's rest, or the spacing still to go. */
  function pageWaitFor(): number {
    const spacing = pageSpacing();
    const since = lastPageAt === undefined ? Infinity : Date.now() - lastPageAt;
    return Math.max(redditReadHold.remainingMs(), spacing - since, 0);
  }

  return {
    getSnapshot: store.getSnapshot,
    subscribe: store.subscribe,
    load: (address) => start(address, {}),
    retry(address = latest.address) {
      if (address !== undefined) start(address, { afterHold: true });
    },
    refresh() {
      if (latest.address !== undefined) start(latest.address, { fresh: true });
    },
    loadMore({ asked = false, shown = everyPost }: MoreRequest = {}) {
      const { address, waiting } = latest;
      const { posts, after, more, fetchState } = store.getSnapshot();
      if (waiting || fetchState !== kdataFetchState.IS_LOADED || more === 'loading') return;
      if (more === 'stalled' && !asked) return;
      if (address === undefined || posts === undefined || after === undefined) return;
      const turn = pageTurn;
      store.set((state) => ({ ...state, more: 'loading' }));
      const send = () => {
        if (!asked) lastPageAt = Date.now();
        return loadNextPage(posts, address, after, get);
      };
      // The person's own ask goes at once; the hold in the HTTP layer still guards it.
      const wait = asked ? 0 : Math.min(longestPageWait, pageWaitFor());
      const answer: Promise<ListingOutcome | undefined> =
        wait > 0
          ? new Promise<void>((resolve) => setTimeout(resolve, wait)).then(() =>
              turn === pageTurn ? send() : undefined,
            )
          : send();
      void answer.then((outcome) => {
        if (outcome === undefined || turn !== pageTurn) return;
        if (outcome.kind !== 'ok') {
          store.set((state) => ({ ...state, more: 'failed' }));
          return;
        }
        const added = shown(outcome.posts).length > shown(posts).length;
        emptyPages = added ? 0 : emptyPages + 1;
        const next = moreAfter(outcome.after);
        store.set((state) => ({
          ...state,
          posts: outcome.posts,
          after: outcome.after,
          more: next === 'idle' && emptyPages >= EMPTY_PAGES_BEFORE_STALL ? 'stalled' : next,
        }));
      });
    },
    isLoading: () => latest.waiting,
    address: () => latest.address,
    fail() {
      latest = { id: latest.id + 1, waiting: false };
      pageTurn++;
      store.set((state) => ({
        ...state,
        fetchState: kdataFetchState.ERROR_ENCOUNTERED,
        failure: undefined,
        refreshing: false,
      }));
    },
    dispose() {
      life++;
      pageTurn++;
    },
  };
}
