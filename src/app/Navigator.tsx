import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RootStackParamList } from '#/navigation/routes';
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

const Stack = createNativeStackNavigator<RootStackParamList>();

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
      <Stack.Screen name="Splash" component={SplashScreen} options={{ animation: 'fade' }} />
      <Stack.Screen name="Home" component={HomeScreen} options={{ animation: 'fade' }} />
      <Stack.Screen name="WallpaperDetail" component={WallpaperDetailScreen} />
      <Stack.Screen name="Search" component={SearchScreen} options={{ animation: 'fade' }} />
      <Stack.Screen name="Source" component={SourcePage} />
      <Stack.Screen name="SubredditBrowser" component={SubredditBrowserScreen} />
      <Stack.Screen name="SubredditPage" component={SubredditPage} />
      <Stack.Screen name="CustomSize" component={CustomSizeScreen} />
      <Stack.Screen name="About" component={AboutScreen} />
      <Stack.Screen name="Favourites" component={FavouritesScreen} />
    </Stack.Navigator>
  );
}
