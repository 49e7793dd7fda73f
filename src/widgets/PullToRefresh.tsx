import { useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

/** How far a finger pulls down at the top before letting go refreshes. */
const PULL_TO_REFRESH = 70;
const MAX_PULL = 110;

type OnScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => void;

/**
 * Pull to refresh for the scroll view drawn by `children` (which hands it `onScroll`): a drag
 * down from the very top, let go far enough down, calls `onRefresh`. Read from the touches
 * themselves, so it works alike on phones and in browsers, which have no refresh control.
 */
/**
 * The first finger's height on the page. A browser hands over its own touch event, whose
 * fingers carry the position; a phone puts it on the event too.
 */
function pageYOf(event: GestureResponderEvent): number {
  const finger = event.nativeEvent.touches[0] as { pageY?: number } | undefined;
  return finger?.pageY ?? event.nativeEvent.pageY;
}

/** Where the scroll view stands and where the finger went down; read in handlers only. */
class PullTracker {
  private offset = 0;
  private start: number | undefined;
  /** How far the finger has pulled, as of its last move. */
  pulled = 0;

  readonly onScroll: OnScroll = (event) => {
    this.offset = event.nativeEvent.contentOffset.y;
  };

  /** A finger went down: a pull can start only at the very top, with one finger. */
  down(pageY: number, fingers: number): void {
    this.start = this.offset <= 0 && fingers <= 1 ? pageY : undefined;
  }

  /** How far the finger has pulled down, or undefined when this is no pull. */
  moved(pageY: number): number | undefined {
    if (this.start === undefined) return undefined;
    if (this.offset > 0) {
      this.start = undefined;
      this.pulled = 0;
    } else {
      this.pulled = Math.max(0, Math.min(MAX_PULL, pageY - this.start));
    }
    return this.pulled;
  }

  /** The finger is lifted: how far it had pulled. */
  up(): number {
    const pulled = this.pulled;
    this.start = undefined;
    this.pulled = 0;
    return pulled;
  }
}

/**
 * Pull to refresh for the scroll view drawn by `children` (which hands it `onScroll`): a drag
 * down from the very top, let go far enough down, calls `onRefresh`. Read from the touches
 * themselves, so it works alike on phones and in browsers, which have no refresh control.
 */
export function PullToRefresh({
  refreshing,
  onRefresh,
  colour,
  children,
}: {
  refreshing: boolean;
  onRefresh: () => void;
  colour: string;
  children: (onScroll: OnScroll) => ReactNode;
}) {
  const [tracker] = useState(() => new PullTracker());
  const [pull, setPull] = useState(0);

  const onTouchStart = (event: GestureResponderEvent) =>
    tracker.down(pageYOf(event), event.nativeEvent.touches.length);
  const onTouchMove = (event: GestureResponderEvent) => {
    const pulled = tracker.moved(pageYOf(event));
    if (pulled !== undefined) setPull(pulled);
  };
  const onTouchEnd = () => {
    const pulled = tracker.up();
    setPull(0);
    if (pulled >= PULL_TO_REFRESH && !refreshing) onRefresh();
  };

  const showing = refreshing || pull > 0;
  return (
    <View
      style={styles.fill}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {children(tracker.onScroll)}
      {showing && (
        <View
          pointerEvents="none"
          style={[styles.indicator, { top: refreshing ? 16 : Math.min(pull, MAX_PULL) - 24 }]}
          testID={refreshing ? 'refreshing' : 'pulling'}
        >
          <View style={styles.disc}>
            <ActivityIndicator
              size="small"
              color={colour}
              animating={refreshing || pull >= PULL_TO_REFRESH}
              accessibilityLabel={refreshing ? 'Refreshing' : 'Pull to refresh'}
            />
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  indicator: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  disc: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
});
