import { useEffect, useMemo, useState } from 'react';

import { httpGet, type HttpGet } from '#/reddit/http';
import type { PicturePost } from '#/reddit/pictures';

import {
  createListing,
  type ListingState,
  type ListingStore,
  type MoreRequest,
  type MoreState,
  type Paging,
} from './listing';
import { useStore } from './store';

export type { MoreState, Paging } from './listing';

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

/**
 * A paged view's asks for more of a listing. Only the posts `shown` keeps (those the view draws)
 * count as a page's gain, so pages of hidden pictures stall paging like empty ones.
 */
export function usePaging(
  more: MoreState,
  loadMore: (request?: MoreRequest) => void,
  shown?: (posts: readonly PicturePost[]) => readonly PicturePost[],
): Paging {
  return useMemo(
    () => ({ more, onMore: (asked = false) => loadMore({ asked, shown }) }),
    [more, loadMore, shown],
  );
}
