/*
 * Draws a pressable icon above a centred caption and hands each press to `onTap`. It holds no
 * state: the colours come from the current theme, and the caption doubles as the spoken label.
 */
import { MaterialIcons } from './icons';
import { useMemo, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '#/theme/ThemeProvider';
import { withAlpha } from '#/theme/tokens';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails type checking.
 */
export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/** One quarter-width entry of the detail screen's action row. */
export function ActionButton({
  icon,
  label,
  onTap,
}: {
  icon: MaterialIconName;
  label: string;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  // The sheet is rebuilt only when the theme object changes. `flex: 1` gives each button an equal
  // share of its row, and `textAlign` follows the spread so that it wins over the theme's caption.
  const styles = useMemo(
    () =>
      StyleSheet.create({
        share: { flex: 1, alignSelf: 'stretch' },
        column: { alignItems: 'center', justifyContent: 'center', paddingVertical: 4 },
        icon: { margin: 4 },
        label: { ...theme.caption, textAlign: 'center', paddingHorizontal: 2 },
      }),
    [theme],
  );
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      android_ripple={{ color: theme.accent, borderless: false }}
      style={({ pressed }) => [
        styles.share,
        pressed && { backgroundColor: withAlpha(theme.accent, 0.25) },
      ]}
    >
      <View style={styles.column}>
        <MaterialIcons name={icon} size={24} color={theme.body.color} style={styles.icon} />
        {/* Two lines rather than a cut label on a narrow phone ("Set as Wallpaper" at 360). */}
        <Text style={styles.label} numberOfLines={2} adjustsFontSizeToFit minimumFontScale={0.8}>
          {label}
        </Text>
      </View>
    </Pressable>
  );
}
