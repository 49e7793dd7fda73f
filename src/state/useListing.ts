import { useEffect, useState } from 'react';

import { httpGet, type HttpGet } from '#/reddit/http';

import { createListing, type ListingState, type ListingStore } from './listing';
import { useStore } from './store';

export type { MoreState } from './listing';

export type Listing = ListingState &
  Pick<ListingStore, 'load' | 'retry' | 'refresh' | 'loadMore' | 'isLoading'>;

/**
 * A view's listing (`createListing`): one store for as long as the view is mounted, asking
 * through the `get` of its first render. Answers that arrive after the view has gone are dropped.
 */
export function useListing(get: HttpGet = httpGet): Listing {
  const [listing] = useState(() => createListing(get));
  useEffect(() => () => listing.dispose(), [listing]);
  const state = useStore(listing);
  const { load, retry, refresh, loadMore, isLoading } = listing;
  return { ...state, load, retry, refresh, loadMore, isLoading };
}
