import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootScreenProps } from '#/navigation/routes';
import { useAppTheme } from '#/theme/ThemeProvider';
import { EmbeddedWebPage } from '#/platform/EmbeddedWebPage';
import { IconButton } from '#/widgets/IconButton';

/** A post's Reddit page inside the app, under a bar with its title. Back closes the whole page. */
export function SourcePage({ route, navigation }: RootScreenProps<'Source'>) {
  const { pageTitle, pageUrl } = route.params;
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const styles = useMemo(
    () =>
      StyleSheet.create({
        page: { flex: 1, backgroundColor: theme.primary, paddingTop: insets.top },
        bar: {
          height: 56,
          flexDirection: 'row',
          alignItems: 'center',
          backgroundColor: theme.primary,
        },
        close: { padding: 16 },
        title: { ...theme.body, flex: 1, marginRight: 16 },
      }),
    [theme, insets.top],
  );
  return (
    <View style={styles.page} testID="source-page">
      <View style={styles.bar}>
        <IconButton
          icon="close"
          label="Close"
          colour={theme.body.color}
          onPress={() => navigation.goBack()}
          style={styles.close}
        />
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {pageTitle}
        </Text>
      </View>
      <EmbeddedWebPage address={pageUrl} backgroundColor={theme.primary} />
    </View>
  );
}
