import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import Animated, {
  Easing,
  interpolate,
  useAnimatedStyle,
  type SharedValue,
} from 'react-native-reanimated';
import {
  Carousel,
  type CarouselLayout,
  type CarouselPanGesture,
} from 'react-native-reanimated-carousel';
import { scheduleOnRN } from 'react-native-worklets';

import type { CardOrigin } from '#/navigation/cardFlight';
import type { AppTheme } from '#/theme/tokens';
import type { PicturePost } from '#/reddit/pictures';
import { useScreenPixels } from '#/state/pictureSettings';
import { previewFor } from '#/reddit/pictureAddress';
import { cardMarks, PostCard } from '#/widgets/PostCard';
import { useFreeToMove } from '#/widgets/viewportArea';

const CARD_MARGIN = 8;

/**
 * The carousel waits for its interval only after a turn has finished, so a turn every `period`
 * milliseconds needs the turn's own length taken off the wait.
 */
export function autoplayWait(period: number, turnDuration: number): number {
  return Math.max(0, period - turnDuration);
}

/**
 * How a swiper shares the finger with the home list: it takes a drag only once it is clearly
 * sideways and lets a mostly vertical one scroll the page (`pan-y` keeps the browser's own
 * vertical scrolling on the web). `onDragged` runs when a person, not autoplay, starts a turn.
 */
function configureSwiperPan(pan: CarouselPanGesture, onDragged: () => void): void {
  pan.config.touchAction = 'pan-y';
  pan
    .activeOffsetX([-10, 10])
    .failOffsetY([-10, 10])
    .onStart(() => {
      'worklet';
      scheduleOnRN(onDragged);
    });
}

/**
 * Autoplay until a person drags the swiper. The carousel's `onScrollStart` also fires for its own
 * automatic turns, so only the pan gesture counts as a touch.
 */
function useAutoplayUntilDragged() {
  const [dragged, setDragged] = useState(false);
  const onConfigurePanGesture = useCallback(
    (pan: CarouselPanGesture) => configureSwiperPan(pan, () => setDragged(true)),
    [],
  );
  return { autoplay: !dragged, onConfigurePanGesture };
}

/**
 * How many cards a stacked carousel keeps drawn: the ones showing in the stack, the one that
 * has just left and the one coming next. The carousel draws about half of its window ahead of
 * the front card and the rest behind it, so the window is sized for the cards ahead.
 */
export function stackWindow(visibleCount: number): number {
  return 2 * visibleCount - 1;
}

/** The "Random" carousel draws the middle item, its two half-shown neighbours and the next one. */
const RANDOM_WINDOW = 3;

const CARD_TURN_MS = 300;
const RANDOM_TURN_MS = 800;

/** The stacked swiper's height in a window this tall. */
export function swiperHeight(windowHeight: number): number {
  return windowHeight * 0.75;
}

/** How the front card leaves the stack: tilting away sideways, or sliding off an offset pile. */
export type SwiperStyle = 'tilt' | 'offset';

const layouts = {
  tilt: { type: 'horizontal-stack', visibleCount: 3, rotation: 20, spacing: 0, scaleStep: 0.04 },
  offset: { type: 'horizontal-stack', visibleCount: 4, spacing: 18, scaleStep: 0.08, rotation: 0 },
} as const satisfies Record<SwiperStyle, CarouselLayout>;

/**
 * A stack of large picture cards that turns by itself every three seconds, endlessly, until the
 * user touches it.
 */
export function CardSwiper({
  posts,
  theme,
  swiperStyle,
  bare,
  leading = false,
  onOpen,
  testID,
}: {
  posts: PicturePost[];
  theme: AppTheme;
  swiperStyle: SwiperStyle;
  /** The list section's swiper shows nothing while a picture loads or when it fails. */
  bare: boolean;
  /** Its front card is the first picture on the screen, fetched before any other. */
  leading?: boolean;
  onOpen: (index: number, card: CardOrigin) => void;
  testID: string;
}) {
  const { width, height } = useWindowDimensions();
  const screen = useScreenPixels();
  const { autoplay, onConfigurePanGesture } = useAutoplayUntilDragged();
  // Rests while out of view, while the page scrolls and while another page is on top.
  const { onLayout, free } = useFreeToMove();
  const cardWidth = width * 0.8;
  const cardHeight = swiperHeight(height);
  const [front, setFront] = useState(0);

  return (
    <View
      style={{ width, height: cardHeight, alignItems: 'center' }}
      testID={testID}
      onLayout={onLayout}
    >
      <Carousel
        data={posts}
        style={{ width: cardWidth, height: cardHeight }}
        loop
        renderWindowSize={stackWindow(layouts[swiperStyle].visibleCount)}
        autoplay={autoplay && free}
        autoplayInterval={autoplayWait(3000, CARD_TURN_MS)}
        animation={{
          type: 'timing',
          duration: CARD_TURN_MS,
          easing: Easing.bezier(0.25, 0.1, 0.25, 1),
        }}
        layout={layouts[swiperStyle]}
        onConfigurePanGesture={onConfigurePanGesture}
        onSnapToItem={setFront}
        renderItem={({ item, index }) => (
          <PostCard
            offScreen={index !== front}
            uri={previewFor(item)}
            title={item.title}
            theme={theme}
            marks={cardMarks(item, screen)}
            bare={bare}
            priority={leading && index === front ? 'high' : undefined}
            rippleColour="#FFFFFF"
            style={{ flex: 1, margin: CARD_MARGIN }}
            testID={`${testID}-card-${index}`}
            onPress={(card) => onOpen(index, card)}
          />
        )}
      />
    </View>
  );
}

export const RANDOM_HEIGHT = 250;
const easeOut = Easing.bezierFn(0, 0, 0.58, 1);

/** One item of the "Random" carousel, drawn taller the nearer it is to the middle. */
function RandomItem({
  progress,
  children,
}: {
  progress: SharedValue<number>;
  children: React.ReactNode;
}) {
  const sized = useAnimatedStyle(() => {
    const distance = Math.abs(progress.value);
    const scale = easeOut(Math.min(1, Math.max(0, 1 - 0.3 * distance)));
    return { height: RANDOM_HEIGHT * scale };
  });
  return (
    <View style={styles.randomSlot}>
      <Animated.View style={[styles.randomItem, sized]}>{children}</Animated.View>
    </View>
  );
}

/** The "Random" carousel: items 0.7 wide sliding by every four seconds, the middle one enlarged. */
export function RandomCarousel({
  posts,
  theme,
  onOpen,
}: {
  posts: PicturePost[];
  theme: AppTheme;
  onOpen: (index: number, card: CardOrigin) => void;
}) {
  const { width } = useWindowDimensions();
  const screen = useScreenPixels();
  const itemSize = width * 0.7;
  const inset = (width - itemSize) / 2;
  const [middle, setMiddle] = useState(0);
  const { onLayout, free } = useFreeToMove();
  // Keeps turning whatever the user does; the carousel itself pauses while a finger is on it.
  const onConfigurePanGesture = useCallback(
    (pan: CarouselPanGesture) => configureSwiperPan(pan, () => undefined),
    [],
  );
  const itemAnimation = useMemo(
    () => (value: number) => {
      'worklet';
      return {
        transform: [
          { translateX: inset + interpolate(value, [-1, 0, 1], [-itemSize, 0, itemSize]) },
        ],
      };
    },
    [inset, itemSize],
  );

  return (
    <View onLayout={onLayout} testID="random-carousel-frame">
      <Carousel
        testID="random-carousel"
        data={posts}
        style={{ width, height: RANDOM_HEIGHT }}
        itemSize={itemSize}
        loop
        renderWindowSize={RANDOM_WINDOW}
        // Rests only while out of view, while the page scrolls or while another page is on top.
        autoplay={free}
        autoplayInterval={autoplayWait(4000, RANDOM_TURN_MS)}
        animation={{
          type: 'timing',
          duration: RANDOM_TURN_MS,
          easing: Easing.bezier(0.4, 0, 0.2, 1),
        }}
        itemAnimation={itemAnimation}
        onConfigurePanGesture={onConfigurePanGesture}
        onSnapToItem={setMiddle}
        renderItem={({ item, index, relativeProgress }) => (
          <RandomItem progress={relativeProgress}>
            <PostCard
              // Only the middle item takes the focus; its half-shown neighbours are a swipe away.
              offScreen={index !== middle}
              uri={previewFor(item)}
              title={item.title}
              theme={theme}
              marks={cardMarks(item, screen)}
              rippleColour="#FFFFFF"
              style={{ flex: 1, margin: CARD_MARGIN }}
              testID={`random-carousel-card-${index}`}
              onPress={(card) => onOpen(index, card)}
            />
          </RandomItem>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  randomSlot: { flex: 1, justifyContent: 'center' },
  randomItem: { width: '100%' },
});
