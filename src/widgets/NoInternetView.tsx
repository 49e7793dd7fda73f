import { MaterialIcons } from './icons';
import { StyleSheet, Text, View } from 'react-native';

import { type AppTheme } from '#/theme/tokens';

/** The home body when the phone had no connection as the page was built. */
export function NoInternetView({ theme }: { theme: AppTheme }) {
  return (
    <View style={styles.page} testID="no-internet">
      <MaterialIcons name="signal-wifi-off" size={45} color={theme.accent} />
      <View style={{ height: 10 }} />
      <Text style={[theme.body, styles.text]}>
        {'No internet \n turn on wifi/data and try again'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 15, textAlign: 'center' },
});
