// The home page's two sources can start before the page itself: the splash starts them, so the
// listings load while it shows, and the home feed takes them over when it mounts.

import { kdataFetchState } from '#/reddit/endpoints';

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

const failed = (source: FeedSource) => source.fetchState === kdataFetchState.ERROR_ENCOUNTERED;

/**
 * The sources started early, handed over once; else new ones. Early ones that failed (the
 * splash ran offline, say) are dropped, so a home opened later loads afresh.
 */
export function takeHomeFeeds(dependencies?: FeedSourceDependencies): HomeFeeds {
  const early = started;
  started = undefined;
  if (early && !failed(early.carousel) && !failed(early.list)) return early;
  return createHomeFeeds(dependencies);
}
