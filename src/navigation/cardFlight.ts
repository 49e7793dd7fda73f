import { createStore } from '#/state/store';

/** A rectangle in window coordinates, as a view measures itself. */
export interface Frame {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** What a tapped card hands over: where it sits, and the picture it shows. */
export interface CardOrigin {
  /** Absent where the card could not be measured. */
  readonly frame: Frame | undefined;
  readonly address: string | undefined;
}

/** How long the picture takes to grow out of its card, or to shrink back into it. */
export const FLIGHT_MS = 300;

/**
 * The picture in flight, drawn over every page by the flight host.
 * - `growing`: from the card to the page, over the opener; the detail page is pushed on landing.
 * - `landed`: covering the new page until that page shows its own picture.
 * - `parked`: hidden, its picture kept loaded for the way back.
 * - `shrinking`: from the page's picture back into the card, over the opener again.
 */
export interface Flight {
  readonly id: number;
  readonly postsId: string;
  readonly card: Frame;
  readonly address: string | undefined;
  readonly phase: 'growing' | 'landed' | 'parked' | 'shrinking';
  /** Where the picture stands on the page; absent, the whole page. */
  readonly picture?: Frame;
  /** The page has shown its own picture. */
  readonly pageShown: boolean;
}

export const cardFlight = createStore<Flight | undefined>(undefined);

// The page opened from a card, by its post list's id, and what it was opened with: which page of
// the pager the card is, and where the card sits. Known until the page goes.
const cards = new Map<string, { origin: CardOrigin; page: number }>();
let nextFlight = 1;
let landing: (() => void) | undefined;

/** A frame a picture can grow from: measured, on screen, not empty. */
function usableFrame(frame: Frame | undefined): frame is Frame {
  return (
    frame !== undefined &&
    [frame.x, frame.y, frame.width, frame.height].every(Number.isFinite) &&
    frame.width > 0 &&
    frame.height > 0
  );
}

/**
 * Starts the flight out of a card for the list `postsId`, opened on `page`. `land` opens the page
 * once the picture has grown. Answers false, doing nothing, when the card's frame is not usable.
 */
export function flyFromCard(
  postsId: string,
  page: number,
  origin: CardOrigin,
  land: () => void,
): boolean {
  const card = origin.frame;
  if (!usableFrame(card)) return false;
  cards.set(postsId, { origin, page });
  landing = land;
  cardFlight.set({
    id: nextFlight++,
    postsId,
    card,
    address: origin.address,
    phase: 'growing',
    pageShown: false,
  });
  return true;
}

/** The card the page for `postsId` was opened from, while that page is open. */
export function cardOf(postsId: string): { origin: CardOrigin; page: number } | undefined {
  return cards.get(postsId);
}

function update(id: number, change: (flight: Flight) => Flight | undefined) {
  const flight = cardFlight.getSnapshot();
  if (flight?.id === id) cardFlight.set(change(flight));
}

const settled = (flight: Flight): Flight =>
  flight.phase === 'landed' && flight.pageShown ? { ...flight, phase: 'parked' } : flight;

/** The picture has grown: the page opens under it. */
export function flightLanded(id: number): void {
  const flight = cardFlight.getSnapshot();
  if (flight?.id !== id || flight.phase !== 'growing') return;
  const land = landing;
  landing = undefined;
  cardFlight.set(settled({ ...flight, phase: 'landed' }));
  land?.();
}

/** The page for `postsId` shows its own picture; the one in flight may go. */
export function pageShown(postsId: string): void {
  const flight = cardFlight.getSnapshot();
  if (flight?.postsId !== postsId || flight.pageShown) return;
  cardFlight.set(settled({ ...flight, pageShown: true }));
}

/** The new page has waited long enough for its picture: it shows whatever it has. */
export function stopCovering(id: number): void {
  update(id, (flight) => (flight.phase === 'landed' ? { ...flight, phase: 'parked' } : flight));
}

/**
 * The page for `postsId` is closing on `page` with its picture at `picture`: the picture shrinks
 * back into its card if that page is the card's own. Answers whether it does; only once.
 */
export function flyBackToCard(postsId: string, page: number, picture: Frame): boolean {
  const card = cards.get(postsId);
  const flight = cardFlight.getSnapshot();
  if (card === undefined || card.page !== page || flight?.postsId !== postsId) return false;
  if (flight.phase === 'shrinking') return false;
  cardFlight.set({ ...flight, phase: 'shrinking', picture });
  return true;
}

/** The flight has ended (shrunk into its card). */
export function flightEnded(id: number): void {
  update(id, () => undefined);
}

/** The page for `postsId` has gone: its card is forgotten, and a picture left parked with it. */
export function releaseCard(postsId: string): void {
  cards.delete(postsId);
  const flight = cardFlight.getSnapshot();
  if (flight?.postsId === postsId && flight.phase !== 'shrinking') cardFlight.set(undefined);
}

/**
 * Where a picture of `aspect` (width / height) stands on a page of `page`: the whole page when it
 * covers it, the middle band or column when it is shown whole.
 */
export function pictureFrame(page: Frame, fit: 'cover' | 'contain', aspect?: number): Frame {
  if (fit === 'cover' || aspect === undefined || !(aspect > 0)) return page;
  const width = Math.min(page.width, page.height * aspect);
  const height = width / aspect;
  return {
    x: page.x + (page.width - width) / 2,
    y: page.y + (page.height - height) / 2,
    width,
    height,
  };
}
