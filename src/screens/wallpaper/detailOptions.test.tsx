// What the detail page tells its navigator: how it leaves, its address, and leaving when its
// list has gone.
import { act } from '@testing-library/react-native';

import { cardFlight, flightLanded, flyFromCard } from '#/navigation/cardFlight';
import { registerPostList } from '#/navigation/postLists';
import type { RootStackParamList } from '#/navigation/routes';
import { redditPost } from '#/test/redditFixtures';
import { renderScreen, type RenderScreenOptions } from '#/test/renderScreen';

/**
 * Waits 50 ms inside act, so that state updates set off by the loading pictures and the page's
 * effects are applied before a test looks at the navigator.
 */
async function openDetail(options: RenderScreenOptions<'WallpaperDetail'>) {
  const view = renderScreen('WallpaperDetail', options);
  // The pictures come out of the cache.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  return view;
}

/**
 * Starts a flight and lands it at once, so that the page opened next finds a card for this list.
 * `cardPage` is the page the card belongs to, which may differ from the one a test opens.
 */
function fromCard(cardPage: number) {
  const postsId = registerPostList([redditPost(0), redditPost(1)]);
  const frame = { x: 20, y: 300, width: 180, height: 260 };
  flyFromCard(postsId, cardPage, { frame, address: undefined }, () => undefined);
  flightLanded(cardFlight.getSnapshot()!.id);
  return postsId;
}

// The flight sits in a store shared by the whole module, so one left there would carry over into
// the next test.
afterEach(() => cardFlight.set(undefined));

// The card is page 0 in both rows: opening at 0 puts the card's own page on screen, opening at 1
// does not.
it.each([
  ['its own page stays still, as the picture flies', 0, 'none'],
  ['another page slides away', 1, 'slide_from_right'],
])('opened from a card, %s', async (_name, startIndex, animation) => {
  const postsId = fromCard(0);
  const view = await openDetail({ params: { postsId, startIndex } });
  expect(view.navigation.getCurrentOptions()).toMatchObject({ animation });
});

// No `postId` is passed in, so the p1 found here was written by the page itself.
it('names the post on screen in its address', async () => {
  const postsId = registerPostList([redditPost(0), redditPost(1)]);
  const view = await openDetail({ params: { postsId, startIndex: 1 } });
  const params = view.currentRoute().params as RootStackParamList['WallpaperDetail'];
  expect(params.postId).toBe('p1');
});

// With Favourites below, the page can go back, so it takes that way and not the reset to Home.
it('goes back when its list has gone (a reload, Forward)', async () => {
  const view = await openDetail({
    params: { postsId: 'gone', startIndex: 0, postId: 'p0' },
    below: 'Favourites',
  });
  expect(view.stack()).toEqual(['Favourites']);
});
