import { View } from 'react-native';

import type { RootScreenProps } from '#/app/routes';
import { useAppTheme } from '#/app/themes';

/** The keyword search page; an empty page until the search arrives. */
export function SearchScreen(_props: RootScreenProps<'Search'>) {
  const theme = useAppTheme();
  return <View style={{ flex: 1, backgroundColor: theme.primary }} testID="search-page" />;
}
