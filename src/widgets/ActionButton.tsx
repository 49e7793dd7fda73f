import { MaterialIcons } from './icons';
import { useMemo, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '#/theme/ThemeProvider';
import { withAlpha } from '#/theme/tokens';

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
  const styles = useMemo(
    () =>
      StyleSheet.create({
        share: { flex: 1, alignSelf: 'stretch' },
        column: { alignItems: 'center', justifyContent: 'center', paddingVertical: 4 },
        icon: { margin: 4 },
        label: { ...theme.caption },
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
        <Text style={styles.label} numberOfLines={1} ellipsizeMode="tail">
          {label}
        </Text>
      </View>
    </Pressable>
  );
}
