import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ListingFailure } from '#/reddit/listing';
import { useAppTheme } from '#/theme/ThemeProvider';

/** The line under the notice for the failures a person can do something about, else none. */
function failureLine(failure: ListingFailure | undefined): string | undefined {
  switch (failure?.kind) {
    case 'refused':
      return "Reddit refused this app's request.";
    case 'rate-limited':
      // A no-break space keeps the unit with its number on a narrow screen.
      return `Reddit asks us to slow down. Try again in ${failure.retryAfterSeconds}\u00a0s.`;
    case 'network':
      return 'No connection to Reddit.';
    case 'bad-data':
      // Read strictly, and never half-trusted; Retry may still bring a readable answer.
      return 'Reddit sent something this app cannot read.';
    default:
      return undefined;
  }
}

/** Shown where a load failed: the notice, a button that tries again, and what happened. */
export function ErrorRetryView({
  onRetry,
  failure,
}: {
  onRetry: () => void;
  failure?: ListingFailure;
}) {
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
        label: { ...theme.smallBody, color: theme.onAccent },
        reason: { ...theme.smallBody, marginTop: 12, paddingHorizontal: 16, textAlign: 'center' },
      }),
    [theme],
  );
  const line = failureLine(failure);
  return (
    <View style={styles.box}>
      <Text style={styles.message}>Something went wrong...</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Retry"
        onPress={() => onRetry()}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.label}>Retry</Text>
      </Pressable>
      {line !== undefined && <Text style={styles.reason}>{line}</Text>}
    </View>
  );
}
