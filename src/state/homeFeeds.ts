// The home page's two sources can start before the page itself: the splash starts them, so the
// listings load while it shows, and the home feed takes them over when it mounts.

import { kdataFetchState } from './fetchState';

import {
  CarouselFeedSource,
  ListFeedSource,
  type FeedSource,
  type FeedSourceDependencies,
} from './feedSource';

export interface HomeFeeds {
  readonly carousel: CarouselFeedSource;
  readonly list: ListFeedSource;
}

let started: HomeFeeds | undefined;

function createHomeFeeds(dependencies?: FeedSourceDependencies): HomeFeeds {
  return {
    carousel: new CarouselFeedSource(dependencies),
    list: new ListFeedSource(dependencies),
  };
}

/** Starts both first loads now, unless sources started earlier are still waiting to be taken. */
export function startHomeFeeds(dependencies?: FeedSourceDependencies): void {
  started ??= createHomeFeeds(dependencies);
}

/** A load that found no connection: the home page then shows its "No internet" notice instead. */
const unconnected = (source: FeedSource) => {
  const { fetchState, failure } = source.getSnapshot();
  return fetchState === kdataFetchState.ERROR_ENCOUNTERED && failure?.kind === 'network';
};

/**
 * The sources started early, handed over once; else new ones. Early ones that found no
 * connection (the splash ran offline) are dropped, so the home feed shown once it is back loads
 * afresh; any other failure is handed over and shown, with its Retry.
 */
export function takeHomeFeeds(dependencies?: FeedSourceDependencies): HomeFeeds {
  const early = started;
  started = undefined;
  if (early && !unconnected(early.carousel) && !unconnected(early.list)) return early;
  return createHomeFeeds(dependencies);
}
