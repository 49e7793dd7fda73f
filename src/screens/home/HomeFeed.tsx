import { useState } from 'react';
import { ScrollView, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import {
  CarouselFeedSource,
  FeedSourceProvider,
  ListFeedSource,
  useFeedSource,
} from '#/state/feedSource';
import { useAppTheme } from '#/theme/ThemeProvider';
import { PullToRefresh } from '#/widgets/PullToRefresh';
import { pullScrollStyle } from '#/widgets/pullScrollStyle';

import { CarouselSection } from './CarouselSection';
import { PostListSection } from './PostListSection';

/** How near the end of the feed (in screen heights) the list section asks for its next page. */
const NEAR_END = 1.5;

/**
 * The two home sections in one scrolling list. The feed owns both sources for as long as it
 * exists, so a theme switch re-renders the sections without loading again. A pull down at the
 * top loads both first pages again; the list section's grid grows as its end comes near.
 */
export function HomeFeed() {
  const theme = useAppTheme();
  const [carousel] = useState(() => new CarouselFeedSource());
  const [list] = useState(() => new ListFeedSource());
  const carouselFeed = useFeedSource(carousel);
  const listFeed = useFeedSource(list);
  const refreshing = carouselFeed.refreshing || listFeed.refreshing;

  const refresh = () => {
    carousel.refresh();
    list.refresh();
  };

  return (
    <PullToRefresh refreshing={refreshing} onRefresh={refresh} colour={theme.accent}>
      {(onPullScroll) => (
        <ScrollView
          bounces
          testID="home-feed"
          style={pullScrollStyle}
          scrollEventThrottle={32}
          onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
            onPullScroll(event);
            const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
            const left = contentSize.height - contentOffset.y - layoutMeasurement.height;
            if (left < layoutMeasurement.height * NEAR_END) list.loadMore();
          }}
        >
          <FeedSourceProvider create={() => carousel}>
            <CarouselSection />
          </FeedSourceProvider>
          <FeedSourceProvider create={() => list}>
            <PostListSection />
          </FeedSourceProvider>
        </ScrollView>
      )}
    </PullToRefresh>
  );
}
