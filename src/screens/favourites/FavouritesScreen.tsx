import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { RootScreenProps } from '#/navigation/routes';
import { favouritePost, useFavourites } from '#/state/favourites';
import { useAppTheme } from '#/theme/ThemeProvider';
import { PageBar } from '#/widgets/PageBar';
import { MaterialIcons } from '#/widgets/icons';
import { ImageGrid } from '#/widgets/ImageGrid';

const noFavouritesText = 'No favourites yet. Tap the heart on any picture to keep it here.';

/**
 * The kept pictures, newest first, as a grid that opens the detail pager. Everything it shows
 * comes from the device, so it works without a connection (pictures seen before are cached).
 */
export function FavouritesScreen({ navigation }: RootScreenProps<'Favourites'>) {
  const theme = useAppTheme();
  const kept = useFavourites();
  const posts = useMemo(() => kept.map(favouritePost), [kept]);

  const themed = useMemo(
    () =>
      StyleSheet.create({
        page: { flex: 1, backgroundColor: theme.primary },
        emptyText: { ...theme.smallBody, textAlign: 'center', maxWidth: 280 },
      }),
    [theme],
  );

  return (
    <View style={themed.page} testID="favourites-page">
      <PageBar title="Favourites" onBack={() => navigation.goBack()} />
      {posts.length === 0 ? (
        <View style={styles.empty} testID="favourites-empty">
          <MaterialIcons name="favorite-border" size={40} color={theme.accent} />
          <View style={{ height: 12 }} />
          <Text style={themed.emptyText}>{noFavouritesText}</Text>
        </View>
      ) : (
        <View style={{ flex: 1 }}>
          <ImageGrid posts={posts} theme={theme} bounded />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
