import { MaterialIcons } from './icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type AppTheme } from '#/theme/tokens';

/** The home body when the phone had no connection as the page was built. */
export function NoInternetView({
  theme,
  action,
}: {
  theme: AppTheme;
  /** A way on to what still works offline, shown as a button under the text. */
  action?: { label: string; onPress: () => void };
}) {
  return (
    <View style={styles.page} testID="no-internet">
      <MaterialIcons name="signal-wifi-off" size={45} color={theme.accent} />
      <View style={{ height: 10 }} />
      <Text style={[theme.body, styles.text]}>
        {'No internet \n turn on wifi/data and try again'}
      </Text>
      {action && (
        <Pressable
          onPress={action.onPress}
          accessibilityRole="button"
          accessibilityLabel={action.label}
          style={[styles.action, { borderColor: theme.accent }]}
          testID="no-internet-action"
        >
          <Text style={[theme.body, styles.actionText, { color: theme.accent }]}>
            {action.label}
          </Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 15, textAlign: 'center' },
  action: {
    marginTop: 20,
    minHeight: 44,
    paddingHorizontal: 20,
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: 22,
  },
  actionText: { fontSize: 15 },
});
