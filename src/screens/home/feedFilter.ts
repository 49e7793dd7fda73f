import { useCallback } from 'react';

import { useThemeNotifier } from '#/theme/ThemeProvider';
import type { FeedSource } from '#/state/feedSource';
import { openFeedFilter } from '#/state/feedFilterSheet';

/**
 * What a section header's tap does: opens the filter sheet on the source's filter and
 * subreddits, and hands a choice made with "OK" to the source, which stores it and loads.
 * A sheet closed any other way changes nothing.
 */
export function useFeedFilterOpener(source: FeedSource): () => void {
  const notifier = useThemeNotifier();
  return useCallback(() => {
    const { filterIndex, subreddits, fitsScreenOnly } = source.getSnapshot();
    // The header shows only after a load, which has read both; before that there is nothing to edit.
    if (filterIndex === undefined || subreddits === undefined) return;
    void openFeedFilter({
      filterIndex,
      subreddits,
      fitsScreenOnly,
      theme: notifier.currentTheme,
    }).then((choice) => {
      if (choice) source.setFilter(choice.filterIndex, choice.subreddits, choice.fitsScreenOnly);
    });
  }, [source, notifier]);
}
