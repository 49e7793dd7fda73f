import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { type CSSAnimationKeyframes } from 'react-native-reanimated';

const RING_COUNT = 2;
const SMALLEST = 0.1;

/**
 * A ring's cycle, started `shift` (0 to 1) of the way in: it widens from `SMALLEST` to full size
 * as it fades out, then starts again from the centre.
 */
export function ringKeyframes(shift: number): CSSAnimationKeyframes {
  const at = (phase: number) => ({
    opacity: 1 - phase,
    transform: [{ scale: SMALLEST + (1 - SMALLEST) * phase }],
  });
  if (shift <= 0) return { from: at(0), to: at(1) };
  // The cycle's end falls inside this ring's timeline, where it jumps back to the centre.
  const end = (1 - shift) * 100;
  return {
    from: at(shift),
    [`${end}%`]: at(1),
    [`${Math.min(100, end + 0.01)}%`]: at(0),
    to: at(shift),
  };
}

/**
 * Two rings widening from the centre and fading out, one cycle per `cycleMs`. The rings are
 * style animations: browsers and the phones' UI threads run them without waking the app's
 * JavaScript on every frame, which matters with a screenful of pictures still loading.
 */
export function RippleLoader({
  colour,
  size = 50,
  ringWidth = 6,
  cycleMs = 1800,
}: {
  colour: string;
  size?: number;
  ringWidth?: number;
  cycleMs?: number;
}) {
  const rings = useMemo(
    () => Array.from({ length: RING_COUNT }, (_, ring) => ringKeyframes(ring / RING_COUNT)),
    [],
  );
  return (
    <View
      style={{ width: size, height: size }}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      testID="ripple-loader"
    >
      {rings.map((keyframes, ring) => (
        <Animated.View
          key={ring}
          style={[
            StyleSheet.absoluteFill,
            {
              borderRadius: size / 2,
              borderWidth: ringWidth,
              borderColor: colour,
              animationName: keyframes,
              animationDuration: cycleMs,
              animationIterationCount: 'infinite',
              animationTimingFunction: 'linear',
            },
          ]}
        />
      ))}
    </View>
  );
}
