// The way back from a page opened from a card: Back shrinks the picture into the card, a native
// swipe (reported as a pop, once the page has gone) does not.
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { cardFlight, flightLanded, flyFromCard, pageShown } from '#/navigation/cardFlight';
import { registerPostList } from '#/navigation/postLists';
import { redditPost } from '#/test/redditFixtures';
import { renderScreen } from '#/test/renderScreen';

const post = redditPost;

async function openFromCard() {
  const postsId = registerPostList([post(0), post(1)]);
  const frame = { x: 20, y: 300, width: 180, height: 260 };
  flyFromCard(postsId, 0, { frame, address: 'https://preview.redd.it/p0.jpg' }, () => undefined);
  flightLanded(cardFlight.getSnapshot()!.id);
  pageShown(postsId);
  const view = renderScreen('WallpaperDetail', { params: { postsId, startIndex: 0 } });
  // The pictures come out of the cache.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  const phases: (string | undefined)[] = [];
  const unsubscribe = cardFlight.subscribe(() => phases.push(cardFlight.getSnapshot()?.phase));
  return { view, phases, unsubscribe };
}

it.each<[string, (view: ReturnType<typeof renderScreen>) => void, boolean]>([
  [
    'Back shrinks the picture into the card',
    () => fireEvent.press(screen.getByLabelText('Back')),
    true,
  ],
  ['a native swipe leaves it be', (view) => view.navigation.dispatch(StackActions.pop()), false],
])('from the card’s own page, %s', async (_, leave, flies) => {
  const { view, phases, unsubscribe } = await openFromCard();
  await act(async () => {
    leave(view);
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  unsubscribe();
  expect(view.stack()).toEqual(['Home']);
  expect(phases.includes('shrinking')).toBe(flies);
  // Either way nothing is left in the air.
  expect(cardFlight.getSnapshot()?.phase ?? 'gone').not.toBe('parked');
});
