/*
 * Draws a 15-point loading spinner in the theme's accent colour, announced to screen readers as a
 * progress bar.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppTheme } from '#/theme/ThemeProvider';

/** A compact spinner, centred in whatever space it is given. */
export function SmallProgress() {
  const theme = useAppTheme();
  return (
    <View style={styles.centre} accessibilityRole="progressbar" accessibilityLabel="Loading">
      <View style={styles.box}>
        <ActivityIndicator size={15} color={theme.accent} />
      </View>
    </View>
  );
}

/**
 * `flex: 1` makes the outer view take the free space, while the box stays at the spinner's 15
 * points.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: { width: 15, height: 15, alignItems: 'center', justifyContent: 'center' },
});
