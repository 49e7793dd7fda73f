import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

const SHORT_MS = 2000;

let current: { id: number; text: string } | undefined;
let nextId = 1;
const listeners = new Set<() => void>();

function notify() {
  for (const listener of [...listeners]) listener();
}

/** A short message in the middle of the screen: black, white text at 16. Returns at once. */
export function showMessage(text: string): void {
  current = { id: nextId++, text };
  notify();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Draws the latest message over everything; placed once, above the navigator. */
export function ToastHost() {
  const toast = useSyncExternalStore(subscribe, () => current, () => current);

  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => {
      // A newer message keeps its own time on screen.
      if (current?.id === toast.id) {
        current = undefined;
        notify();
      }
    }, SHORT_MS);
    return () => clearTimeout(timer);
  }, [toast]);

  if (!toast) return null;
  return (
    <View style={styles.layer} pointerEvents="none">
      <View style={styles.toast} accessibilityLiveRegion="polite" accessibilityRole="alert" testID="toast">
        <Text style={styles.text}>{toast.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', zIndex: 1000 },
  toast: {
    backgroundColor: '#000000',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
    maxWidth: '85%',
  },
  text: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
});
