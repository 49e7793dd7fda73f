/*
 * Drives the card flight through the real `openWallpaper`, with a mock `dispatch` in place of the
 * navigator. A flight goes from growing to landed to parked, then shrinks on the way back; the
 * tests play the parts of the flight host and the detail page by calling the transitions
 * themselves. The current flight and the remembered cards are module state shared by the tests, so
 * they are cleared after each one. The last table checks the geometry on its own.
 */
import type { PicturePost } from '#/reddit/pictures';

import {
  cardFlight,
  cardOf,
  flightEnded,
  flightLanded,
  flyBackToCard,
  pageShown,
  pictureFrame,
  releaseCard,
  stopCovering,
  type Frame,
} from './cardFlight';
import { openWallpaper } from './openWallpaper';

/**
 * The permalink yields the post id, "p1" for `post(1)`. With `pages`, the post becomes a gallery
 * whose pictures are numbered from `n * 10`: `post(1, 2)` holds posts 10 and 11. The inner calls
 * pass no `pages`, which ends the recursion.
 */
const post = (n: number, pages?: number): PicturePost => ({
  title: `Post ${n}`,
  url: `https://i.redd.it/p${n}.jpg`,
  permalink: `/r/wallpapers/comments/p${n}/post_${n}/`,
  nsfw: false,
  pages:
    pages === undefined ? undefined : Array.from({ length: pages }, (_, i) => post(n * 10 + i)),
});

const card: Frame = { x: 210, y: 340, width: 198, height: 286 };
const pageFrame: Frame = { x: 0, y: 0, width: 412, height: 915 };

/** Opens `posts[index]` from a card at `frame`; answers what was pushed and the flight's list. */
function openFrom(frame: Frame | undefined, posts = [post(0), post(1), post(2)], index = 1) {
  const dispatch = jest.fn();
  openWallpaper({ dispatch }, posts, index, { frame, address: 'https://preview.redd.it/p.jpg' });
  // A function rather than a list, because the push may come only after `flightLanded`; each call
  // reads the dispatches made so far.
  const pushed = () =>
    dispatch.mock.calls.map(
      ([action]: [{ payload: { params: { postsId: string; startIndex: number } } }]) =>
        action.payload.params,
    );
  return { pushed };
}

afterEach(() => {
  const flight = cardFlight.getSnapshot();
  if (flight) {
    // `releaseCard` forgets the card and clears the flight unless it is shrinking; `flightEnded`
    // then clears a shrinking one. Both are needed to leave the store empty from any phase.
    releaseCard(flight.postsId);
    flightEnded(flight.id);
  }
});

describe('opening from a card', () => {
  // The three pictures of the gallery take pages 0 to 2, so the post at index 1 opens on page 3.
  it('grows the picture from the card first and opens the page once it has landed', () => {
    // A gallery before the tapped post moves its page along the pager.
    const { pushed } = openFrom(card, [post(0, 3), post(1), post(2)], 1);
    const flight = cardFlight.getSnapshot()!;
    expect(flight).toMatchObject({ phase: 'growing', card, pageShown: false });
    expect(pushed()).toEqual([]);

    flightLanded(flight.id);
    // The second landing finds the phase already `landed` and returns early, so the page is pushed
    // once.
    flightLanded(flight.id);
    expect(pushed()).toEqual([expect.objectContaining({ postsId: flight.postsId, startIndex: 3 })]);
    expect(cardOf(flight.postsId)?.page).toBe(3);
    expect(cardFlight.getSnapshot()?.phase).toBe('landed');
  });

  // Each frame fails `usableFrame` in its own way: absent, zero width, or a coordinate that isn't
  // finite. `flyFromCard` then answers false before storing anything, so the push happens at once
  // and no card is remembered.
  it.each<[string, Frame | undefined]>([
    ['not measured', undefined],
    ['empty', { x: 10, y: 10, width: 0, height: 200 }],
    ['unreadable', { x: Number.NaN, y: 0, width: 100, height: 100 }],
  ])('opens the page at once, without a flight, from a card %s', (_, frame) => {
    const { pushed } = openFrom(frame);
    expect(pushed()).toHaveLength(1);
    expect(cardFlight.getSnapshot()).toBeUndefined();
    expect(cardOf(pushed()[0]!.postsId)).toBeUndefined();
  });

  // Parking needs both events. If the page shows its picture first, the flight stays `growing`
  // with `pageShown` set, and landing then goes straight to `parked`.
  it.each([
    ['lands first', ['land', 'shown']],
    ['shows its picture first', ['shown', 'land']],
  ])('covers the new page until it has landed and the page shows its picture (%s)', (_, order) => {
    openFrom(card);
    const { id, postsId } = cardFlight.getSnapshot()!;
    const [first, second] = order.map((step) =>
      step === 'land' ? () => flightLanded(id) : () => pageShown(postsId),
    );
    first!();
    expect(cardFlight.getSnapshot()?.phase).not.toBe('parked');
    second!();
    expect(cardFlight.getSnapshot()?.phase).toBe('parked');
  });

  it('stops covering a page that never shows its picture', () => {
    openFrom(card);
    const { id } = cardFlight.getSnapshot()!;
    // Only a landed flight can be parked this way; during growth the call changes nothing, so the
    // pending push is kept.
    stopCovering(id);
    expect(cardFlight.getSnapshot()?.phase).toBe('growing');
    flightLanded(id);
    stopCovering(id);
    expect(cardFlight.getSnapshot()?.phase).toBe('parked');
  });
});

describe('the way back', () => {
  // Leaves the flight `parked`, with the card remembered on page 1, since none of the default
  // posts is a gallery.
  function landedFlight() {
    openFrom(card);
    const { id, postsId } = cardFlight.getSnapshot()!;
    flightLanded(id);
    pageShown(postsId);
    return { id, postsId, page: cardOf(postsId)!.page };
  }

  it('shrinks the picture from the page into its card, once, and then ends', () => {
    const { id, postsId, page } = landedFlight();
    expect(flyBackToCard(postsId, page, pageFrame)).toBe(true);
    expect(cardFlight.getSnapshot()).toMatchObject({
      phase: 'shrinking',
      picture: pageFrame,
      card,
    });
    // The card is still known here; the `shrinking` phase is what refuses a second start.
    expect(flyBackToCard(postsId, page, pageFrame)).toBe(false);
    // The page going away leaves the shrinking picture in the air.
    releaseCard(postsId);
    expect(cardFlight.getSnapshot()?.phase).toBe('shrinking');
    flightEnded(id);
    expect(cardFlight.getSnapshot()).toBeUndefined();
  });

  it('does not fly from another page of the pager, and forgets the card with the page', () => {
    const { postsId, page } = landedFlight();
    // Page 2 isn't the card's page 1, so the flight stays parked and `releaseCard` can clear it
    // together with the card.
    expect(flyBackToCard(postsId, page + 1, pageFrame)).toBe(false);
    releaseCard(postsId);
    expect(cardFlight.getSnapshot()).toBeUndefined();
    expect(flyBackToCard(postsId, page, pageFrame)).toBe(false);
  });
});

describe('where the picture stands on the page', () => {
  // For aspect 2, the width is min(412, 915 × 2) = 412 and the height 412 / 2 = 206, leaving (915
  // − 206) / 2 = 354.5 above. For 0.25, the width is 915 × 0.25 = 228.75, leaving (412 − 228.75) /
  // 2 = 91.625 at the left.
  it.each<[string, 'cover' | 'contain', number | undefined, Frame]>([
    ['covering it', 'cover', 16 / 9, pageFrame],
    ['whole, of unknown shape', 'contain', undefined, pageFrame],
    [
      'whole, wide: a band across the middle',
      'contain',
      2,
      { x: 0, y: 354.5, width: 412, height: 206 },
    ],
    ['whole, tall: a column', 'contain', 0.25, { x: 91.625, y: 0, width: 228.75, height: 915 }],
  ])('%s', (_, fit, aspect, expected) => {
    expect(pictureFrame(pageFrame, fit, aspect)).toEqual(expected);
  });
});
