/*
 * Drives the home page with touch drags and mouse clicks and checks what moves: the feed, the
 * stacked swiper or the drawer. Each test opens the app through its own withApp call, so none
 * builds on the scroll position another left. Drags start from points that centreOf measures, and
 * their effect is read back from the DOM as the feed's scrollTop or the stacking of the cards.
 * Those effects are waited for, since scrolling and turning may finish after the gesture call
 * returns.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { withApp, type AppSession } from '../harness';
import { touchDrag } from '../touch';

const feedScroll = (page: Page) =>
  page.getByTestId('home-feed').evaluate((element) => element.scrollTop);

/** The card on top of a stacked swiper: the one whose slot has the highest z-index. */
const frontCard = (page: Page, swiper: string) =>
  page.evaluate((id) => {
    const cards = [
      ...document.querySelectorAll(`[data-testid="${id}"] [data-testid^="${id}-card-"]`),
    ];
    // Stays null when the swiper has drawn no card.
    let front: string | null = null;
    let highest = -Infinity;
    for (const card of cards) {
      // The stacking is read from the card's parent. A z-index of "auto" becomes NaN and then 0,
      // so such a slot still takes part in the comparison.
      const z = Number(getComputedStyle(card.parentElement!).zIndex) || 0;
      // Strictly greater, so on a tie the earlier card in the document wins: slots at 1, 3, 3 give
      // the second card.
      if (z > highest) [highest, front] = [z, card.getAttribute('data-testid')];
    }
    return front;
  }, swiper);

async function centreOf(page: Page, testId: string) {
  // The box is relative to the viewport, so a point measured here goes stale once the feed
  // scrolls. An element that isn't visible has no box, and the next line then throws.
  const box = (await page.getByTestId(testId).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const listingRequests = (session: AppSession) =>
  session.standin.requests().filter((request) => request.kind === 'listing').length;

test('a vertical drag on the stacked swiper scrolls home; a sideways one turns the swiper', async () => {
  await withApp({}, async ({ page, screenshot }) => {
    await page.getByTestId('carousel-swiper-card-0').waitFor();
    const centre = await centreOf(page, 'carousel-swiper');
    assert.equal(await feedScroll(page), 0);
    await touchDrag(page, centre, { x: centre.x, y: centre.y - 300 });
    // Half of the 300 px drag is enough, so the scroll need not follow the finger exactly.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="home-feed"]')!.scrollTop > 150,
    );
    await screenshot('home-scrolled-by-swiper');

    // Back to the top, then sideways: the front card changes.
    await page.getByTestId('home-feed').evaluate((element) => (element.scrollTop = 0));
    const before = await frontCard(page, 'carousel-swiper');
    // The centre was measured with the feed at 0, so it holds again only after the reset above.
    // The finger travels 280 px to the left at constant height.
    await touchDrag(page, { x: centre.x + 120, y: centre.y }, { x: centre.x - 160, y: centre.y });
    // The predicate runs in the browser and can't call frontCard, so it repeats the stacking
    // comparison there.
    await page.waitForFunction(
      ([id, was]) => {
        const cards = [
          ...document.querySelectorAll(`[data-testid="${id}"] [data-testid^="${id}-card-"]`),
        ];
        const top = cards.reduce((best, card) =>
          Number(getComputedStyle(card.parentElement!).zIndex) >
          Number(getComputedStyle(best.parentElement!).zIndex)
            ? card
            : best,
        );
        return top.getAttribute('data-testid') !== was;
      },
      ['carousel-swiper', before] as const,
    );
  });
});

test('a vertical drag on the "Random" carousel scrolls home too', async () => {
  await withApp({}, async ({ page }) => {
    await page.getByTestId('random-carousel-card-0').waitFor();
    await page.getByTestId('home-feed').evaluate((element) => (element.scrollTop = 300));
    // One pixel of slack allows for a fractional scrollTop.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="home-feed"]')!.scrollTop >= 299,
    );
    const centre = await centreOf(page, 'random-carousel');
    assert.ok(centre.y < 800, `Random carousel at ${centre.y}`);
    await touchDrag(page, centre, { x: centre.x + 4, y: centre.y - 250 });
    // The feed started at about 300, so passing 400 takes some 100 px of the 250 px drag.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="home-feed"]')!.scrollTop > 400,
    );
  });
});

test('the stacked swiper keeps turning by itself: three new front cards within 15 s', async () => {
  await withApp({}, async ({ page }) => {
    await page.getByTestId('carousel-swiper-card-0').waitFor();
    // Looked at from inside the page, so that a slow round trip cannot miss a card.
    await page
      .waitForFunction(
        (id) => {
          // The predicate runs anew at each poll, so the cards seen so far are kept on window.
          const seen = window as unknown as { frontCards?: (string | null)[] };
          const cards = [
            ...document.querySelectorAll(`[data-testid="${id}"] [data-testid^="${id}-card-"]`),
          ];
          let front: string | null = null;
          let highest = -Infinity;
          for (const card of cards) {
            const z = Number(getComputedStyle(card.parentElement!).zIndex) || 0;
            if (z > highest) [highest, front] = [z, card.getAttribute('data-testid')];
          }
          seen.frontCards ??= [];
          // Only a change is recorded: polls reading 0, 0, 1, 1, 2, 3 leave four entries, the
          // starting card and three turns.
          if (seen.frontCards.at(-1) !== front) seen.frontCards.push(front);
          return seen.frontCards.length >= 4;
        },
        'carousel-swiper',
        { polling: 100, timeout: 15_000 },
      )
      .catch(async (error: unknown) => {
        // On a timeout the recorded cards go into the message, showing how far the swiper got.
        const seen = await page.evaluate(
          () => (window as unknown as { frontCards?: string[] }).frontCards,
        );
        throw new Error(`front cards seen: ${seen?.join(', ')}`, { cause: error });
      });
  });
});

test('opening and closing the drawer sends no request and keeps the scroll position', async () => {
  await withApp({}, async (session) => {
    const { page } = session;
    await page.getByTestId('grid-card-3').waitFor();
    await page.getByTestId('home-feed').evaluate((element) => (element.scrollTop = 900));
    await page.waitForFunction(
      () => document.querySelector('[data-testid="home-feed"]')!.scrollTop > 800,
    );
    // Read back rather than assumed to be 900, because the browser may clamp or round the
    // position.
    const scrolled = await feedScroll(page);
    const asked = session.standin.requests().length;
    const listings = listingRequests(session);

    // The second round shows that the drawer opens again after being closed.
    for (let round = 0; round < 2; round++) {
      await page.getByLabel('Open navigation menu').click();
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="app-drawer"]')!.getBoundingClientRect().right > 200,
      );
      // A tap on the shaded home beside the drawer closes it.
      await page.mouse.click(405, 450);
      // A right edge at or below 0 means the drawer has fully left the screen, so the next round
      // starts from a closed one.
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="app-drawer"]')!.getBoundingClientRect().right <= 0,
      );
    }
    assert.equal(listingRequests(session), listings);
    assert.equal(await feedScroll(page), scrolled);
    // The log is cut at its earlier length, leaving what was asked since. Pictures are exempt
    // because the turning carousels may still ask for some.
    const since = session.standin.requests().slice(asked);
    assert.deepEqual(
      since.filter((request) => request.kind !== 'picture'),
      [],
    );
  });
});

test('a section whose listing keeps failing still offers its filter', async () => {
  await withApp(
    {
      // Without a times limit the fault isn't confined to the first request.
      beforeLoad: (standin) => void standin.fault('r/EarthPorn+pics/hot.json', { status: 500 }),
    },
    async ({ page, screenshot }) => {
      await page.getByText('Something went wrong...').waitFor();
      const header = page.getByLabel('Hot on r/EarthPorn, pics');
      await header.waitFor();
      await screenshot('home-section-error-header');
      await header.click();
      // Exact, because a plain text match ignores case and would also accept "ok" inside a longer
      // word.
      await page.getByText('OK', { exact: true }).waitFor();
    },
  );
});
