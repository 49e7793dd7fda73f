/*
 * Shows the toast held in the app's store and asks for its dismissal after `TOAST_MS`. The
 * selected toast drives both the drawing and the timer, so a different toast object redraws the
 * text and restarts the wait.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useStore } from '#/state/store';
import { currentToast, dismissToast, TOAST_MS } from '#/state/toast';

/** Draws the latest message over everything; placed once, above the navigator. */
export function ToastHost() {
  const toast = useStore(currentToast);

  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => dismissToast(toast), TOAST_MS);
    // Runs when the toast changes or the host unmounts, so an earlier message's timer cannot fire
    // during a later one.
    return () => clearTimeout(timer);
  }, [toast]);

  if (!toast) return null;
  return (
    <View style={styles.layer} pointerEvents="none">
      <View
        style={styles.toast}
        accessibilityLiveRegion="polite"
        accessibilityRole="alert"
        testID="toast"
      >
        <Text style={styles.text}>{toast.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  toast: {
    backgroundColor: '#000000',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
    maxWidth: '85%',
  },
  text: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
});
