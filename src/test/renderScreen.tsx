import {
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { View } from 'react-native';

import { AppShell } from '#/app/App';
import { rootScreens } from '#/app/Navigator';
import type { RootScreenProps, RootStackParamList } from '#/navigation/routes';
import { ThemeNotifier } from '#/theme/ThemeNotifier';
import { appThemes } from '#/theme/tokens';
import { preloadLazyViews } from '#/widgets/lazyView';

type RouteName = keyof RootStackParamList;

// The app fetches most pages the first time they open; a screen test has them all at once.
beforeAll(preloadLazyViews);

const Stack = createNativeStackNavigator<RootStackParamList>();

const routeNames = Object.keys(rootScreens) as RouteName[];

/** Every page but the one under test: an empty page that only says which route it is. */
function standIn(name: RouteName) {
  return function StandIn() {
    return <View testID={`route-${name}`} />;
  };
}

export interface RenderScreenOptions<Name extends RouteName> {
  params?: RootStackParamList[Name];
  /**
   * The page; the route's own screen unless a test hands in props of its own (a fake GET) or
   * another component.
   */
  render?: (props: RootScreenProps<Name>) => ReactElement;
  themeIndex?: number;
  /** The page below it on the stack, where Back leads; none under Home or the splash. */
  below?: RouteName;
  renderOptions?: RenderOptions;
}

/**
 * Renders `name` as a page of a real native stack inside the app's own shell (theme, safe
 * areas, navigation container, the dialog, sheet and toast hosts). The other routes are
 * stand-ins, so a test sees where the page goes: `currentRoute()` and `stack()`.
 */
export function renderScreen<Name extends RouteName>(
  name: Name,
  {
    params,
    render: renderPage,
    themeIndex = 2,
    below = name === 'Home' || name === 'Splash' ? undefined : 'Home',
    renderOptions,
  }: RenderScreenOptions<Name> = {},
) {
  const rootTheme = appThemes[themeIndex]!;
  const notifier = new ThemeNotifier(rootTheme);
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  const routes = [...(below ? [{ name: below }] : []), { name, params }];
  const initialState = { index: routes.length - 1, routes } as PartialState<NavigationState>;
  const Page = (renderPage ?? rootScreens[name]) as ComponentType<RootScreenProps<Name>>;

  const view = render(
    <AppShell
      notifier={notifier}
      rootTheme={rootTheme}
      navigationRef={navigationRef}
      initialState={initialState}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        {routeNames.map((route) =>
          route === name ? (
            <Stack.Screen key={route} name={route}>
              {(props) => <Page {...(props as RootScreenProps<Name>)} />}
            </Stack.Screen>
          ) : (
            <Stack.Screen key={route} name={route} component={standIn(route)} />
          ),
        )}
      </Stack.Navigator>
    </AppShell>,
    renderOptions,
  );

  return {
    ...view,
    notifier,
    navigation: navigationRef,
    /** The page on top, with what it was opened with. */
    currentRoute: () => {
      const route = navigationRef.getCurrentRoute();
      return { name: route?.name, params: route?.params };
    },
    /** The names of the pages on the stack, bottom first. */
    stack: () => navigationRef.getRootState()?.routes.map((route) => route.name),
  };
}
