import { MaterialIcons } from './icons';
import { useMemo } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { plainText, type Phrase } from '#/reddit/bidi';
import { useAppTheme } from '#/theme/ThemeProvider';

import { PhraseText } from './PhraseText';

/**
 * The tappable header line of a home section, naming its sort filter and subreddits; the
 * names, from Reddit, are isolated for direction.
 */
export function PostInfoTile({ label, onTap }: { label: string | Phrase; onTap: () => void }) {
  const phrase = typeof label === 'string' ? [label] : label;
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
      accessibilityLabel={plainText(phrase)}
      onPress={onTap}
      style={styles.tile}
    >
      <PhraseText phrase={phrase} style={styles.title} numberOfLines={2} ellipsizeMode="clip" />
      <MaterialIcons
        name="filter-list"
        size={24}
        color={theme.smallBody.color}
        testID="post-info-tile-icon"
      />
    </Pressable>
  );
}
