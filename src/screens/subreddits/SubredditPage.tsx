import { Text, View } from 'react-native';

import type { RootScreenProps } from '#/app/routes';
import { useAppTheme } from '#/app/themes';

/** A plain titled page until this screen is built. */
export function SubredditPage(_props: RootScreenProps<'SubredditPage'>) {
  const theme = useAppTheme();
  return (
    <View style={{ flex: 1, backgroundColor: theme.primary, padding: 16 }} testID="SubredditPage-page">
      <Text style={theme.body}>SubredditPage</Text>
    </View>
  );
}
