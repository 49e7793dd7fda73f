import { useMemo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Paging } from '#/state/useListing';
import type { AppTheme } from '#/theme/tokens';

/** What a paged grid needs to ask for more. */
export type GridPaging = Paging;

/**
 * The foot of a paged grid: a small spinner while the next page loads, an inline Retry when it
 * failed, "Load more" once pages that added nothing stopped the grid asking by itself, and
 * "That's all for now" once Reddit has no further page.
 */
export function GridEnd({ paging, theme }: { paging: GridPaging; theme: AppTheme }) {
  const styles = useMemo(
    () =>
      StyleSheet.create({
        foot: { height: 64, alignItems: 'center', justifyContent: 'center' },
        line: { ...theme.smallBody, opacity: 0.8 },
        retry: {
          flexDirection: 'row',
          alignItems: 'center',
          borderRadius: 20,
          borderWidth: 1,
          borderColor: theme.accent,
          paddingHorizontal: 16,
          paddingVertical: 6,
        },
        retryText: { ...theme.smallBody, color: theme.accent },
      }),
    [theme],
  );
  let content = null;
  if (paging.more === 'loading') {
    content = (
      <ActivityIndicator
        size="small"
        color={theme.accent}
        accessibilityLabel="Loading more"
        testID="grid-end-loading"
      />
    );
  } else if (paging.more === 'end') {
    content = (
      <Text style={styles.line} testID="grid-end-line">
        That&apos;s all for now
      </Text>
    );
  } else if (paging.more === 'failed' || paging.more === 'stalled') {
    const label = paging.more === 'failed' ? 'Retry' : 'Load more';
    content = (
      <Pressable
        style={styles.retry}
        onPress={() => paging.onMore(true)}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID={paging.more === 'failed' ? 'grid-end-retry' : 'grid-end-more'}
      >
        <Text style={styles.retryText}>{label}</Text>
      </Pressable>
    );
  }
  return (
    <View style={styles.foot} testID="grid-end">
      {content}
    </View>
  );
}
