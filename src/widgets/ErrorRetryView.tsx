import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '#/theme/ThemeProvider';

/** Shown where a load failed: the notice and a button that tries again. */
export function ErrorRetryView({ onRetry }: { onRetry: () => void }) {
  const theme = useAppTheme();
  const styles = useMemo(
    () =>
      StyleSheet.create({
        box: { height: 200, alignSelf: 'stretch', alignItems: 'center' },
        message: { ...theme.smallBody },
        button: {
          marginTop: 8,
          backgroundColor: theme.accent,
          borderRadius: 20,
          paddingHorizontal: 20,
          paddingVertical: 6,
          elevation: 2,
          shadowColor: '#000',
          shadowOpacity: 0.25,
          shadowRadius: 2,
          shadowOffset: { width: 0, height: 1 },
        },
        pressed: { elevation: 8, shadowRadius: 6, shadowOffset: { width: 0, height: 3 } },
        label: { ...theme.smallBody, color: theme.primary },
      }),
    [theme],
  );
  return (
    <View style={styles.box}>
      <Text style={styles.message}>Something went wrong...</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Retry"
        onPress={onRetry}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.label}>Retry</Text>
      </Pressable>
    </View>
  );
}
