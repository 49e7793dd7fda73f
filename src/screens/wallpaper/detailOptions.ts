import { useEffect } from 'react';

import { postIdOf } from '#/navigation/openWallpaper';
import type { RootScreenProps } from '#/navigation/routes';
import type { PicturePost } from '#/reddit/pictures';

/**
 * What the detail page tells its navigator: how it animates away, the address of the post on
 * screen, and that it leaves when its list has gone.
 */
export function useDetailOptions({
  navigation,
  openedFromCard,
  onCardPage,
  currentPost,
  missingList,
}: {
  navigation: RootScreenProps<'WallpaperDetail'>['navigation'];
  openedFromCard: boolean;
  /** The card's own page is on screen: its picture flies back, and the stack stays still. */
  onCardPage: boolean;
  currentPost: PicturePost | undefined;
  missingList: boolean;
}) {
  useEffect(() => {
    if (openedFromCard) {
      navigation.setOptions({ animation: onCardPage ? 'none' : 'slide_from_right' });
    }
  }, [openedFromCard, onCardPage, navigation]);

  // The list lives only in memory: an address reopened after it was let go (Forward, a reload)
  // shows home rather than an empty page.
  useEffect(() => {
    if (!missingList) return;
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
  }, [missingList, navigation]);
  // The address follows the post on screen.
  const shownId = postIdOf(currentPost);
  useEffect(() => {
    if (shownId !== undefined) navigation.setParams({ postId: shownId });
  }, [shownId, navigation]);
}
