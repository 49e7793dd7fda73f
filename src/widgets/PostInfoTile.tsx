import { MaterialIcons } from './icons';
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useAppTheme } from '#/theme/ThemeProvider';

/** The tappable header line of a home section, naming its sort filter and subreddits. */
export function PostInfoTile({ label, onTap }: { label: string; onTap: () => void }) {
  const theme = useAppTheme();
  const styles = useMemo(
    () =>
      StyleSheet.create({
        tile: {
          minHeight: 48,
          flexDirection: 'row',
          alignItems: 'center',
          paddingHorizontal: 16,
          paddingVertical: 4,
        },
        // Two lines at most, cut off rather than ellipsized.
        title: { ...theme.caption, flex: 1, overflow: 'hidden' },
      }),
    [theme],
  );
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      style={styles.tile}
    >
      <Text style={styles.title} numberOfLines={2} ellipsizeMode="clip">
        {label}
      </Text>
      <MaterialIcons
        name="filter-list"
        size={24}
        color={theme.smallBody.color}
        testID="post-info-tile-icon"
      />
    </Pressable>
  );
}
