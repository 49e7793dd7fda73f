import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useMemo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { connectivityService } from '#/app/connectivity';
import type { RootScreenProps } from '#/app/routes';
import { storagePermission } from '#/app/storagePermission';
import { useAppTheme } from '#/app/themes';

/** The app's first page after the splash; it stays at the bottom of the stack. */
export function HomeScreen(_props: RootScreenProps<'Home'>) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();

  useEffect(() => {
    connectivityService.listen();
    void storagePermission.request().catch((error: unknown) => console.log(String(error)));
    return () => connectivityService.stopListening();
  }, []);

  const styles = useMemo(
    () =>
      StyleSheet.create({
        screen: { flex: 1, backgroundColor: theme.primary },
        bar: {
          height: 56,
          flexDirection: 'row',
          alignItems: 'center',
          paddingHorizontal: 4,
          backgroundColor: theme.primary,
        },
        barButton: { padding: 12 },
        title: { flex: 1, flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'center' },
        logo: { width: 30, height: 30, marginRight: 8 },
        headline: { ...theme.headline },
      }),
    [theme],
  );

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="home">
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" accessibilityLabel="Open menu" style={styles.barButton}>
          <MaterialIcons name="menu" size={24} color={theme.iconTint} />
        </Pressable>
        <View style={styles.title}>
          <Image source={require('../../../assets/aaa.png')} style={styles.logo} />
          <Text style={styles.headline}>/Lumora</Text>
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel="Search" style={styles.barButton}>
          <MaterialIcons name="search" size={24} color={theme.body.color} />
        </Pressable>
      </View>
    </View>
  );
}
