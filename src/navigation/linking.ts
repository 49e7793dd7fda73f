import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import { subredditCatalogue } from '#/reddit/catalogue';

import type { RootStackParamList } from './routes';

/** "For men" becomes "for-men": the category's part of its browser address. */
export function categorySlug(label: string): string {
  return label
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

function categoryIndexOf(slug: string): number {
  return subredditCatalogue.findIndex((category) => categorySlug(category.label) === slug);
}

const config: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
  initialRouteName: 'Home',
  screens: {
    Splash: 'splash',
    Home: '',
    WallpaperDetail: 'wallpaper/:postId',
    Search: 'search',
    Source: 'source',
    SubredditBrowser: {
      path: 'subreddits/:categoryIndex',
      parse: { categoryIndex: (slug: string) => categoryIndexOf(slug) },
      stringify: {
        categoryIndex: (index: number) => categorySlug(subredditCatalogue[index]?.label ?? ''),
      },
    },
    SubredditPage: 'r/:subredditName',
    CustomSize: 'custom-size',
    About: 'about',
    Favourites: 'favourites',
    WallpaperRotation: 'wallpaper-rotation',
  },
};

/** The query parameters a page keeps in its address; every other param stays in memory. */
const queryParams: Partial<Record<keyof RootStackParamList, readonly string[]>> = {
  Search: ['q'],
};

type PathToState = NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>;
type StateToPath = NonNullable<LinkingOptions<RootStackParamList>['getPathFromState']>;

const homeOnly = { routes: [{ name: 'Home' }] };

/**
 * An address into the app. The bare origin starts at the splash, as every start does. A picture's
 * page holds a list that lived only in memory, so its address leads home; so does a category or
 * a page the app does not know.
 */
export const stateFromPath: PathToState = (path, options) => {
  const state = defaultStateFromPath(path, options);
  if (!state) return undefined;
  const top = state.routes[state.routes.length - 1];
  if (!top || top.name === 'Splash') return undefined;
  if (top.name === 'Home' && state.routes.length === 1) return undefined;
  if (top.name === 'WallpaperDetail' || top.name === 'Source') return homeOnly as typeof state;
  if (top.name === 'SubredditBrowser') {
    const index = (top.params as { categoryIndex?: number } | undefined)?.categoryIndex;
    if (index === undefined || index < 0) return homeOnly as typeof state;
  }
  return state;
};

/** The address of the page on top, with only the query parameters that page rebuilds from. */
export const pathFromState: StateToPath = (state, options) => {
  const top = state.routes[state.index ?? state.routes.length - 1];
  if (!top || top.name === 'Splash') return '/';
  const [pathname = '/', query = ''] = defaultPathFromState(state, options).split('?');
  const kept = new URLSearchParams(query);
  const allowed = queryParams[top.name as keyof RootStackParamList] ?? [];
  for (const key of [...kept.keys()]) if (!allowed.includes(key)) kept.delete(key);
  const rest = kept.toString();
  return rest ? `${pathname}?${rest}` : pathname;
};

/**
 * Every pushed page gets its own address, so the browser's Back and Forward walk the app's own
 * stack instead of leaving it.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config,
  getStateFromPath: stateFromPath,
  getPathFromState: pathFromState,
};
