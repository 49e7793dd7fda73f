import { Text, View } from 'react-native';

import type { RootScreenProps } from '#/app/routes';
import { useAppTheme } from '#/app/themes';

/** A plain titled page until this screen is built. */
export function CustomSizeScreen(_props: RootScreenProps<'CustomSize'>) {
  const theme = useAppTheme();
  return (
    <View style={{ flex: 1, backgroundColor: theme.primary, padding: 16 }} testID="CustomSize-page">
      <Text style={theme.body}>CustomSize</Text>
    </View>
  );
}
