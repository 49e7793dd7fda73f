import { StackActions, type NavigationProp } from '@react-navigation/native';
import { useCallback } from 'react';
import { useReducedMotion } from 'react-native-reanimated';

import { pagesOf, type PicturePost } from '#/reddit/pictures';
import type { RedditPost } from '#/reddit/records';

import { flyFromCard, type CardOrigin } from './cardFlight';
import { registerPostList } from './postLists';
import { useRootNavigation, type RootStackParamList } from './routes';

/** Reddit's id of a post ("1abcde"), from its permalink; the detail page's address names it. */
export function postIdOf(post: RedditPost | undefined): string | undefined {
  return /\/comments\/([a-z0-9]+)/i.exec(post?.permalink ?? '')?.[1];
}

/**
 * Pushes the detail screen on `posts[startIndex]`, handing over the list itself by its id. A
 * gallery in the list becomes one page per picture, so the pager shows them in order. Opened from
 * a card whose frame is known, the card's picture first grows into the page and the page opens
 * under it.
 */
export function openWallpaper(
  navigation: Pick<NavigationProp<RootStackParamList>, 'dispatch'>,
  posts: readonly PicturePost[],
  startIndex: number,
  card?: CardOrigin,
): void {
  const { pages, start } = pagesOf(posts, startIndex);
  const postsId = registerPostList(pages);
  const push = () =>
    navigation.dispatch(
      StackActions.push('WallpaperDetail', {
        postsId,
        startIndex: start,
        postId: postIdOf(pages[start]) ?? String(start),
      }),
    );
  if (card === undefined || !flyFromCard(postsId, start, card, push)) push();
}

/** `openWallpaper` for the calling component's navigator; with reduced motion, nothing flies. */
export function useOpenWallpaper() {
  const navigation = useRootNavigation();
  const reducedMotion = useReducedMotion();
  return useCallback(
    (posts: readonly PicturePost[], startIndex: number, card?: CardOrigin) =>
      openWallpaper(navigation, posts, startIndex, reducedMotion ? undefined : card),
    [navigation, reducedMotion],
  );
}
