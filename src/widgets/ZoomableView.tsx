import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

const MAX_ZOOM = 4;
/** How far a double tap zooms in. */
const DOUBLE_TAP_ZOOM = 2.5;
const SETTLE = { duration: 200 };

/** How far the content may move at `scale` before an edge comes into view. */
function limit(scale: number, size: number): number {
  'worklet';
  return (size * (scale - 1)) / 2;
}

function clamp(value: number, low: number, high: number): number {
  'worklet';
  return Math.min(high, Math.max(low, value));
}

/** Keeps the point under the fingers where it is while the scale changes from `from` to `to`. */
function aroundFocus(offset: number, focus: number, size: number, from: number, to: number) {
  'worklet';
  const fromCentre = focus - size / 2;
  return fromCentre - ((fromCentre - offset) * to) / from;
}

function settleInside(
  scale: SharedValue<number>,
  x: SharedValue<number>,
  y: SharedValue<number>,
  width: number,
  height: number,
) {
  'worklet';
  const target = clamp(scale.get(), 1, MAX_ZOOM);
  scale.set(withTiming(target, SETTLE));
  x.set(withTiming(clamp(x.get(), -limit(target, width), limit(target, width)), SETTLE));
  y.set(withTiming(clamp(y.get(), -limit(target, height), limit(target, height)), SETTLE));
}

/**
 * Pinch and double-tap zoom for what it holds, and panning while zoomed in. At 1× it leaves every
 * drag to what is around it (the pager's swipe); `onZoomedChange` says when that changes. Going
 * inactive (the pager moved on) resets the zoom.
 */
export function ZoomableView({
  width,
  height,
  active,
  onZoomedChange,
  children,
  testID,
}: {
  width: number;
  height: number;
  active: boolean;
  onZoomedChange?: (zoomed: boolean) => void;
  children: ReactNode;
  testID?: string;
}) {
  const scale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const start = useSharedValue({ scale: 1, x: 0, y: 0 });
  const [zoomed, setZoomed] = useState(false);

  useEffect(() => onZoomedChange?.(zoomed), [zoomed, onZoomedChange]);

  // A page the pager has left starts again at 1×.
  const [wasActive, setWasActive] = useState(active);
  if (wasActive !== active) {
    setWasActive(active);
    if (!active) setZoomed(false);
  }
  useEffect(() => {
    if (active) return;
    scale.set(1);
    x.set(0);
    y.set(0);
  }, [active, scale, x, y]);

  const gesture = useMemo(() => {
    const report = (now: boolean) => setZoomed(now);
    // In a browser, the page scrolls the pager itself: at 1× sideways drags stay the browser's,
    // and nothing here ever lets it zoom the whole page.
    const touchAction = zoomed ? 'none' : 'pan-x';

    const pinch = Gesture.Pinch()
      .onStart(() => {
        'worklet';
        start.set({ scale: scale.get(), x: x.get(), y: y.get() });
      })
      .onUpdate((event) => {
        'worklet';
        const from = start.get();
        const to = clamp(from.scale * event.scale, 0.8, MAX_ZOOM * 1.25);
        scale.set(to);
        x.set(aroundFocus(from.x, event.focalX, width, from.scale, to));
        y.set(aroundFocus(from.y, event.focalY, height, from.scale, to));
      })
      .onEnd(() => {
        'worklet';
        const settled = clamp(scale.get(), 1, MAX_ZOOM);
        settleInside(scale, x, y, width, height);
        scheduleOnRN(report, settled > 1.01);
      });
    pinch.config.touchAction = touchAction;

    const pan = Gesture.Pan()
      .enabled(zoomed)
      .averageTouches(true)
      .onStart(() => {
        'worklet';
        start.set({ scale: scale.get(), x: x.get(), y: y.get() });
      })
      .onUpdate((event) => {
        'worklet';
        const from = start.get();
        x.set(
          clamp(from.x + event.translationX, -limit(scale.get(), width), limit(scale.get(), width)),
        );
        y.set(
          clamp(
            from.y + event.translationY,
            -limit(scale.get(), height),
            limit(scale.get(), height),
          ),
        );
      });
    pan.config.touchAction = touchAction;

    const doubleTap = Gesture.Tap()
      .numberOfTaps(2)
      .onEnd((event, success) => {
        'worklet';
        if (!success) return;
        if (scale.get() > 1.01) {
          scale.set(withTiming(1, SETTLE));
          x.set(withTiming(0, SETTLE));
          y.set(withTiming(0, SETTLE));
          scheduleOnRN(report, false);
          return;
        }
        const to = DOUBLE_TAP_ZOOM;
        scale.set(withTiming(to, SETTLE));
        x.set(
          withTiming(
            clamp(aroundFocus(0, event.x, width, 1, to), -limit(to, width), limit(to, width)),
            SETTLE,
          ),
        );
        y.set(
          withTiming(
            clamp(aroundFocus(0, event.y, height, 1, to), -limit(to, height), limit(to, height)),
            SETTLE,
          ),
        );
        scheduleOnRN(report, true);
      });
    doubleTap.config.touchAction = touchAction;

    return Gesture.Simultaneous(pinch, pan, doubleTap);
  }, [zoomed, width, height, scale, x, y, start]);

  const zoom = useAnimatedStyle(() => ({
    transform: [{ translateX: x.get() }, { translateY: y.get() }, { scale: scale.get() }],
  }));

  return (
    <GestureDetector gesture={gesture}>
      <Animated.View style={[StyleSheet.absoluteFill, zoom]} testID={testID}>
        {children}
      </Animated.View>
    </GestureDetector>
  );
}
