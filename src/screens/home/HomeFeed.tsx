import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import {
  AppState,
  ScrollView,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { FeedSourceProvider, useFeedSource } from '#/state/feedSource';
import { usePictureChooser } from '#/state/pictureSettings';
import { takeHomeFeeds } from '#/state/homeFeeds';
import { ScrollViewport } from '#/state/scrollViewport';
import { useAppTheme } from '#/theme/ThemeProvider';
import { PullToRefresh } from '#/widgets/PullToRefresh';
import { pullScrollStyle } from '#/widgets/pullScrollStyle';
import { ViewportArea } from '#/widgets/viewportArea';

import { CarouselSection } from './CarouselSection';
import { PostListSection } from './PostListSection';

/** How near the end of the feed (in screen heights) the list section asks for its next page. */
const NEAR_END = 1.5;

/**
 * The two home sections in one scrolling list. The feed owns both sources for as long as it
 * exists, so a theme switch re-renders the sections without loading again. A pull down at the
 * top loads both first pages again; the list section's grid grows as its end comes near. Where
 * the list stands is shared with the sections, so their carousels rest while out of view or
 * while the page scrolls, and the grid draws only the rows near the screen.
 */
export function HomeFeed() {
  const theme = useAppTheme();
  const { height } = useWindowDimensions();
  // Started by the splash, as a rule, so the listings are on their way before home shows.
  const [{ carousel, list }] = useState(() => takeHomeFeeds());
  const [viewport] = useState(() => new ScrollViewport(height));
  // The list section starts where the carousel section ends; measured from the upper section's
  // height, which its layout reports, rather than the lower one's place, which it may not.
  const [listTop, setListTop] = useState(0);
  const carouselFeed = useFeedSource(carousel);
  const listFeed = useFeedSource(list);
  const choose = usePictureChooser(listFeed.fitsScreenOnly);
  const refreshing = carouselFeed.refreshing || listFeed.refreshing;
  const focused = useIsFocused();
  const foreground = useForeground();

  useEffect(() => viewport.setActive(focused && foreground), [viewport, focused, foreground]);
  useEffect(() => () => viewport.dispose(), [viewport]);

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
          onLayout={(event) => viewport.resized(event.nativeEvent.layout.height)}
          onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
            onPullScroll(event);
            const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
            viewport.scrolled(contentOffset.y, layoutMeasurement.height);
            const left = contentSize.height - contentOffset.y - layoutMeasurement.height;
            if (left < layoutMeasurement.height * NEAR_END) list.loadMore({ shown: choose });
          }}
        >
          <ViewportArea viewport={viewport} top={0}>
            <View onLayout={(event) => setListTop(event.nativeEvent.layout.height)}>
              <FeedSourceProvider create={() => carousel}>
                <CarouselSection />
              </FeedSourceProvider>
            </View>
          </ViewportArea>
          <ViewportArea viewport={viewport} top={listTop}>
            <FeedSourceProvider create={() => list}>
              <PostListSection />
            </FeedSourceProvider>
          </ViewportArea>
        </ScrollView>
      )}
    </PullToRefresh>
  );
}

/** Whether the app is in the foreground (on the web: the page is not hidden). */
function useForeground(): boolean {
  const [foreground, setForeground] = useState(() => AppState.currentState !== 'background');
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) =>
      setForeground(state !== 'background'),
    );
    return () => subscription.remove();
  }, []);
  return foreground;
}
