import { useCallback } from 'react';

import type { FeedSource } from '#/reddit/feedSource';

/**
 * What a section header's tap does: opens the filter sheet for the section's source. The sheet
 * arrives with the filter screen; until then the tap changes nothing.
 */
export function useFeedFilterOpener(source: FeedSource): () => void {
  return useCallback(() => {
    void source;
  }, [source]);
}
