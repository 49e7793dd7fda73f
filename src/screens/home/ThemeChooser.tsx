/*
 * Draws the theme names as a radio group in the colours of the theme in force, and switches theme
 * on a tap. The selected row is not kept as state: it is the position of the current theme in
 * `appThemes`, so the mark moves when the theme hook returns another theme. A tap hands the row's
 * index and the notifier to `selectTheme`.
 */
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { appThemes, themeNames } from '#/theme/tokens';
import { selectTheme } from '#/theme/ThemeNotifier';
import { useAppTheme, useThemeNotifier } from '#/theme/ThemeProvider';

/** Three radio rows, one per theme; picking one applies and stores it at once. */
export function ThemeChooser() {
  const notifier = useThemeNotifier();
  const theme = useAppTheme();
  // Found by identity, so the hook has to return the very object held in `appThemes`; a copy would
  // give -1 and leave no row marked. Names and themes pair up by position, so both lists need the
  // same order.
  const selected = appThemes.indexOf(theme);

  const styles = useMemo(
    () =>
      StyleSheet.create({
        sheet: { backgroundColor: theme.canvas },
        row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 48 },
        ring: {
          width: 20,
          height: 20,
          borderRadius: 10,
          borderWidth: 2,
          alignItems: 'center',
          justifyContent: 'center',
          marginRight: 24,
        },
        dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: theme.accent },
        label: { ...theme.smallBody },
      }),
    [theme],
  );

  return (
    <View style={styles.sheet} accessibilityRole="radiogroup">
      {themeNames.map((name, index) => {
        const marked = index === selected;
        return (
          <Pressable
            key={name}
            accessibilityRole="radio"
            accessibilityState={{ checked: marked }}
            aria-checked={marked}
            accessibilityLabel={name}
            style={styles.row}
            onPress={() => {
              // A tap on the marked row is ignored, so the theme in force is not selected a second
              // time.
              if (!marked) selectTheme(index, notifier);
            }}
          >
            <View
              testID={`theme-radio-${index}`}
              style={[styles.ring, { borderColor: marked ? theme.accent : theme.iconTint }]}
            >
              {marked && <View style={styles.dot} />}
            </View>
            <Text style={styles.label}>{name}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}
