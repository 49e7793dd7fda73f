import { FontAwesome } from './icons';
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useOpenWallpaper } from '#/navigation/openWallpaper';
import type { PicturePost } from '#/reddit/pictures';
import { useScreenPixels } from '#/state/pictureSettings';
import type { AppTheme } from '#/theme/tokens';
import { previewFor } from '#/reddit/pictureAddress';

import { useShortOfFrame } from './frameFill';
import { GridEnd, type GridPaging } from './GridEnd';
import { gridCellPixels, gridColumns } from './gridColumns';
import { cardMarks, PostCard } from './PostCard';
import { pullScrollStyle } from './pullScrollStyle';
import { useRowsNear } from './viewportArea';

/** The height of a grid of `count` cards (without its end line) in a window this wide. */
export function gridHeight(windowWidth: number, count: number): number {
  const columns = gridColumns(windowWidth);
  return Math.ceil(count / columns) * (windowWidth / columns / CELL_RATIO);
}

/** A paged grid showing fewer cards than this asks for the next page at once. */
const FILL = 6;

/**
 * Where the grid's window stands over its whole list. The list reports its end again while it
 * draws a page just joined, before it knows that page's height; the next page is asked for
 * only when the window is truly near the end of all the rows.
 */
class GridWindow {
  private offset = 0;
  private height: number | undefined;

  readonly onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    this.offset = event.nativeEvent.contentOffset.y;
    this.height = event.nativeEvent.layoutMeasurement.height;
  };

  nearEnd(count: number, columns: number, cellHeight: number, threshold: number): boolean {
    if (count < FILL) return true;
    if (this.height === undefined) return false;
    const rows = Math.ceil(count / columns);
    return this.offset + this.height >= rows * cellHeight - threshold * this.height;
  }
}

const END_THRESHOLD = 1.5;

const CELL_RATIO = 0.7;

/**
 * Columns of picture cards (two on a phone, more as the window widens); a tap opens the detail screen on the whole list. Inside an
 * enclosing scroll view it is as tall as its rows; with `bounded` it scrolls itself, virtualized.
 * With `paging` it ends in `GridEnd` and asks for the next page as its end comes near (an
 * enclosing scroll view asks for it itself), or at once while it shows only a few cards or
 * (`bounded`) its rows do not fill its frame.
 */
export function ImageGrid({
  posts,
  theme,
  bounded = false,
  paging,
  onScroll,
}: {
  posts: PicturePost[] | undefined;
  theme: AppTheme;
  bounded?: boolean;
  paging?: GridPaging;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
}) {
  const openWallpaper = useOpenWallpaper();
  const { width } = useWindowDimensions();
  const screen = useScreenPixels();
  // Columns follow the window, so a resize re-lays the grid; cells keep their ratio.
  const columns = gridColumns(width);
  const cellWidth = width / columns;
  const cellHeight = cellWidth / CELL_RATIO;
  const pixelWidth = gridCellPixels(width);

  const count = posts?.length ?? 0;
  const more = paging?.more;
  const onMore = paging?.onMore;
  // A grid that does not fill its frame cannot be scrolled to its end: it asks at once.
  // The grid's height follows its rows, and they change as pages join.
  const { short, onFrame, onContentSizeChange } = useShortOfFrame(Math.ceil(count / columns));
  useEffect(() => {
    if (more === 'idle' && (count < FILL || short)) onMore?.();
  }, [more, count, short, onMore]);
  const [gridWindow] = useState(() => new GridWindow());

  const renderCell = useCallback(
    (post: PicturePost, index: number, list: PicturePost[]) => (
      <View
        key={index}
        style={{ width: `${100 / columns}%`, height: cellHeight, padding: 4 }}
        testID={`grid-cell-${index}`}
      >
        <PostCard
          uri={previewFor(post, pixelWidth)}
          title={post.title}
          theme={theme}
          marks={cardMarks(post, screen)}
          lazy
          style={{ flex: 1 }}
          testID={`grid-card-${index}`}
          onPress={(card) => openWallpaper(list, index, card)}
        />
      </View>
    ),
    [cellHeight, columns, pixelWidth, openWallpaper, theme, screen],
  );

  const styles = useMemo(
    () =>
      StyleSheet.create({
        empty: { height: 200, alignItems: 'center' },
        emptyIcon: { margin: 16 },
        emptyText: { ...theme.smallBody },
      }),
    [theme],
  );

  const end = paging && <GridEnd paging={paging} theme={theme} />;
  if (!posts || posts.length === 0) {
    return (
      <View>
        <View style={styles.empty} testID="image-grid-empty">
          <FontAwesome name="image" size={30} color={theme.accent} style={styles.emptyIcon} />
          <Text style={styles.emptyText}>No images yet come back later.</Text>
        </View>
        {end}
      </View>
    );
  }

  if (bounded) {
    return (
      <FlatList
        testID="image-grid"
        data={posts}
        // A list cannot change its column count in place: a new count makes a new list.
        key={`columns-${columns}`}
        numColumns={columns}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item, index }) => renderCell(item, index, posts)}
        getItemLayout={(_, index) => ({
          length: cellHeight,
          offset: cellHeight * index,
          index,
        })}
        initialNumToRender={8}
        windowSize={5}
        onEndReached={() => {
          if (gridWindow.nearEnd(count, columns, cellHeight, END_THRESHOLD)) onMore?.();
        }}
        onEndReachedThreshold={END_THRESHOLD}
        ListFooterComponent={end}
        onLayout={onFrame}
        onContentSizeChange={onContentSizeChange}
        onScroll={(event) => {
          gridWindow.onScroll(event);
          onScroll?.(event);
        }}
        scrollEventThrottle={32}
        style={pullScrollStyle}
      />
    );
  }
  return (
    <WindowedRows
      posts={posts}
      columns={columns}
      cellHeight={cellHeight}
      renderCell={renderCell}
      end={end}
    />
  );
}

/**
 * The grid inside an enclosing scroll view: only the rows near the viewport are drawn, the rest
 * are empty space of their height, so the page keeps its length while it scrolls.
 */
function WindowedRows({
  posts,
  columns,
  cellHeight,
  renderCell,
  end,
}: {
  posts: PicturePost[];
  columns: number;
  cellHeight: number;
  renderCell: (post: PicturePost, index: number, list: PicturePost[]) => React.ReactNode;
  end: React.ReactNode;
}) {
  const rowCount = Math.ceil(posts.length / columns);
  const { onLayout, first, last } = useRowsNear(cellHeight, rowCount);
  const drawn = last < first ? [] : posts.slice(first * columns, (last + 1) * columns);
  const below = last < first ? rowCount : rowCount - 1 - last;
  return (
    <View onLayout={onLayout}>
      <View style={{ height: (last < first ? 0 : first) * cellHeight }} />
      <View style={windowStyles.rows} testID="image-grid">
        {drawn.map((post, at) => renderCell(post, first * columns + at, posts))}
      </View>
      <View style={{ height: below * cellHeight }} />
      {end}
    </View>
  );
}

const windowStyles = StyleSheet.create({ rows: { flexDirection: 'row', flexWrap: 'wrap' } });
