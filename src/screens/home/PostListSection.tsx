import { useMemo } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { useOpenWallpaper } from '#/navigation/openWallpaper';
import { useAppTheme } from '#/theme/ThemeProvider';
import { kdataFetchState } from '#/reddit/endpoints';
import { useFeedSource, useProvidedFeedSource } from '#/state/feedSource';
import { useChosenPictures } from '#/state/pictureSettings';
import { ErrorRetryView } from '#/widgets/ErrorRetryView';
import { ImageGrid } from '#/widgets/ImageGrid';
import { PostInfoTile } from '#/widgets/PostInfoTile';

import { useFeedFilterOpener } from './feedFilter';
import { sectionHeaderLabel } from './sectionHeader';
import { CardSwiper } from './Swipers';

/** The lower home section: header, the tilting card swiper and the grid of the list source. */
export function PostListSection() {
  const source = useProvidedFeedSource();
  const feed = useFeedSource(source);
  const theme = useAppTheme();
  const openWallpaper = useOpenWallpaper();
  const openFilter = useFeedFilterOpener(source);
  const posts = useChosenPictures(feed.posts, feed.fitsScreenOnly);
  const styles = useMemo(
    () =>
      StyleSheet.create({
        loading: {
          height: 200,
          alignSelf: 'stretch',
          alignItems: 'center',
          justifyContent: 'center',
        },
        loader: { height: 100, width: 100 },
      }),
    [],
  );

  if (feed.fetchState === kdataFetchState.IS_LOADING) {
    return (
      <View
        style={styles.loading}
        testID="list-section-loading"
        accessibilityRole="progressbar"
        accessibilityLabel="Loading"
      >
        <Image
          source={require('../../../assets/ssss.gif')}
          style={styles.loader}
          resizeMode="contain"
          aria-hidden
        />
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
      <View style={{ height: 10 }} />
      <ImageGrid
        posts={posts}
        theme={theme}
        paging={{ more: feed.more, onMore: source.loadMore }}
      />
    </View>
  );
}
