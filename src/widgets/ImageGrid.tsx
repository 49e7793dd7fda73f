import { FontAwesome } from './icons';
import { useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useOpenWallpaper } from '#/navigation/openWallpaper';
import type { AppTheme } from '#/theme/tokens';
import { stripAmp, thumbnailUrl, type RedditPost } from '#/reddit/records';

import { PostCard } from './PostCard';

const CELL_RATIO = 0.7;

/** The preview picture of a post, with the "amp;" escapes taken out once more. */
export function previewAddress(post: RedditPost): string | undefined {
  const address = thumbnailUrl(post);
  return address === undefined ? undefined : stripAmp(address);
}

/**
 * Two columns of picture cards; a tap opens the detail screen on the whole list. Inside an
 * enclosing scroll view it is as tall as its rows; with `bounded` it scrolls itself, virtualized.
 */
export function ImageGrid({
  posts,
  theme,
  bounded = false,
}: {
  posts: RedditPost[] | undefined;
  theme: AppTheme;
  bounded?: boolean;
}) {
  const openWallpaper = useOpenWallpaper();
  const { width } = useWindowDimensions();
  const cellHeight = width / 2 / CELL_RATIO;

  const renderCell = useCallback(
    (post: RedditPost, index: number, list: RedditPost[]) => (
      <View
        key={index}
        style={{ width: '50%', height: cellHeight, padding: 4 }}
        testID={`grid-cell-${index}`}
      >
        <PostCard
          uri={previewAddress(post)}
          title={post.title}
          theme={theme}
          style={{ flex: 1 }}
          testID={`grid-card-${index}`}
          onPress={() => openWallpaper(list, index, `popular${post.url ?? ''}`)}
        />
      </View>
    ),
    [cellHeight, openWallpaper, theme],
  );

  const styles = useMemo(
    () =>
      StyleSheet.create({
        empty: { height: 200, alignItems: 'center' },
        emptyIcon: { margin: 16 },
        emptyText: { ...theme.smallBody },
        rows: { flexDirection: 'row', flexWrap: 'wrap' },
      }),
    [theme],
  );

  if (!posts || posts.length === 0) {
    return (
      <View style={styles.empty} testID="image-grid-empty">
        <FontAwesome name="image" size={30} color={theme.accent} style={styles.emptyIcon} />
        <Text style={styles.emptyText}>No images yet come back later.</Text>
      </View>
    );
  }

  if (bounded) {
    return (
      <FlatList
        testID="image-grid"
        data={posts}
        numColumns={2}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item, index }) => renderCell(item, index, posts)}
        getItemLayout={(_, index) => ({
          length: cellHeight,
          offset: cellHeight * index,
          index,
        })}
        initialNumToRender={8}
        windowSize={5}
      />
    );
  }
  return (
    <View style={styles.rows} testID="image-grid">
      {posts.map((post, index) => renderCell(post, index, posts))}
    </View>
  );
}
