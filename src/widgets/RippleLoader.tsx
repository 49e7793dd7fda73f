import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

const RING_COUNT = 2;

/** Two rings widening from the centre and fading out, one cycle per `cycleMs`. */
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
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: cycleMs,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress, cycleMs]);

  return (
    <View
      style={{ width: size, height: size }}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      testID="ripple-loader"
    >
      {Array.from({ length: RING_COUNT }, (_, ring) => {
        // Each ring runs the same cycle, shifted by its share of it.
        const phase = Animated.modulo(Animated.add(progress, ring / RING_COUNT), 1);
        return (
          <Animated.View
            key={ring}
            style={[
              StyleSheet.absoluteFill,
              {
                borderRadius: size / 2,
                borderWidth: ringWidth,
                borderColor: colour,
                opacity: phase.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
                transform: [
                  { scale: phase.interpolate({ inputRange: [0, 1], outputRange: [0.1, 1] }) },
                ],
              },
            ]}
          />
        );
      })}
    </View>
  );
}
