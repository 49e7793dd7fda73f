import { useEffect, useState } from 'react';

import {
  cardOf,
  flyBackToCard,
  pageShown,
  pictureFrame,
  releaseCard,
} from '#/navigation/cardFlight';
import type { RootScreenProps } from '#/navigation/routes';
import type { PicturePost } from '#/reddit/pictures';

/**
 * The detail page's side of the card flight. Opened from a card: its picture grew into the start
 * page, and shrinks back into it on the way out from there. From another page the card's place
 * is unknown, and the page slides away.
 */
export function useDetailFlight({
  postsId,
  navigation,
  posts,
  index,
  imageFit,
  width,
  height,
}: {
  postsId: string;
  navigation: RootScreenProps<'WallpaperDetail'>['navigation'];
  posts: readonly PicturePost[];
  /** The page on screen. */
  index: number;
  imageFit: 'cover' | 'contain';
  width: number;
  height: number;
}) {
  useEffect(() => () => releaseCard(postsId), [postsId]);

  const [card] = useState(() => cardOf(postsId));
  const onCardPage = card !== undefined && index === card.page;
  useEffect(() => {
    if (card === undefined) return;
    // Pages carry their full picture's size where Reddit gave it.
    const size = posts[index]?.size;
    const aspect = size === undefined ? undefined : size.width / size.height;
    const page = { x: 0, y: 0, width, height };
    return navigation.addListener('beforeRemove', (event) => {
      // Back (the button, the system's, the browser's, Escape). A native swipe has taken the page
      // away by the time it is reported, as a pop: nothing flies after it.
      if (event.data.action.type !== 'GO_BACK') return;
      flyBackToCard(postsId, index, pictureFrame(page, imageFit, aspect));
    });
  }, [card, navigation, postsId, index, imageFit, posts, width, height]);

  return {
    openedFromCard: card !== undefined,
    /** The card's own page is on screen. */
    onCardPage,
    /** What page `page` calls once it shows a picture: the card's own lets the flight go. */
    onShownFor: (page: number) => (card?.page === page ? () => pageShown(postsId) : undefined),
  };
}
