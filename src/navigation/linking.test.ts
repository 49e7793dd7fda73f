/*
 * Checks both directions between browser addresses and navigation state, using the app's real link
 * config and subreddit catalogue. Addresses are parsed into a stack and judged by its top route
 * and what lies below; hand-built stacks are turned back into addresses. The last test joins the
 * two directions for each category in the catalogue.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { subredditCatalogue } from '#/reddit/catalogue';

import { categorySlug, linking, pathFromState, stateFromPath } from './linking';

const options = linking.config;

/**
 * Flattens the parsed state into its top route plus the names of the routes beneath. An undefined
 * state passes through as undefined.
 */
const top = (path: string) => {
  const state = stateFromPath(path, options);
  return state && { ...state.routes.at(-1), below: state.routes.slice(0, -1).map((r) => r.name) };
};

type AnyState = PartialState<NavigationState>;
/**
 * Puts the index on the last route, so the last argument is the page on top.
 */
const stack = (...routes: { name: string; params?: object }[]): AnyState =>
  ({ index: routes.length - 1, routes }) as AnyState;

describe('addresses into the app', () => {
  // The category numbers are positions in the catalogue, so reordering it changes the expected 2
  // and 18. Home lies beneath because the config names it as `initialRouteName`.
  it.each([
    ['/r/wallpapers', 'SubredditPage', { subredditName: 'wallpapers' }],
    ['/subreddits/meme', 'SubredditBrowser', { categoryIndex: 2 }],
    ['/subreddits/for-men', 'SubredditBrowser', { categoryIndex: 18 }],
    ['/search?q=blue%20sky', 'Search', { q: 'blue sky' }],
    ['/about', 'About', undefined],
    ['/custom-size', 'CustomSize', undefined],
    ['/favourites', 'Favourites', undefined],
    ['/wallpaper-rotation', 'WallpaperRotation', undefined],
  ])('%s rebuilds %s over home', (path, name, params) => {
    expect(top(path)).toMatchObject({ name, below: ['Home'] });
    // Compared separately with `toEqual`, since `toMatchObject` would let an extra param through.
    expect(top(path)?.params).toEqual(params);
  });

  // An unknown category parses to index -1, which `stateFromPath` turns into home alone.
  it.each([
    // The post list lived only in memory.
    '/wallpaper/1abcde',
    '/source',
    '/subreddits/not-a-category',
  ])('%s leads home', (path) => {
    expect(stateFromPath(path, options)).toEqual({ routes: [{ name: 'Home' }] });
  });

  it.each(['/', '', '/splash'])('%s starts at the splash like every start', (path) => {
    // With no state from the address, the navigator falls back on its own initial route.
    expect(stateFromPath(path, options)).toBeUndefined();
  });
});

describe('the address of the page on top', () => {
  // Params without a place in the path would become a query; those not listed for the page are
  // dropped. So `postsId` and `startIndex` vanish from the picture's address, while `q` stays.
  // `URLSearchParams` writes its space as `+`, though `%20` is read as well.
  it.each<[string, AnyState, string]>([
    ['the splash', stack({ name: 'Splash' }), '/'],
    ['home', stack({ name: 'Home' }), '/'],
    [
      'a picture, without the in-memory list',
      stack(
        { name: 'Home' },
        {
          name: 'WallpaperDetail',
          params: {
            postsId: 'posts-3',
            startIndex: 2,
            postId: '1abcde',
          },
        },
      ),
      '/wallpaper/1abcde',
    ],
    [
      'a search',
      stack({ name: 'Home' }, { name: 'Search', params: { q: 'blue sky' } }),
      '/search?q=blue+sky',
    ],
    ['an empty search', stack({ name: 'Home' }, { name: 'Search' }), '/search'],
    [
      'a category',
      stack({ name: 'Home' }, { name: 'SubredditBrowser', params: { categoryIndex: 2 } }),
      '/subreddits/meme',
    ],
    [
      'a subreddit',
      stack(
        { name: 'Home' },
        { name: 'SubredditPage', params: { subredditName: 'Amoledbackgrounds' } },
      ),
      '/r/Amoledbackgrounds',
    ],
    [
      'the source page',
      stack(
        { name: 'Home' },
        { name: 'Source', params: { pageTitle: 'x', pageUrl: 'https://www.reddit.com/r/a' } },
      ),
      '/source',
    ],
  ])('of %s', (_name, state, path) => {
    expect(pathFromState(state as never, options)).toBe(path);
  });

  // A slug is looked up by its first match, so two labels with the same slug would make the later
  // category unreachable by address. A label that differs only in case or punctuation is enough to
  // cause that.
  it('names every category differently, and each name leads back to its category', () => {
    const slugs = subredditCatalogue.map((category) => categorySlug(category.label));
    expect(new Set(slugs).size).toBe(subredditCatalogue.length);
    slugs.forEach((slug, index) => {
      expect(top(`/subreddits/${slug}`)?.params).toEqual({ categoryIndex: index });
      expect(
        pathFromState(
          stack({ name: 'SubredditBrowser', params: { categoryIndex: index } }) as never,
          options,
        ),
      ).toBe(`/subreddits/${slug}`);
    });
  });
});
