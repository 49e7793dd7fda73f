/*
 * Draws the address from the route in an embedded web page below an app bar, both on the theme's
 * primary colour. Title and address arrive as route params, so the page needs no state or lookup
 * of its own.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootScreenProps } from '#/navigation/routes';
import { EmbeddedWebPage } from '#/platform/EmbeddedWebPage';
import { useAppTheme } from '#/theme/ThemeProvider';
import { AppBar } from '#/widgets/AppBar';

/** A post's Reddit page inside the app, under a bar with its title. Back closes the whole page. */
export function SourcePage({ route, navigation }: RootScreenProps<'Source'>) {
  const { pageTitle, pageUrl } = route.params;
  const theme = useAppTheme();
  // The styles depend on the theme alone, so a theme change while the page is open recolours it
  // and other renders reuse the same sheet.
  const styles = useMemo(
    () =>
      StyleSheet.create({
        page: { flex: 1, backgroundColor: theme.primary },
        title: { ...theme.body, marginRight: 16 },
      }),
    [theme],
  );
  return (
    <View style={styles.page} testID="source-page">
      <AppBar
        leading={{ kind: 'close', colour: theme.body.color, onPress: () => navigation.goBack() }}
        title={pageTitle}
        titleStyle={styles.title}
        backgroundColor={theme.primary}
      />
      <EmbeddedWebPage address={pageUrl} backgroundColor={theme.primary} />
    </View>
  );
}
