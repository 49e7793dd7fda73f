import { useEffect, useMemo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { appConfig } from '#/config';

import { pageSplashShownFor } from '#/platform/pageSetup';
import { connectivityService } from '#/state/connectivity';
import { startHomeFeeds } from '#/state/homeFeeds';
import type { RootScreenProps } from '#/navigation/routes';
import { useAppTheme } from '#/theme/ThemeProvider';

const SPLASH_DURATION_MS = 1000;

/** The logo for one second while the first connectivity check runs, then the home screen. */
export function SplashScreen({ navigation }: RootScreenProps<'Splash'>) {
  const theme = useAppTheme();

  useEffect(() => {
    void connectivityService.check();
    // Home's listings load while the splash shows; home takes the sources over.
    startHomeFeeds();
    // Cancelled with the splash, so a splash that is gone never navigates. In a browser the page
    // shows the same logo before the app's script has arrived; that time counts towards the
    // second.
    const timer = setTimeout(
      function goHome() {
        navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
      },
      Math.max(0, SPLASH_DURATION_MS - pageSplashShownFor()),
    );
    return () => clearTimeout(timer);
  }, [navigation]);

  const styles = useMemo(
    () =>
      StyleSheet.create({
        screen: { flex: 1, alignItems: 'center', backgroundColor: theme.primary },
        logo: { height: 55, width: 55 },
        name: { ...theme.body, marginTop: 10 },
        credit: { ...theme.body, fontSize: 14, marginBottom: 8 },
      }),
    [theme],
  );

  return (
    <View style={styles.screen} testID="splash">
      <View style={{ flex: 1 }} />
      <Image
        source={require('../../../assets/aaa.png')}
        style={styles.logo}
        testID="splash-logo"
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        aria-hidden
      />
      <Text style={styles.name}>/Lumora</Text>
      <View style={{ flex: 1 }} />
      <Text style={styles.credit} numberOfLines={1}>
        {`Developed by @${appConfig.developerHandle}`}
      </Text>
    </View>
  );
}
