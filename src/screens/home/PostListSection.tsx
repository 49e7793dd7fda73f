/*
 * Draws the lower part of the home page from the feed source that the surrounding provider hands
 * down. The source's fetch state picks a loading block, an error view with a retry, or the loaded
 * swiper and grid. The filter opener, the retry and the paging all work on that one source, and
 * swiper and grid show the same list of chosen posts.
 */
import { useMemo } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { useOpenWallpaper } from '#/navigation/openWallpaper';
import { useAppTheme } from '#/theme/ThemeProvider';
import { kdataFetchState } from '#/state/fetchState';
import { useFeedSource, useProvidedFeedSource } from '#/state/feedSource';
import { useChosenPictures, usePictureChooser } from '#/state/pictureSettings';
import { usePaging } from '#/state/useListing';
import { ErrorRetryView } from '#/widgets/ErrorRetryView';
import { gridHeight, ImageGrid } from '#/widgets/ImageGrid';
import { PostInfoTile } from '#/widgets/PostInfoTile';

import { useFeedFilterOpener } from './feedFilter';
import { HEADER_HEIGHT, sectionHeaderLabel } from './sectionHeader';
import { SwiperPlaceholder } from './SwiperPlaceholder';
import { CardSwiper, swiperHeight } from './Swipers';

const GAP = 10;
/** Posts in a first page of a listing, as Reddit sends by default. */
const FIRST_PAGE = 25;

/** The lower home section: header, the tilting card swiper and the grid of the list source. */
export function PostListSection() {
  // The hooks all run before the early returns below, because React needs the same hooks in the
  // same order on every render.
  const source = useProvidedFeedSource();
  const feed = useFeedSource(source);
  const theme = useAppTheme();
  const openWallpaper = useOpenWallpaper();
  const { width, height } = useWindowDimensions();
  const openFilter = useFeedFilterOpener(source);
  // The same flag goes to the chooser and to the list, so paging and display go by one setting.
  const choose = usePictureChooser(feed.fitsScreenOnly);
  const posts = useChosenPictures(feed.posts, feed.fitsScreenOnly);
  const paging = usePaging(feed.more, source.loadMore, choose);
  const styles = useMemo(
    () =>
      StyleSheet.create({
        loading: { alignSelf: 'stretch', backgroundColor: theme.primary },
      }),
    [theme],
  );

  // In a window 800 high the swiper part is 600, so the block is HEADER_HEIGHT + 600 + 10 plus the
  // grid height for 25 posts.
  if (feed.fetchState === kdataFetchState.IS_LOADING) {
    // As tall as a first page will make the section: header, swiper, gap and grid.
    return (
      <View
        style={[
          styles.loading,
          { height: HEADER_HEIGHT + swiperHeight(height) + GAP + gridHeight(width, FIRST_PAGE) },
        ]}
        testID="list-section-loading"
        accessibilityRole="progressbar"
        accessibilityLabel="Loading"
      >
        <View style={{ height: HEADER_HEIGHT }} />
        <SwiperPlaceholder />
      </View>
    );
  }
  const header = (
    <PostInfoTile
      label={sectionHeaderLabel(feed.filterIndex, feed.subreddits)}
      onTap={openFilter}
    />
  );
  if (feed.fetchState === kdataFetchState.ERROR_ENCOUNTERED) {
    // The header stays, so a stored filter that keeps failing can still be changed.
    return (
      <View testID="list-section-error" style={{ backgroundColor: theme.primary }}>
        {header}
        <ErrorRetryView onRetry={source.retry} failure={feed.failure} />
      </View>
    );
  }
  // With posts undefined or empty the swiper is left out, while the gap and the grid still render.
  // A card's index is its place in the chosen posts, so that same array goes to openWallpaper.
  return (
    <View testID="list-section" style={{ backgroundColor: theme.primary }}>
      {header}
      {posts && posts.length > 0 && (
        <CardSwiper
          posts={posts}
          theme={theme}
          swiperStyle="tilt"
          bare
          testID="list-swiper"
          onOpen={(index, card) => openWallpaper(posts, index, card)}
        />
      )}
      <View style={{ height: GAP }} />
      <ImageGrid posts={posts} theme={theme} paging={paging} />
    </View>
  );
}
