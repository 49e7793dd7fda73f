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
import { loadListing, type ListingFailure } from '#/reddit/listing';
import { redditReadHold } from '#/reddit/rateLimit';
import type { RedditPost } from '#/reddit/records';

import { createStore, useStore } from './store';

/** What tells the two kinds of source apart. */
export interface FeedSettings {
  readonly filterKey: string;
  readonly subredditsKey: string;
  /** Positions in `userSubreddits` of the two subreddits used until the user chooses. */
  readonly defaultPositions: readonly [number, number];
}

/** Read-only for the sections; a new object after every change. */
export interface FeedSnapshot {
  /** Picture posts of the last successful load; kept, but not shown, after a failure. */
  readonly posts: RedditPost[] | undefined;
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

/** Never written by the app, but honoured when a store holds it. */
const userSubredditsKey = 'subredditsList';

function storedFilterIndex(store: PreferencesStore, key: string): number {
  const stored = store.getInt(key);
  // A position outside the list reads as absent rather than requesting "undefined".
  return stored !== undefined && stored >= 0 && stored < sortFilters.length ? stored : 0;
}

export class FeedSource {
  private readonly store = createStore<FeedSnapshot>({
    posts: undefined,
    fetchState: kdataFetchState.IS_LOADING,
    filterIndex: undefined,
    subreddits: undefined,
    userSubreddits: undefined,
    failure: undefined,
  });
  private readonly storeAccess: Promise<PreferencesStore>;
  private readonly get: HttpGet;

  /** Starts the first load at once; construction itself notifies nobody. */
  constructor(
    readonly settings: FeedSettings,
    { store = openPreferences(), get = httpGet }: FeedSourceDependencies = {},
  ) {
    this.storeAccess = Promise.resolve(store);
    this.get = get;
    this.load();
  }

  get posts(): RedditPost[] | undefined {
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
    this.change({ fetchState: kdataFetchState.IS_LOADING, failure: undefined });
    this.notify();
    void loadListing(address, this.get).then((outcome) => {
      this.change(
        outcome.kind === 'ok'
          ? { posts: outcome.posts, fetchState: kdataFetchState.IS_LOADED }
          : { fetchState: kdataFetchState.ERROR_ENCOUNTERED, failure: outcome },
      );
      this.notify();
    });
  };

  /** Takes the choice of the filter dialog at once, stores it, then loads with it. */
  setFilter = (filterIndex: number, subreddits: readonly string[]): void => {
    if (!Number.isInteger(filterIndex) || filterIndex < 0 || filterIndex >= sortFilters.length) {
      throw new RangeError(`no sort filter at ${filterIndex}`);
    }
    const chosen = [...subreddits];
    this.change({ filterIndex, subreddits: chosen });
    this.whenStoreReady((store) => {
      // The store reads its new values back at once, so the load below needs no wait.
      store.setInt(this.settings.filterKey, filterIndex).catch(warnUnsaved);
      store.setStringList(this.settings.subredditsKey, chosen).catch(warnUnsaved);
      this.loadFrom(store);
    });
  };

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  getSnapshot = (): FeedSnapshot => this.store.getSnapshot();

  private loadFrom(store: PreferencesStore): void {
    const { filterKey, subredditsKey, defaultPositions } = this.settings;
    const userSubreddits = store.getStringList(userSubredditsKey) ?? catalogueDefaults();
    const filterIndex = storedFilterIndex(store, filterKey);
    const subreddits = store.getStringList(subredditsKey) ?? defaultSubreddits(userSubreddits);
    this.change({ userSubreddits, filterIndex, subreddits });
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

function catalogueDefaults(): string[] {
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
      { filterKey: 'list_filter', subredditsKey: 'list_subreddit', defaultPositions: [4, 5] },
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
