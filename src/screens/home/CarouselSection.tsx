import { useEffect, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useOpenWallpaper } from '#/navigation/openWallpaper';
import { useAppTheme } from '#/theme/ThemeProvider';
import { kdataFetchState } from '#/state/fetchState';
import { useFeedSource, useProvidedFeedSource } from '#/state/feedSource';
import { useChosenPictures, usePictureChooser } from '#/state/pictureSettings';
import { ErrorRetryView } from '#/widgets/ErrorRetryView';
import { PostInfoTile } from '#/widgets/PostInfoTile';

import { useFeedFilterOpener } from './feedFilter';
import { HEADER_HEIGHT, sectionHeaderLabel } from './sectionHeader';
import { SwiperPlaceholder } from './SwiperPlaceholder';
import { CardSwiper, RANDOM_HEIGHT, RandomCarousel } from './Swipers';

const FEW = 6;

/** The upper home section: header, the stacked swiper and the "Random" carousel. */
export function CarouselSection() {
  const source = useProvidedFeedSource();
  const feed = useFeedSource(source);
  const theme = useAppTheme();
  const openWallpaper = useOpenWallpaper();
  const openFilter = useFeedFilterOpener(source);
  const choose = usePictureChooser(feed.fitsScreenOnly);
  const posts = useChosenPictures(feed.posts, feed.fitsScreenOnly);
  const few = posts !== undefined && posts.length < FEW;
  // A section that hides most pictures asks for further pages until it has a few to show, as
  // long as pages keep adding some.
  useEffect(() => {
    if (few && feed.more === 'idle') source.loadMore({ shown: choose });
  }, [few, feed.more, source, choose]);
  const styles = useMemo(
    () =>
      StyleSheet.create({
        column: { alignItems: 'center', backgroundColor: theme.primary },
        randomRow: { flexDirection: 'row', alignSelf: 'stretch' },
        // Follows the theme in force: the start-up colour would vanish on a switch to Milk white.
        random: { ...theme.body, margin: 8 },
      }),
    [theme],
  );

  const randomRow = (
    <View style={styles.randomRow}>
      <Text style={styles.random} numberOfLines={1} ellipsizeMode="clip">
        Random
      </Text>
    </View>
  );
  if (feed.fetchState === kdataFetchState.IS_LOADING) {
    // As tall as the section will be, so nothing below it moves when the posts arrive.
    return (
      <View style={styles.column} testID="carousel-section-loading">
        <View style={{ height: HEADER_HEIGHT }} />
        {/* The page's first screen shows this section only: the loading picture goes here too. */}
        <SwiperPlaceholder />
        {randomRow}
        <View style={{ height: RANDOM_HEIGHT }} />
      </View>
    );
  }
  const header = (
    <View style={{ alignSelf: 'stretch' }}>
      <PostInfoTile
        label={sectionHeaderLabel(feed.filterIndex, feed.subreddits)}
        onTap={openFilter}
      />
    </View>
  );
  if (feed.fetchState === kdataFetchState.ERROR_ENCOUNTERED) {
    // The header stays, so a stored filter that keeps failing can still be changed.
    return (
      <View style={styles.column} testID="carousel-section-error">
        {header}
        <ErrorRetryView onRetry={source.retry} failure={feed.failure} />
      </View>
    );
  }
  const hasPosts = posts !== undefined && posts.length > 0;
  return (
    <View style={styles.column} testID="carousel-section">
      {header}
      {hasPosts && (
        <CardSwiper
          posts={posts}
          theme={theme}
          swiperStyle="offset"
          bare={false}
          leading
          testID="carousel-swiper"
          onOpen={(index, card) => openWallpaper(posts, index, card)}
        />
      )}
      {randomRow}
      {hasPosts && (
        <RandomCarousel
          posts={posts}
          theme={theme}
          onOpen={(index, card) => openWallpaper(posts, index, card)}
        />
      )}
    </View>
  );
}
