import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  type ReactElement,
  type Ref,
} from 'react';
import { FlatList, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

const SETTLE_MS = 120;

/** Turns the pager from outside, as a swipe would (the keyboard's arrows). */
export interface PagerHandle {
  /** Slides to `index`, kept within the pages; `onSettle` follows once it is there. */
  goTo(index: number): void;
}

/**
 * One page per screen width, swiped sideways, bouncing at both ends. `onSettle` runs once the
 * pager has come to rest on a page other than the last one reported.
 */
export function Pager<T>({
  data,
  initialIndex,
  width,
  height,
  renderPage,
  onSettle,
  testID,
  handle,
  scrollEnabled = true,
}: {
  data: readonly T[];
  initialIndex: number;
  width: number;
  height: number;
  renderPage: (item: T, index: number) => ReactElement;
  onSettle: (index: number) => void;
  testID?: string;
  handle?: Ref<PagerHandle>;
  /** False while a page uses drags itself (a zoomed picture pans). */
  scrollEnabled?: boolean;
}) {
  const settled = useRef(initialIndex);
  const list = useRef<FlatList<T>>(null);

  useImperativeHandle(
    handle,
    () => ({
      goTo: (index) => {
        const page = Math.min(data.length - 1, Math.max(0, index));
        list.current?.scrollToOffset({ offset: page * width, animated: true });
      },
    }),
    [data.length, width],
  );
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const settleAt = useCallback(
    (offset: number) => {
      const index = Math.min(data.length - 1, Math.max(0, Math.round(offset / width)));
      if (index !== settled.current) {
        settled.current = index;
        onSettle(index);
      }
    },
    [data.length, width, onSettle],
  );

  useEffect(() => () => clearTimeout(timer.current), []);

  // Phones report the end of a fling; browsers only scroll, so a quiet moment counts as the end.
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const offset = event.nativeEvent.contentOffset.x;
      clearTimeout(timer.current);
      timer.current = setTimeout(() => settleAt(offset), SETTLE_MS);
    },
    [settleAt],
  );

  return (
    <FlatList
      ref={list}
      testID={testID}
      // The pages themselves take no focus; the pager does, so the keyboard can reach it.
      tabIndex={0}
      data={data}
      horizontal
      scrollEnabled={scrollEnabled}
      pagingEnabled
      bounces
      overScrollMode="always"
      showsHorizontalScrollIndicator={false}
      initialScrollIndex={initialIndex}
      getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item, index }) => renderPage(item, index)}
      style={{ width, height }}
      initialNumToRender={1}
      maxToRenderPerBatch={2}
      windowSize={3}
      scrollEventThrottle={16}
      onScroll={onScroll}
      onMomentumScrollEnd={(event) => settleAt(event.nativeEvent.contentOffset.x)}
    />
  );
}
