import { Text, View } from 'react-native';

import type { RootScreenProps } from '#/app/routes';
import { useAppTheme } from '#/app/themes';

/** A plain titled page until this screen is built. */
export function SourcePage(_props: RootScreenProps<'Source'>) {
  const theme = useAppTheme();
  return (
    <View style={{ flex: 1, backgroundColor: theme.primary, padding: 16 }} testID="Source-page">
      <Text style={theme.body}>Source</Text>
    </View>
  );
}
