import { MaterialIcons } from '#/widgets/icons';
import { useEffect, useMemo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { SideDrawer } from '#/platform/SideDrawer';
import { initializeAds } from '#/services/ads';
import { connectivityService, useIsConnected } from '#/state/connectivity';
import { useRootNavigation, type RootScreenProps } from '#/navigation/routes';
import { storagePermission } from '#/services/storagePermission';
import { useAppTheme } from '#/theme/ThemeProvider';

import { HomeFeed } from './HomeFeed';
import { AppBar } from '#/widgets/AppBar';
import { lazyView } from '#/widgets/lazyView';
import { NoInternetView } from '#/widgets/NoInternetView';

// The drawer's content comes in a chunk of its own, fetched beside home's first frame.
const AppDrawer = lazyView(() => import('./AppDrawer').then((m) => m.AppDrawer), 'none');

/** The app's first page after the splash; it stays at the bottom of the stack. */
export function HomeScreen(_props: RootScreenProps<'Home'>) {
  const theme = useAppTheme();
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
        // The menu button's own padding is the bar's 16; the search icon sits 12 from the edge.
        bar: { paddingRight: 4 },
        search: { padding: 8 },
        // Centred between a 52-point menu button and a 44-point search one, as it always was.
        title: {
          flex: 1,
          flexDirection: 'row',
          alignItems: 'flex-end',
          justifyContent: 'center',
          marginLeft: -4,
        },
        logo: { height: 25, width: 25, marginBottom: 6, marginRight: 2 },
        headline: { ...theme.headline },
      }),
    [theme],
  );

  const openSearch = () => navigation.navigate('Search');

  const online = useIsConnected();

  return (
    <SideDrawer
      open={drawerOpen}
      onOpen={openDrawer}
      onClose={() => {
        setDrawerOpen(false);
        setClosings((count) => count + 1);
      }}
      renderDrawerContent={() => <AppDrawer key={closings} open={drawerOpen} />}
      drawerStyle={{ backgroundColor: 'transparent', elevation: 16 }}
      overlayStyle={{ backgroundColor: 'rgba(0,0,0,0.2)' }}
    >
      <View style={styles.screen} testID="home">
        <AppBar
          // Follows the theme in force: the start-up colour would vanish on a switch to Milk white.
          leading={{ kind: 'menu', colour: theme.iconTint, onPress: openDrawer }}
          backgroundColor={theme.primary}
          style={styles.bar}
          actions={
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Search"
              style={styles.search}
              onPress={openSearch}
            >
              <MaterialIcons
                name="search"
                size={24}
                color={theme.body.color}
                testID="search-icon"
              />
            </Pressable>
          }
        >
          <View style={styles.title}>
            <Image source={require('../../../assets/aaa.png')} style={styles.logo} aria-hidden />
            <Text style={styles.headline} numberOfLines={1}>
              /Lumora
            </Text>
          </View>
        </AppBar>
        {online ? (
          <HomeFeed />
        ) : (
          <NoInternetView
            theme={theme}
            action={{ label: 'Open favourites', onPress: () => navigation.navigate('Favourites') }}
          />
        )}
      </View>
    </SideDrawer>
  );
}
