import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useOpenWallpaper } from '#/navigation/openWallpaper';
import { useAppTheme, useRootTheme } from '#/theme/ThemeProvider';
import { kdataFetchState } from '#/reddit/endpoints';
import { useFeedSource, useProvidedFeedSource } from '#/state/feedSource';
import { ErrorRetryView } from '#/widgets/ErrorRetryView';
import { PostInfoTile } from '#/widgets/PostInfoTile';

import { useFeedFilterOpener } from './feedFilter';
import { sectionHeaderLabel } from './sectionHeader';
import { CardSwiper, RandomCarousel } from './Swipers';

/** The upper home section: header, the stacked swiper and the "Random" carousel. */
export function CarouselSection() {
  const source = useProvidedFeedSource();
  const feed = useFeedSource(source);
  const theme = useAppTheme();
  const rootTheme = useRootTheme();
  const openWallpaper = useOpenWallpaper();
  const openFilter = useFeedFilterOpener(source);
  const styles = useMemo(
    () =>
      StyleSheet.create({
        column: { alignItems: 'center', backgroundColor: theme.primary },
        randomRow: { flexDirection: 'row', alignSelf: 'stretch' },
        // Sets no style of its own, so it keeps the start-up theme's text.
        random: { ...rootTheme.body, margin: 8 },
      }),
    [theme, rootTheme],
  );

  if (feed.fetchState === kdataFetchState.IS_LOADING) {
    return <View style={{ height: 200, alignSelf: 'stretch' }} testID="carousel-section-loading" />;
  }
  if (feed.fetchState === kdataFetchState.ERROR_ENCOUNTERED) {
    return <ErrorRetryView onRetry={source.retry} failure={feed.failure} />;
  }
  const posts = feed.posts;
  const hasPosts = posts !== undefined && posts.length > 0;
  return (
    <View style={styles.column} testID="carousel-section">
      <View style={{ alignSelf: 'stretch' }}>
        <PostInfoTile
          label={sectionHeaderLabel(feed.filterIndex, feed.subreddits)}
          onTap={openFilter}
        />
      </View>
      {hasPosts && (
        <CardSwiper
          posts={posts}
          theme={theme}
          swiperStyle="offset"
          fromNetwork={false}
          testID="carousel-swiper"
          onOpen={(index) => openWallpaper(posts, index, posts[index]?.url ?? '')}
        />
      )}
      <View style={styles.randomRow}>
        <Text style={styles.random} numberOfLines={1} ellipsizeMode="clip">
          Random
        </Text>
      </View>
      {hasPosts && (
        <RandomCarousel
          posts={posts}
          theme={theme}
          onOpen={(index) => openWallpaper(posts, index, posts[index]?.permalink ?? '')}
        />
      )}
    </View>
  );
}
