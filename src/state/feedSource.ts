// The change-notifying sources behind the two home sections.
//
// A source is a listing (`createListing`) plus its section's sort filter and subreddits, which
// it keeps in the preferences store. Every fetch notifies exactly twice, at its start and at its
// end. Nothing is cancelled: overlapping fetches of the address shown apply as their answers
// arrive, so the last answer wins even when it belongs to the older request; an answer for the
// address of an earlier filter arrives too late to be shown.

import { createContext, createElement, useContext, useState, type ReactNode } from 'react';

import { openPreferences, type PreferencesStore } from '#/platform/preferences';
import { subredditCatalogue } from '#/reddit/catalogue';
import { listingAddress, sortFilters } from '#/reddit/endpoints';
import { httpGet, type HttpGet } from '#/reddit/http';
import type { PicturePost } from '#/reddit/pictures';
import { redditReadHold } from '#/reddit/rateLimit';

import type { KdataFetchState } from './fetchState';
import { createListing, type ListingState, type ListingStore, type MoreRequest } from './listing';
import { feedKeysNamed, userSubredditsKey } from './persisted/schema';
import { persistedStoreOf } from './persisted/store';
import { useStore } from './store';

/** What tells the two kinds of source apart. */
export interface FeedSettings {
  readonly filterKey: string;
  readonly subredditsKey: string;
  /** 1 when the section shows only pictures that fit the screen. */
  readonly fitsScreenKey: string;
  /** Positions in `userSubreddits` of the two subreddits used until the user chooses. */
  readonly defaultPositions: readonly [number, number];
}

/** The section's choice, as read from the store or just made. */
interface FeedChoice {
  /** "Only pictures that fit my screen", as stored for this section. */
  readonly fitsScreenOnly: boolean;
  /** Position in `sortFilters`; undefined until the first load has read the store. */
  readonly filterIndex: number | undefined;
  readonly subreddits: readonly string[] | undefined;
  readonly userSubreddits: readonly string[] | undefined;
}

/**
 * Read-only for the sections; a new object after every change. The posts are kept, but not
 * shown, after a failure.
 */
export interface FeedSnapshot extends ListingState, FeedChoice {}

export interface FeedSourceDependencies {
  /** The app's store by default; tests hand in a memory store. */
  readonly store?: PreferencesStore | Promise<PreferencesStore>;
  readonly get?: HttpGet;
}

export class FeedSource {
  private readonly listing: ListingStore;
  /** Changed without a word: readers see it at the next notification of the listing. */
  private choice: FeedChoice = {
    fitsScreenOnly: false,
    filterIndex: undefined,
    subreddits: undefined,
    userSubreddits: undefined,
  };
  private shown: { listed: ListingState; choice: FeedChoice; snapshot: FeedSnapshot } | undefined;
  private readonly storeAccess: Promise<PreferencesStore>;

  /** Starts the first load at once; construction itself notifies nobody. */
  constructor(
    readonly settings: FeedSettings,
    { store = openPreferences(), get = httpGet }: FeedSourceDependencies = {},
  ) {
    this.storeAccess = Promise.resolve(store);
    this.listing = createListing(get);
    this.load();
  }

  get posts(): PicturePost[] | undefined {
    return this.getSnapshot().posts;
  }

  get fetchState(): KdataFetchState {
    return this.getSnapshot().fetchState;
  }

  get filterIndex(): number | undefined {
    return this.getSnapshot().filterIndex;
  }

  get subreddits(): readonly string[] | undefined {
    return this.getSnapshot().subreddits;
  }

  get userSubreddits(): readonly string[] | undefined {
    return this.getSnapshot().userSubreddits;
  }

  /** Reads the stored filter and subreddits (or the defaults) and fetches; also the Retry. */
  load = (): void => {
    this.whenStoreReady((store) => this.loadFrom(store));
  };

  /** The section's Retry: loads again, and during a rate-limit hold once the hold is over. */
  retry = (): void => {
    // Before any address is known (the store did not open) only a new load can find one.
    if (this.listing.address() === undefined || redditReadHold.remainingMs() === 0) this.load();
    else this.listing.retry();
  };

  /** Requests a listing address and takes its picture posts. */
  fetch = (address: string): void => {
    this.listing.load(address);
  };

  /** The first page again, past every cache; the posts stay on screen until it arrives. */
  refresh = (): void => {
    this.listing.refresh();
  };

  /** Asks for the next page, unless one is on its way or there is none; also its Retry. */
  loadMore = (request?: MoreRequest): void => {
    this.listing.loadMore(request);
  };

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

  subscribe = (listener: () => void): (() => void) => this.listing.subscribe(listener);

  getSnapshot = (): FeedSnapshot => {
    const listed = this.listing.getSnapshot();
    const { shown, choice } = this;
    if (shown?.listed === listed && shown.choice === choice) return shown.snapshot;
    const snapshot = { ...listed, ...choice };
    this.shown = { listed, choice, snapshot };
    return snapshot;
  };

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
      this.listing.fail();
    });
  }

  /** Changes the choice without a word; the fetch it leads to tells the readers. */
  private change(fields: Partial<FeedChoice>): void {
    this.choice = { ...this.choice, ...fields };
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
