import { StackActions, type NavigationProp } from '@react-navigation/native';
import { useCallback } from 'react';

import { pagesOf } from '#/reddit/pictures';
import type { RedditPost } from '#/reddit/records';

import { registerPostList } from './postLists';
import { useRootNavigation, type RootStackParamList } from './routes';

/** Reddit's id of a post ("1abcde"), from its permalink; the detail page's address names it. */
export function postIdOf(post: RedditPost | undefined): string | undefined {
  return /\/comments\/([a-z0-9]+)/i.exec(post?.permalink ?? '')?.[1];
}

/**
 * Pushes the detail screen on `posts[startIndex]`, handing over the list itself by its id. A
 * gallery in the list becomes one page per picture, so the pager shows them in order.
 */
export function openWallpaper(
  navigation: Pick<NavigationProp<RootStackParamList>, 'dispatch'>,
  posts: RedditPost[],
  startIndex: number,
  transitionTag: string,
): void {
  const { pages, start } = pagesOf(posts, startIndex);
  navigation.dispatch(
    StackActions.push('WallpaperDetail', {
      transitionTag,
      postsId: registerPostList(pages),
      startIndex: start,
      postId: postIdOf(pages[start]) ?? String(start),
    }),
  );
}

/** `openWallpaper` for the calling component's navigator. */
export function useOpenWallpaper() {
  const navigation = useRootNavigation();
  return useCallback(
    (posts: RedditPost[], startIndex: number, transitionTag: string) =>
      openWallpaper(navigation, posts, startIndex, transitionTag),
    [navigation],
  );
}
