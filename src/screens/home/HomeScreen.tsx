import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useMemo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { initializeAds } from '#/services/ads';
import { connectivityService, useIsConnected } from '#/state/connectivity';
import { useRootNavigation, type RootScreenProps } from '#/navigation/routes';
import { storagePermission } from '#/services/storagePermission';
import { useAppTheme, useRootTheme } from '#/theme/ThemeProvider';

import { AppDrawer } from './AppDrawer';
import { HomeFeed } from './HomeFeed';
import { NoInternetView } from '#/widgets/NoInternetView';

/** The app's first page after the splash; it stays at the bottom of the stack. */
export function HomeScreen(_props: RootScreenProps<'Home'>) {
  const theme = useAppTheme();
  const rootTheme = useRootTheme();
  const insets = useSafeAreaInsets();
  const navigation = useRootNavigation();
  const [drawerOpen, setDrawerOpen] = useState(false);
  // A closed drawer is thrown away, so the next opening starts with its groups closed.
  const [closings, setClosings] = useState(0);
  const openDrawer = () => setDrawerOpen(true);

  useEffect(() => {
    void initializeAds();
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
        menu: { padding: 12 },
        search: { padding: 8 },
        title: { flex: 1, flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'center' },
        logo: { height: 25, width: 25, marginBottom: 6, marginRight: 2 },
        headline: { ...theme.headline },
      }),
    [theme],
  );

  const openSearch = () => navigation.navigate('Search');

  const online = useIsConnected();

  return (
    <Drawer
      open={drawerOpen}
      onOpen={openDrawer}
      onClose={() => {
        setDrawerOpen(false);
        setClosings((count) => count + 1);
      }}
      renderDrawerContent={() => <AppDrawer key={closings} open={drawerOpen} />}
      drawerStyle={{ backgroundColor: 'transparent', elevation: 16 }}
      overlayStyle={{ backgroundColor: 'rgba(0,0,0,0.2)' }}
      swipeEnabled
    >
      <View style={[styles.screen, { paddingTop: insets.top }]} testID="home">
        <View style={styles.bar}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Open navigation menu"
            style={styles.menu}
            onPress={openDrawer}
          >
            {/* The standard menu button takes its colour from the start-up theme. */}
            <MaterialIcons name="menu" size={24} color={rootTheme.iconTint} />
          </Pressable>
          <View style={styles.title}>
            <Image source={require('../../../assets/aaa.png')} style={styles.logo} />
            <Text style={styles.headline} numberOfLines={1}>
              /Lumora
            </Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Search"
            style={styles.search}
            onPress={openSearch}
          >
            <MaterialIcons name="search" size={24} color={theme.body.color} testID="search-icon" />
          </Pressable>
        </View>
        {online ? <HomeFeed /> : <NoInternetView theme={theme} />}
      </View>
    </Drawer>
  );
}
