import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { RootScreenProps, RootStackParamList } from '#/navigation/routes';
import { AboutScreen } from '#/screens/home/AboutScreen';
import { FavouritesScreen } from '#/screens/favourites/FavouritesScreen';
import { HomeScreen } from '#/screens/home/HomeScreen';
import { SplashScreen } from '#/screens/splash/SplashScreen';
import { CustomSizeScreen } from '#/screens/subreddits/CustomSizeScreen';
import { SearchScreen } from '#/screens/subreddits/SearchScreen';
import { SubredditBrowserScreen } from '#/screens/subreddits/SubredditBrowserScreen';
import { SubredditPage } from '#/screens/subreddits/SubredditPage';
import { SourcePage } from '#/screens/wallpaper/SourcePage';
import { WallpaperDetailScreen } from '#/screens/wallpaper/WallpaperDetailScreen';
import { WallpaperRotationScreen } from '#/screens/wallpaper/WallpaperRotationScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The page of every route. */
export const rootScreens: {
  readonly [Name in keyof RootStackParamList]: ComponentType<RootScreenProps<Name>>;
} = {
  Splash: SplashScreen,
  Home: HomeScreen,
  WallpaperDetail: WallpaperDetailScreen,
  Search: SearchScreen,
  Source: SourcePage,
  SubredditBrowser: SubredditBrowserScreen,
  SubredditPage,
  CustomSize: CustomSizeScreen,
  About: AboutScreen,
  Favourites: FavouritesScreen,
  WallpaperRotation: WallpaperRotationScreen,
};

/** Every page of the app in one native stack; the first is the splash. */
export function Navigator({
  initialRouteName = 'Splash',
}: {
  /** Tests start elsewhere; the app always starts at the splash. */
  initialRouteName?: keyof RootStackParamList;
}) {
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{ headerShown: false, animation: 'slide_from_right' }}
    >
      <Stack.Screen name="Splash" component={rootScreens.Splash} options={{ animation: 'fade' }} />
      <Stack.Screen name="Home" component={rootScreens.Home} options={{ animation: 'fade' }} />
      <Stack.Screen name="WallpaperDetail" component={rootScreens.WallpaperDetail} />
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
