import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

const FULL_RUN_MS = 300;

type Status = 'shown' | 'hiding' | 'hidden' | 'showing';

/**
 * The detail screen's bars: 0 shown, 1 moved away, 300 ms for a full run. Only a tap once they
 * are fully away brings them back; any other tap sends them away, turning around from where
 * they are when they were coming back.
 */
export function useOverlayToggle() {
  const [value] = useState(() => new Animated.Value(0));
  const position = useRef(0);
  const status = useRef<Status>('shown');
  const [barsAway, setBarsAway] = useState(false);

  useEffect(() => {
    const id = value.addListener(({ value: now }) => {
      position.current = now;
    });
    return () => value.removeListener(id);
  }, [value]);

  const run = useCallback(
    (target: 0 | 1) => {
      status.current = target === 1 ? 'hiding' : 'showing';
      if (target === 0) setBarsAway(false);
      value.stopAnimation((now) => {
        position.current = now;
        Animated.timing(value, {
          toValue: target,
          duration: FULL_RUN_MS * Math.abs(target - now),
          easing: Easing.linear,
          useNativeDriver: true,
        }).start(({ finished }) => {
          if (!finished) return;
          status.current = target === 1 ? 'hidden' : 'shown';
          if (target === 1) setBarsAway(true);
        });
      });
    },
    [value],
  );

  const toggle = useCallback(() => run(status.current === 'hidden' ? 0 : 1), [run]);

  return { value, toggle, barsAway };
}
