import {
  NavigationContainer,
  useNavigationContainerRef,
  type InitialState,
  type LinkingOptions,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { loadAsync, useFonts } from 'expo-font';
import * as SplashScreenApi from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { linking as appLinking } from '#/navigation/linking';
import type { RootStackParamList } from '#/navigation/routes';
import { textFonts } from '#/platform/fonts';
import { removePageSplash } from '#/platform/pageSetup';
import { openPreferences, type PreferencesStore } from '#/platform/preferences';
import { openFilterSheet } from '#/state/feedFilterSheet';
import { themeKey } from '#/state/persisted/schema';
import { persistedStoreOf } from '#/state/persisted/store';
import { ThemeNotifier } from '#/theme/ThemeNotifier';
import { navigationTheme, ThemeProvider, useAppTheme } from '#/theme/ThemeProvider';
import { appThemes, isDark, type AppTheme } from '#/theme/tokens';
import { connectivityService } from '#/state/connectivity';
import { useStore } from '#/state/store';
import { useKeys } from '#/state/useKeys';
import { CardFlightHost } from '#/widgets/CardFlightHost';
import { DialogHost } from '#/widgets/DialogHost';
import { iconFontSources } from '#/widgets/icons';
import { lazyView } from '#/widgets/lazyView';
import { ToastHost } from '#/widgets/ToastHost';

import { Navigator } from './Navigator';

// The sheet and its bottom-sheet library come only when a filter sheet is first opened.
const FeedFilterSheetHost = lazyView(
  () => import('#/screens/subreddits/FeedFilterSheet').then((m) => m.FeedFilterSheetHost),
  'none',
);

function FilterSheetSlot() {
  return useStore(openFilterSheet) ? <FeedFilterSheetHost /> : null;
}

/** Escape closes the page on top, as Back does; home and the splash stay. */
function EscapeClosesPage({
  navigation,
}: {
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>;
}) {
  useKeys((key) => {
    if (key !== 'Escape' || !navigation.isReady()) return false;
    const name = navigation.getCurrentRoute()?.name;
    if (name === undefined || name === 'Home' || name === 'Splash' || !navigation.canGoBack()) {
      return false;
    }
    navigation.goBack();
    return true;
  });
  return null;
}

function ThemedStatusBar() {
  const theme = useAppTheme();
  return <StatusBar style={isDark(theme) ? 'light' : 'dark'} />;
}

/**
 * Everything the app puts around its pages: the theme, gestures, safe areas, the navigation
 * container, and the hosts of the card flight, dialogs, the filter sheet and the toast above it.
 */
export function AppShell({
  notifier,
  rootTheme,
  navigationRef,
  linking,
  initialState,
  children,
}: {
  notifier: ThemeNotifier;
  rootTheme: AppTheme;
  /** For tests, which watch where the app goes and start it on any page. */
  navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
  /** Browser addresses for the pages; the app passes its own, tests usually none. */
  linking?: LinkingOptions<RootStackParamList>;
  initialState?: InitialState;
  children: ReactNode;
}) {
  // The navigator's own surfaces follow a theme switch too, as every page does.
  const theme = useStore(notifier);
  const ownNavigation = useNavigationContainerRef<RootStackParamList>();
  const navigation = navigationRef ?? ownNavigation;
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  return (
    <ThemeProvider notifier={notifier} rootTheme={rootTheme}>
      <GestureHandlerRootView style={{ flex: 1 }}>
        <SafeAreaProvider>
          <NavigationContainer
            ref={navigation}
            initialState={initialState}
            theme={navTheme}
            linking={linking}
            documentTitle={{ formatter: () => 'Lumora' }}
            // The first page is drawn now, under the splash index.html painted.
            onReady={removePageSplash}
          >
            <ThemedStatusBar />
            <EscapeClosesPage navigation={navigation} />
            {children}
          </NavigationContainer>
          <CardFlightHost />
          <DialogHost />
          <FilterSheetSlot />
          <ToastHost />
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </ThemeProvider>
  );
}

/** The navigation stack under the theme provider; its first page is the splash. */
export function AppRoot({ themeIndex }: { themeIndex: number }) {
  const rootTheme = appThemes[themeIndex]!;
  // The one notifier of the run, created with the start-up theme.
  const [notifier] = useState(() => new ThemeNotifier(rootTheme));
  return (
    <AppShell notifier={notifier} rootTheme={rootTheme} linking={appLinking}>
      <Navigator />
    </AppShell>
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
  // The first frame waits for Kalam only. The icon fonts are asked for at the same time but not
  // awaited: an icon whose font is not in yet draws as soon as it is.
  const [fontsLoaded, fontError] = useFonts(textFonts);
  useEffect(() => {
    loadAsync(iconFontSources).catch(() => undefined);
  }, []);

  const [connectionKnown, setConnectionKnown] = useState(false);

  useEffect(() => {
    let alive = true;
    void openStore().then((store) => {
      if (alive) setThemeIndex(persistedStoreOf(store).get(themeKey));
    });
    // A page opened straight from its address skips the splash, and pages that choose their body
    // by the connection read it as they open, so it is known before the first page.
    void connectivityService.check().finally(() => {
      if (alive) setConnectionKnown(true);
    });
    return () => {
      alive = false;
    };
  }, [openStore]);

  // A font that fails to load falls back to the system face rather than blocking the app.
  const ready = themeIndex !== undefined && connectionKnown && (fontsLoaded || fontError != null);
  useEffect(() => {
    if (ready) void SplashScreenApi.hideAsync().catch(() => undefined);
  }, [ready]);

  if (!ready) return null;
  return <AppRoot themeIndex={themeIndex} />;
}
