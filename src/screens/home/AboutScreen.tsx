import { FontAwesome5 } from '#/widgets/icons';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootScreenProps } from '#/navigation/routes';
import { useAppTheme } from '#/theme/ThemeProvider';
import { appConfig } from '#/config';
import { AppBar } from '#/widgets/AppBar';

const aboutDescription =
  'Lumora is the app made for the image fetching from the reddit and play around it and  it can set wallpaper to your device and you can enjoy the whole lot of memes';

const contacts = [
  {
    icon: 'facebook',
    colour: '#2196F3',
    address: appConfig.contactFacebookAddress,
    label: 'Facebook',
  },
  {
    icon: 'twitter',
    colour: '#448AFF',
    address: appConfig.contactTwitterAddress,
    label: 'Twitter',
  },
  {
    icon: 'youtube',
    colour: '#F44336',
    address: appConfig.contactYoutubeAddress,
    label: 'YouTube',
  },
] as const;

/** What the app is and how to reach its developer, in the theme in force. */
export function AboutScreen({ navigation }: RootScreenProps<'About'>) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.page, { paddingBottom: insets.bottom, backgroundColor: theme.primary }]}
      testID="about-page"
    >
      <View style={styles.bar}>
        <AppBar
          leading={{ kind: 'back', colour: theme.iconTint, onPress: () => navigation.goBack() }}
        />
      </View>
      <View style={{ height: 20 }} />
      <Text style={[theme.body, { fontSize: 30 }]}>About App</Text>
      <View style={{ height: 25 }} />
      <Text style={[theme.body, styles.description]}>{aboutDescription}</Text>
      <View style={{ flex: 1 }} />
      <Text style={theme.body}>Developer contact</Text>
      <View style={styles.row}>
        {contacts.map((contact) => (
          <Pressable
            key={contact.icon}
            style={styles.contact}
            accessibilityRole="link"
            accessibilityLabel={contact.label}
            onPress={() => {
              Linking.openURL(contact.address).catch((error: unknown) =>
                console.log(String(error)),
              );
            }}
          >
            <FontAwesome5 name={contact.icon} size={24} color={contact.colour} brand />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center' },
  bar: { alignSelf: 'stretch' },
  description: { margin: 15, textAlign: 'center' },
  row: { flexDirection: 'row', justifyContent: 'center', marginBottom: 8 },
  contact: { padding: 8 },
});
