// The change-notifying sources behind the two home sections.
//
// A source keeps its section's sort filter and subreddits in the preferences store, requests
// the matching listing and holds its picture posts. Every fetch notifies exactly twice, at its
// start and at its end. Nothing is cancelled: overlapping fetches are applied as their answers
// arrive, so the last answer wins even when it belongs to the older request.

import { createContext, createElement, useContext, useState, type ReactNode } from 'react';

import { openPreferences, type PreferencesStore } from '#/platform/preferences';
import { subredditCatalogue } from '#/reddit/catalogue';
import {
  kdataFetchState,
  listingAddress,
  sortFilters,
  type KdataFetchState,
} from '#/reddit/endpoints';
import { httpGet, type HttpGet } from '#/reddit/http';
import { loadListing, loadNextPage, type ListingFailure } from '#/reddit/listing';
import type { PicturePost } from '#/reddit/pictures';
import { redditReadHold } from '#/reddit/rateLimit';

import { feedKeysNamed, userSubredditsKey } from './persisted/schema';
import { persistedStoreOf } from './persisted/store';
import { createStore, useStore } from './store';
import type { MoreState } from './useListing';

/** What tells the two kinds of source apart. */
export interface FeedSettings {
  readonly filterKey: string;
  readonly subredditsKey: string;
  /** 1 when the section shows only pictures that fit the screen. */
  readonly fitsScreenKey: string;
  /** Positions in `userSubreddits` of the two subreddits used until the user chooses. */
  readonly defaultPositions: readonly [number, number];
}

/** Read-only for the sections; a new object after every change. */
export interface FeedSnapshot {
  /** Picture posts of the last successful load; kept, but not shown, after a failure. */
  readonly posts: PicturePost[] | undefined;
  /** The next page's cursor, from the last successful load. */
  readonly after: string | undefined;
  readonly more: MoreState;
  /** A pull to refresh is under way; the posts stay on screen meanwhile. */
  readonly refreshing: boolean;
  /** "Only pictures that fit my screen", as stored for this section. */
  readonly fitsScreenOnly: boolean;
  readonly fetchState: KdataFetchState;
  /** Position in `sortFilters`; undefined until the first load has read the store. */
  readonly filterIndex: number | undefined;
  readonly subreddits: readonly string[] | undefined;
  readonly userSubreddits: readonly string[] | undefined;
  /** Why the last load failed, while the section shows the failure. */
  readonly failure: ListingFailure | undefined;
}

export interface FeedSourceDependencies {
  /** The app's store by default; tests hand in a memory store. */
  readonly store?: PreferencesStore | Promise<PreferencesStore>;
  readonly get?: HttpGet;
}

export class FeedSource {
  private readonly store = createStore<FeedSnapshot>({
    posts: undefined,
    after: undefined,
    more: 'idle',
    refreshing: false,
    fitsScreenOnly: false,
    fetchState: kdataFetchState.IS_LOADING,
    filterIndex: undefined,
    subreddits: undefined,
    userSubreddits: undefined,
    failure: undefined,
  });
  private readonly storeAccess: Promise<PreferencesStore>;
  private readonly get: HttpGet;
  /** The address of the first page shown, and a count of first loads, so late pages are dropped. */
  private address: string | undefined;
  private generation = 0;

  /** Starts the first load at once; construction itself notifies nobody. */
  constructor(
    readonly settings: FeedSettings,
    { store = openPreferences(), get = httpGet }: FeedSourceDependencies = {},
  ) {
    this.storeAccess = Promise.resolve(store);
    this.get = get;
    this.load();
  }

  get posts(): PicturePost[] | undefined {
    return this.store.getSnapshot().posts;
  }

  get fetchState(): KdataFetchState {
    return this.store.getSnapshot().fetchState;
  }

  get filterIndex(): number | undefined {
    return this.store.getSnapshot().filterIndex;
  }

  get subreddits(): readonly string[] | undefined {
    return this.store.getSnapshot().subreddits;
  }

  get userSubreddits(): readonly string[] | undefined {
    return this.store.getSnapshot().userSubreddits;
  }

  /** Reads the stored filter and subreddits (or the defaults) and fetches; also the Retry. */
  load = (): void => {
    this.whenStoreReady((store) => this.loadFrom(store));
  };

  /** The section's Retry: loads again, and during a rate-limit hold once the hold is over. */
  retry = (): void => {
    if (redditReadHold.remainingMs() === 0) {
      this.load();
      return;
    }
    this.change({ fetchState: kdataFetchState.IS_LOADING, failure: undefined });
    this.notify();
    void redditReadHold.over().then(this.load);
  };

  /** Requests a listing address and takes its picture posts. */
  fetch = (address: string): void => {
    this.startFetch(address, false);
  };

  /** The first page again, past every cache; the posts stay on screen until it arrives. */
  refresh = (): void => {
    if (this.address !== undefined) this.startFetch(this.address, true);
  };

  /** Asks for the next page, unless one is on its way or there is none; also its Retry. */
  loadMore = (): void => {
    const { posts, after, more, fetchState } = this.getSnapshot();
    const address = this.address;
    if (fetchState !== kdataFetchState.IS_LOADED || more === 'loading') return;
    if (posts === undefined || after === undefined || address === undefined) return;
    const generation = this.generation;
    this.store.set((state) => ({ ...state, more: 'loading' }));
    void loadNextPage(posts, address, after, this.get).then((outcome) => {
      if (generation !== this.generation) return;
      this.store.set((state) =>
        outcome.kind === 'ok'
          ? {
              ...state,
              posts: outcome.posts,
              after: outcome.after,
              more: outcome.after === undefined ? 'end' : 'idle',
            }
          : { ...state, more: 'failed' },
      );
    });
  };

  private startFetch(address: string, fresh: boolean): void {
    this.address = address;
    this.generation++;
    this.change(
      fresh ? { refreshing: true } : { fetchState: kdataFetchState.IS_LOADING, failure: undefined },
    );
    this.notify();
    const loading = fresh
      ? loadListing(address, this.get, { fresh })
      : loadListing(address, this.get);
    void loading.then((outcome) => {
      // Nothing is cancelled: an older first page still lands, but a next page asked for
      // before any first page lands no longer does.
      this.generation++;
      this.change(
        outcome.kind === 'ok'
          ? {
              posts: outcome.posts,
              after: outcome.after,
              more: outcome.after === undefined ? 'end' : 'idle',
              refreshing: false,
              fetchState: kdataFetchState.IS_LOADED,
            }
          : { fetchState: kdataFetchState.ERROR_ENCOUNTERED, failure: outcome, refreshing: false },
      );
      this.notify();
    });
  }

  /** Takes the choice of the filter dialog at once, stores it, then loads with it. */
  setFilter = (
    filterIndex: number,
    subreddits: readonly string[],
    /** Left as it is when not given. */
    fitsScreenOnly?: boolean,
  ): void => {
    if (!Number.isInteger(filterIndex) || filterIndex < 0 || filterIndex >= sortFilters.length) {
      throw new RangeError(`no sort filter at ${filterIndex}`);
    }
    const chosen = [...subreddits];
    this.change({ filterIndex, subreddits: chosen });
    if (fitsScreenOnly !== undefined) this.change({ fitsScreenOnly });
    this.whenStoreReady((store) => {
      // The store reads its new values back at once, so the load below needs no wait.
      const stored = persistedStoreOf(store);
      const keys = feedKeysNamed(this.settings);
      stored.set(keys.filter, filterIndex).catch(warnUnsaved);
      stored.set(keys.subreddits, chosen).catch(warnUnsaved);
      if (fitsScreenOnly !== undefined)
        stored.set(keys.fitsScreen, fitsScreenOnly).catch(warnUnsaved);
      this.loadFrom(store);
    });
  };

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  getSnapshot = (): FeedSnapshot => this.store.getSnapshot();

  private loadFrom(store: PreferencesStore): void {
    const { defaultPositions } = this.settings;
    const stored = persistedStoreOf(store);
    const keys = feedKeysNamed(this.settings);
    const userSubreddits = stored.get(userSubredditsKey) ?? catalogueDefaults();
    const filterIndex = stored.get(keys.filter);
    const subreddits = stored.get(keys.subreddits) ?? defaultSubreddits(userSubreddits);
    const fitsScreenOnly = stored.get(keys.fitsScreen);
    this.change({ userSubreddits, filterIndex, subreddits, fitsScreenOnly });
    this.fetch(listingAddress(subreddits, sortFilters[filterIndex]));

    function defaultSubreddits(from: readonly string[]): string[] {
      // A stored list too short to hold both positions would otherwise request "undefined".
      const source = defaultPositions.every((at) => at < from.length) ? from : catalogueDefaults();
      return defaultPositions.map((at) => source[at]);
    }
  }

  private whenStoreReady(work: (store: PreferencesStore) => void): void {
    this.storeAccess.then(work, (error: unknown) => {
      console.warn(`feed settings could not be read: ${String(error)}`);
      this.change({ fetchState: kdataFetchState.ERROR_ENCOUNTERED });
      this.notify();
    });
  }

  /** Changes fields without a word; `notify` tells the readers, twice per fetch. */
  private change(fields: Partial<FeedSnapshot>): void {
    this.store.set((state) => ({ ...state, ...fields }), { quietly: true });
  }

  private notify(): void {
    this.store.set((state) => state);
  }
}

function catalogueDefaults(): readonly string[] {
  return subredditCatalogue[0].subreddits;
}

function warnUnsaved(error: unknown): void {
  console.warn(`feed filter not saved: ${String(error)}`);
}

/** The upper home section's source. */
export class CarouselFeedSource extends FeedSource {
  constructor(dependencies?: FeedSourceDependencies) {
    super(
      {
        filterKey: 'carousel_filter',
        subredditsKey: 'carousel_subreddit',
        fitsScreenKey: 'carousel_fits_screen',
        defaultPositions: [0, 1],
      },
      dependencies,
    );
  }
}

/** The lower home section's source. */
export class ListFeedSource extends FeedSource {
  constructor(dependencies?: FeedSourceDependencies) {
    super(
      {
        filterKey: 'list_filter',
        subredditsKey: 'list_subreddit',
        fitsScreenKey: 'list_fits_screen',
        defaultPositions: [4, 5],
      },
      dependencies,
    );
  }
}

/** Re-renders the component at each notification of the source. */
export function useFeedSource(source: FeedSource): FeedSnapshot {
  return useStore(source);
}

const FeedSourceContext = createContext<(() => FeedSource) | undefined>(undefined);

/** Owns one source for the section below it, created when the section first asks for it. */
export function FeedSourceProvider({
  create,
  children,
}: {
  create: () => FeedSource;
  children?: ReactNode;
}) {
  const [provide] = useState(() => {
    let source: FeedSource | undefined;
    return () => (source ??= create());
  });
  return createElement(FeedSourceContext.Provider, { value: provide }, children);
}

/** The source of the nearest FeedSourceProvider. */
export function useProvidedFeedSource(): FeedSource {
  const provide = useContext(FeedSourceContext);
  if (!provide) throw new Error('useProvidedFeedSource needs a FeedSourceProvider above it');
  return provide();
}
