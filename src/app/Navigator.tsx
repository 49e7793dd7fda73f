/*
 * Ties each route name to its page component and mounts them all in one native stack. Splash and
 * home are imported directly, while the other pages go through `page`, which hands `lazyView` a
 * loader that picks the named export out of its module. `Navigator` takes its components from the
 * `rootScreens` table. A new page needs an entry in the param list, one in the table and a
 * `Stack.Screen`; the compiler ties the first two together but does not notice a missing
 * `Stack.Screen`.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { cardOf } from '#/navigation/cardFlight';
import type { RootScreenProps, RootStackParamList } from '#/navigation/routes';
import { HomeScreen } from '#/screens/home/HomeScreen';
import { SplashScreen } from '#/screens/splash/SplashScreen';
import { lazyView } from '#/widgets/lazyView';

// Splash and home come with the first load; every other page is fetched the first time it opens.
const page = <Name extends keyof RootStackParamList>(
  load: () => Promise<ComponentType<RootScreenProps<Name>>>,
) => lazyView(load, 'page');

/**
 * Made once at module level: a stack created during render would be a new component type each
 * time, so React would remount it and lose the navigation state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** The page of every route. */
export const rootScreens: {
  /**
   * The mapped type makes a route without a page a compile error, and checks each page against the
   * params of its own route.
   */
  readonly [Name in keyof RootStackParamList]: ComponentType<RootScreenProps<Name>>;
} = {
  Splash: SplashScreen,
  Home: HomeScreen,
  WallpaperDetail: page(() =>
    import('#/screens/wallpaper/WallpaperDetailScreen').then((m) => m.WallpaperDetailScreen),
  ),
  Search: page(() => import('#/screens/subreddits/SearchScreen').then((m) => m.SearchScreen)),
  Source: page(() => import('#/screens/wallpaper/SourcePage').then((m) => m.SourcePage)),
  SubredditBrowser: page(() =>
    import('#/screens/subreddits/SubredditBrowserScreen').then((m) => m.SubredditBrowserScreen),
  ),
  SubredditPage: page(() =>
    import('#/screens/subreddits/SubredditPage').then((m) => m.SubredditPage),
  ),
  CustomSize: page(() =>
    import('#/screens/subreddits/CustomSizeScreen').then((m) => m.CustomSizeScreen),
  ),
  About: page(() => import('#/screens/home/AboutScreen').then((m) => m.AboutScreen)),
  Favourites: page(() =>
    import('#/screens/favourites/FavouritesScreen').then((m) => m.FavouritesScreen),
  ),
  WallpaperRotation: page(() =>
    import('#/screens/wallpaper/WallpaperRotationScreen').then((m) => m.WallpaperRotationScreen),
  ),
};

/** Every page of the app in one native stack; the first is the splash. */
export function Navigator({
  initialRouteName = 'Splash',
}: {
  /** Tests start elsewhere; the app always starts at the splash. */
  initialRouteName?: keyof RootStackParamList;
}) {
  // A screen's own `options` win over `screenOptions`, so a page that sets no animation slides in
  // from the right. `initialRouteName` counts only at the first mount; changing it later does not
  // navigate.
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{ headerShown: false, animation: 'slide_from_right' }}
    >
      <Stack.Screen name="Splash" component={rootScreens.Splash} options={{ animation: 'fade' }} />
      <Stack.Screen name="Home" component={rootScreens.Home} options={{ animation: 'fade' }} />
      <Stack.Screen
        name="WallpaperDetail"
        component={rootScreens.WallpaperDetail}
        // Opened from a card, the card's picture flies in and out; the stack itself stays still.
        options={({ route }) => ({
          animation: cardOf(route.params.postsId) ? 'none' : 'slide_from_right',
        })}
      />
      <Stack.Screen name="Search" component={rootScreens.Search} options={{ animation: 'fade' }} />
      <Stack.Screen name="Source" component={rootScreens.Source} />
      <Stack.Screen name="SubredditBrowser" component={rootScreens.SubredditBrowser} />
      <Stack.Screen name="SubredditPage" component={rootScreens.SubredditPage} />
      <Stack.Screen name="CustomSize" component={rootScreens.CustomSize} />
      <Stack.Screen name="About" component={rootScreens.About} />
      <Stack.Screen name="Favourites" component={rootScreens.Favourites} />
      <Stack.Screen name="WallpaperRotation" component={rootScreens.WallpaperRotation} />
    </Stack.Navigator>
  );
}
