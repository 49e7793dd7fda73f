import { Text, View } from 'react-native';

import type { RootScreenProps } from '#/app/routes';
import { useAppTheme } from '#/app/themes';

/** A plain titled page until this screen is built. */
export function AboutScreen(_props: RootScreenProps<'About'>) {
  const theme = useAppTheme();
  return (
    <View style={{ flex: 1, backgroundColor: theme.primary, padding: 16 }} testID="About-page">
      <Text style={theme.body}>About</Text>
    </View>
  );
}
