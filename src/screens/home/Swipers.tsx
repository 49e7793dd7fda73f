import { useMemo, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import Animated, {
  Easing,
  interpolate,
  useAnimatedStyle,
  type SharedValue,
} from 'react-native-reanimated';
import { Carousel, type CarouselLayout } from 'react-native-reanimated-carousel';

import type { AppTheme } from '#/theme/tokens';
import type { RedditPost } from '#/reddit/records';
import { previewAddress } from '#/widgets/ImageGrid';
import { PostCard } from '#/widgets/PostCard';

const CARD_MARGIN = 8;

/** How the front card leaves the stack: tilting away sideways, or sliding off an offset pile. */
export type SwiperStyle = 'tilt' | 'offset';

const layouts: Record<SwiperStyle, CarouselLayout> = {
  tilt: { type: 'horizontal-stack', visibleCount: 3, rotation: 20, spacing: 0, scaleStep: 0.04 },
  offset: { type: 'horizontal-stack', visibleCount: 4, spacing: 18, scaleStep: 0.08, rotation: 0 },
};

/**
 * A stack of large picture cards that turns by itself every three seconds, endlessly, until the
 * user touches it.
 */
export function CardSwiper({
  posts,
  theme,
  swiperStyle,
  fromNetwork,
  onOpen,
  testID,
}: {
  posts: RedditPost[];
  theme: AppTheme;
  swiperStyle: SwiperStyle;
  /** The list section's swiper loads straight from the network, not through the cache. */
  fromNetwork: boolean;
  onOpen: (index: number) => void;
  testID: string;
}) {
  const { width, height } = useWindowDimensions();
  const [touched, setTouched] = useState(false);
  const cardWidth = width * 0.8;
  const cardHeight = height * 0.75;

  return (
    <View style={{ width, height: cardHeight, alignItems: 'center' }} testID={testID}>
      <Carousel
        data={posts}
        style={{ width: cardWidth, height: cardHeight }}
        loop
        autoplay={!touched}
        autoplayInterval={3000}
        animation={{ type: 'timing', duration: 300, easing: Easing.bezier(0.25, 0.1, 0.25, 1) }}
        layout={layouts[swiperStyle]}
        onScrollStart={() => setTouched(true)}
        renderItem={({ item, index }) => (
          <PostCard
            uri={previewAddress(item)}
            title={item.title}
            theme={theme}
            fromNetwork={fromNetwork}
            rippleColour="#FFFFFF"
            style={{ flex: 1, margin: CARD_MARGIN }}
            testID={`${testID}-card-${index}`}
            onPress={() => onOpen(index)}
          />
        )}
      />
    </View>
  );
}

const RANDOM_HEIGHT = 250;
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
  posts: RedditPost[];
  theme: AppTheme;
  onOpen: (index: number) => void;
}) {
  const { width } = useWindowDimensions();
  const itemSize = width * 0.7;
  const inset = (width - itemSize) / 2;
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
    <Carousel
      testID="random-carousel"
      data={posts}
      style={{ width, height: RANDOM_HEIGHT }}
      itemSize={itemSize}
      loop
      autoplay
      autoplayInterval={4000}
      animation={{ type: 'timing', duration: 800, easing: Easing.bezier(0.4, 0, 0.2, 1) }}
      itemAnimation={itemAnimation}
      renderItem={({ item, index, relativeProgress }) => (
        <RandomItem progress={relativeProgress}>
          <PostCard
            uri={previewAddress(item)}
            title={item.title}
            theme={theme}
            rippleColour="#FFFFFF"
            style={{ flex: 1, margin: CARD_MARGIN }}
            testID={`random-carousel-card-${index}`}
            onPress={() => onOpen(index)}
          />
        </RandomItem>
      )}
    />
  );
}

const styles = StyleSheet.create({
  randomSlot: { flex: 1, justifyContent: 'center' },
  randomItem: { width: '100%' },
});
