import { Kalam_400Regular, Kalam_700Bold, useFonts } from '@expo-google-fonts/kalam';
import { FontAwesome, FontAwesome5, MaterialIcons } from '@expo/vector-icons';
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import * as SplashScreenApi from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { openPreferences, type PreferencesStore } from '#/platform/preferences';
import { HomeScreen } from '#/screens/home/HomeScreen';
import { AboutScreen } from '#/screens/home/AboutScreen';
import { CustomSizeScreen } from '#/screens/subreddits/CustomSizeScreen';
import { FeedFilterSheetHost } from '#/screens/subreddits/FeedFilterSheet';
import { SearchScreen } from '#/screens/subreddits/SearchScreen';
import { SubredditBrowserScreen } from '#/screens/subreddits/SubredditBrowserScreen';
import { SubredditPage } from '#/screens/subreddits/SubredditPage';
import { SourcePage } from '#/screens/wallpaper/SourcePage';
import { WallpaperDetailScreen } from '#/screens/wallpaper/WallpaperDetailScreen';

import { DialogHost } from '#/widgets/dialogs';
import { ToastHost } from '#/widgets/toast';

import type { RootStackParamList } from './routes';
import { SplashScreen } from './SplashScreen';
import {
  appThemes,
  startupThemeIndex,
  THEME_KEY,
  ThemeNotifier,
  ThemeProvider,
  useAppTheme,
  type AppTheme,
} from './themes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** React Navigation's colours, from the start-up theme; screens paint their own from the notifier. */
function navigationTheme(root: AppTheme): Theme {
  return {
    ...DefaultTheme,
    colors: {
      ...DefaultTheme.colors,
      primary: root.accent,
      background: root.primary,
      card: root.primary,
      text: root.body.color,
      border: root.surface,
    },
  };
}

function ThemedStatusBar() {
  const theme = useAppTheme();
  return <StatusBar style={theme === appThemes[0] ? 'dark' : 'light'} />;
}

/** The navigation stack under the theme provider; its first page is the splash. */
export function AppRoot({ themeIndex }: { themeIndex: number }) {
  const rootTheme = appThemes[themeIndex]!;
  // The one notifier of the run, created with the start-up theme.
  const [notifier] = useState(() => new ThemeNotifier(rootTheme));
  const navTheme = useMemo(() => navigationTheme(rootTheme), [rootTheme]);
  return (
    <ThemeProvider notifier={notifier} rootTheme={rootTheme}>
      <GestureHandlerRootView style={{ flex: 1 }}>
        <SafeAreaProvider>
          <NavigationContainer theme={navTheme} documentTitle={{ formatter: () => 'Lumora' }}>
            <ThemedStatusBar />
            <Stack.Navigator
              initialRouteName="Splash"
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
            </Stack.Navigator>
          </NavigationContainer>
          <DialogHost />
          <FeedFilterSheetHost />
          <ToastHost />
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </ThemeProvider>
  );
}

/** Shows nothing until the store is open and the fonts are in; then the app. */
export function App({
  openStore = openPreferences,
}: {
  /** Where the preferences come from; the app's own store unless a test hands in another. */
  openStore?: () => Promise<PreferencesStore>;
}) {
  const [themeIndex, setThemeIndex] = useState<number | undefined>(undefined);
  const [fontsLoaded, fontError] = useFonts({
    Kalam_400Regular,
    Kalam_700Bold,
    ...MaterialIcons.font,
    ...FontAwesome.font,
    ...FontAwesome5.font,
  });

  useEffect(() => {
    let alive = true;
    void openStore().then((store) => {
      if (alive) setThemeIndex(startupThemeIndex(store.getInt(THEME_KEY)));
    });
    return () => {
      alive = false;
    };
  }, [openStore]);

  // A font that fails to load falls back to the system face rather than blocking the app.
  const ready = themeIndex !== undefined && (fontsLoaded || fontError != null);
  useEffect(() => {
    if (ready) void SplashScreenApi.hideAsync().catch(() => undefined);
  }, [ready]);

  if (!ready) return null;
  return <AppRoot themeIndex={themeIndex} />;
}
