/*
 * Draws two looping hourglass indicators, one that pours and turns over and one that spins. Both
 * take a repeating 0-to-1 value from `useCycle` and interpolate it into rotation, and the pouring
 * one also into opacity, so the animation runs without React renders.
 */
import { MaterialIcons } from './icons';
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type EasingFunction } from 'react-native';

const POUR_CYCLE_MS = 2400;
const SPIN_CYCLE_MS = 1200;

/** A value running from 0 to 1 over `duration`, again and again while the view is shown. */
function useCycle(duration: number, easing: EasingFunction): Animated.Value {
  // The lazy initialiser keeps one animated value for the component's whole life.
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // The native driver can animate transforms and opacity but not layout, so `size` stays outside
    // the animation.
    const loop = Animated.loop(
      Animated.timing(progress, { toValue: 1, duration, easing, useNativeDriver: true }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress, duration, easing]);
  return progress;
}

/**
 * Easings live at module level because `useCycle` has them as effect dependencies: a new function
 * on each render would restart the loop.
 */
const linear = Easing.linear;
const spinEase = Easing.out(Easing.cubic);
const turnEase = Easing.bezier(0.4, 0, 0.2, 1);

/**
 * An hourglass whose sand runs down for nine tenths of a cycle, then turns over (fast out,
 * slow in) in the last tenth.
 */
export function HourglassLoader({ colour, size = 50 }: { colour: string; size?: number }) {
  const progress = useCycle(POUR_CYCLE_MS, linear);
  // Interpolation is linear between stops, so the eased turn is sampled at quarters. The pour
  // takes 2160 of the 2400 ms; halfway through the turn, at 0.95, the angle is already about 140
  // degrees.
  const rotate = progress.interpolate({
    inputRange: [0, 0.9, 0.925, 0.95, 0.975, 1],
    outputRange: [0, 0, turnEase(0.25), turnEase(0.5), turnEase(0.75), 1].map(
      (turned) => `${turned * 180}deg`,
    ),
  });
  // The two icons cross-fade: at 0.45 both are half visible. Through the turn only the bottom-full
  // one shows, and upside down it matches the top-full start, which hides the loop's jump.
  const topFull = progress.interpolate({ inputRange: [0, 0.9, 1], outputRange: [1, 0, 0] });
  const bottomFull = progress.interpolate({ inputRange: [0, 0.9, 1], outputRange: [0, 1, 1] });

  return (
    <View
      style={{ width: size, height: size }}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
    >
      <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ rotate }] }]}>
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: topFull }]}>
          <MaterialIcons name="hourglass-top" size={size} color={colour} />
        </Animated.View>
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: bottomFull }]}>
          <MaterialIcons name="hourglass-bottom" size={size} color={colour} />
        </Animated.View>
      </Animated.View>
    </View>
  );
}

/** An hourglass making four fast-then-slowing turns every 1.2 seconds. */
export function SpinningHourglass({
  colour,
  size = 50,
  testID,
}: {
  colour: string;
  size?: number;
  testID?: string;
}) {
  const progress = useCycle(SPIN_CYCLE_MS, spinEase);
  // 1440 degrees is four whole turns, so the restart at 0 is seamless. One easing covers all four:
  // at 600 ms the value is 0.875, or three and a half turns.
  const rotate = progress.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '1440deg'] });
  return (
    <Animated.View
      style={{ width: size, height: size, transform: [{ rotate }] }}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      testID={testID}
    >
      <MaterialIcons name="hourglass-empty" size={size} color={colour} />
    </Animated.View>
  );
}
