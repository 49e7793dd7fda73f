import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { waitForGridOnScreen } from '../grid';
import { withApp, type AppSession } from '../harness';

const scrollFeed = (page: Page, top: number) =>
  page.getByTestId('home-feed').evaluate((element, to) => (element.scrollTop = to), top);

/**
 * The card in front of a stacked swiper: of the cards not moved off to the left, the one whose
 * slot is drawn on top.
 */
const frontCard = (page: Page, swiper: string) =>
  page.evaluate((id) => {
    const cards = [
      ...document.querySelectorAll(`[data-testid="${id}"] [data-testid^="${id}-card-"]`),
    ].filter((card) => card.getBoundingClientRect().right > 0);
    let front: string | null = null;
    let highest = -Infinity;
    for (const card of cards) {
      const z = Number(getComputedStyle(card.parentElement!).zIndex) || 0;
      if (z > highest) [highest, front] = [z, card.getAttribute('data-testid')];
    }
    return front;
  }, swiper);

/** The "Random" item nearest the middle of the window. */
const middleRandom = (page: Page) =>
  page.evaluate(() => {
    const middle = innerWidth / 2;
    const items = [...document.querySelectorAll('[data-testid^="random-carousel-card-"]')];
    const distances = items.map((item) => {
      const box = item.getBoundingClientRect();
      return Math.abs(box.left + box.width / 2 - middle);
    });
    return items[distances.indexOf(Math.min(...distances))]?.getAttribute('data-testid');
  });

async function nextTurn(page: Page, swiper: string) {
  const was = await frontCard(page, swiper);
  // Polled: the turn is read from the cards' stacking, which no event announces.
  for (;;) {
    const now = await frontCard(page, swiper);
    if (now !== was) return now;
    await page.waitForFunction(() => new Promise((done) => requestAnimationFrame(done)));
  }
}

const listingsAsked = (session: AppSession) =>
  session.standin
    .requests()
    .filter((request) => request.kind === 'listing')
    .map((request) => request.path);

test('carousels scrolled out of view keep their card until they are back', async () => {
  await withApp({}, async ({ page }) => {
    await page.getByTestId('list-swiper-card-0').waitFor();
    await page.getByTestId('random-carousel-card-0').waitFor();
    // The list swiper on screen, both upper carousels above it.
    const listTop = await page
      .getByTestId('list-swiper')
      .evaluate(
        (element) =>
          element.getBoundingClientRect().top +
          document.querySelector('[data-testid="home-feed"]')!.scrollTop,
      );
    await scrollFeed(page, listTop - 20);
    // A turn under way as they left has ended once the list swiper has turned.
    await nextTurn(page, 'list-swiper');
    const front = await frontCard(page, 'carousel-swiper');
    const random = await middleRandom(page);
    // Two more turns of the swiper on screen: the ones above would have turned meanwhile.
    await nextTurn(page, 'list-swiper');
    await nextTurn(page, 'list-swiper');
    assert.equal(await frontCard(page, 'carousel-swiper'), front);
    assert.equal(await middleRandom(page), random);

    await scrollFeed(page, 0);
    assert.equal(await frontCard(page, 'carousel-swiper'), front);
    // And once back, it turns again.
    await nextTurn(page, 'carousel-swiper');
  });
});

test('the grid holds the rows near the screen only, and scrolling reaches its last post and further pages', async () => {
  await withApp({ storage: { list_subreddit: '["lumorapaged"]' } }, async (session) => {
    const { page, errors } = session;
    await page.getByText('Hot on r/lumorapaged').waitFor();
    await page.getByTestId('grid-card-0').waitFor();
    const feed = page.getByTestId('home-feed');
    const end = page.getByTestId('list-section').getByText("That's all for now");
    // To the end again and again: each time the next page joins, until there is none.
    while ((await end.count()) === 0) {
      const length = await feed.evaluate((element) => element.scrollHeight);
      await feed.evaluate((element) => (element.scrollTop = element.scrollHeight));
      await page.waitForFunction(
        (was) =>
          document.querySelector('[data-testid="home-feed"]')!.scrollHeight > was ||
          document.body.innerText.includes("That's all for now"),
        length,
      );
    }
    await feed.evaluate((element) => (element.scrollTop = element.scrollHeight));
    await waitForGridOnScreen(page);

    const drawn = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="image-grid"] [data-testid^="grid-cell-"]')].map(
        (cell) => ({
          index: Number(cell.getAttribute('data-testid')!.slice('grid-cell-'.length)),
          bottom: cell.getBoundingClientRect().bottom,
        }),
      ),
    );
    const last = drawn.reduce((a, b) => (b.index > a.index ? b : a));
    const endTop = (await end.boundingBox())!.y;
    // The last card drawn is the grid's last: the end line follows right under it.
    assert.ok(Math.abs(endTop - last.bottom) < 50, `end at ${endTop}, last card at ${last.bottom}`);
    // Four pages of posts joined, three asked for by their cursor.
    assert.equal(listingsAsked(session).filter((path) => /after=t3_/.test(path)).length, 3);
    assert.ok(last.index >= 75, `last card ${last.index}`);
    assert.ok(drawn.length * 3 < last.index + 1, `${drawn.length} of ${last.index + 1} drawn`);
    assert.deepEqual(errors, []);
  });
});

test('scrolled in jumps, the grid fills each screen it lands on', async () => {
  await withApp(
    { storage: { list_subreddit: '["lumorapaged"]' } },
    async ({ page, screenshot }) => {
      await page.getByTestId('grid-card-0').waitFor();
      const feed = page.getByTestId('home-feed');
      const length = await feed.evaluate((element) => element.scrollHeight);
      for (const share of [0.6, 0.3, 0.9, 0.45]) {
        await scrollFeed(page, length * share);
        await waitForGridOnScreen(page);
      }
      await screenshot('home-grid-jumped');
    },
  );
});

test("the splash asks for home's two listings, once each, while it shows", async () => {
  await withApp({ navigate: false }, async (session) => {
    const { page, appUrl } = session;
    // Notes, as each listing is asked for, whether the splash is what the page shows.
    await page.addInitScript({
      content: `
        window.listingsAsked = [];
        const fetchFirst = window.fetch;
        window.fetch = function (input, init) {
          const address = String(input instanceof Request ? input.url : input);
          if (address.includes('.json')) {
            window.listingsAsked.push({
              address,
              splash: document.querySelector('[data-testid="splash"]') !== null,
              home: document.querySelector('[data-testid="home"]') !== null,
            });
          }
          return fetchFirst.call(this, input, init);
        };`,
    });
    await page.goto(appUrl);
    await page.getByTestId('grid-card-0').waitFor();
    assert.deepEqual(listingsAsked(session).sort(), [
      '/r/EarthPorn+pics/hot.json',
      '/r/EarthPorn+spaceporn/hot.json',
    ]);
    const asked = await page.evaluate(
      () =>
        (window as unknown as { listingsAsked: { splash: boolean; home: boolean }[] })
          .listingsAsked,
    );
    assert.equal(asked.length, 2);
    for (const request of asked) {
      assert.ok(request.splash && !request.home, JSON.stringify(request));
    }
  });
});

test('the front card of the top swiper is the one picture asked for first, and not deferred', async () => {
  await withApp({}, async ({ page }) => {
    const front = page.locator('[data-testid="carousel-swiper"] img[fetchpriority="high"]');
    await front.first().waitFor({ state: 'attached' });
    const marks = await front.evaluateAll((images) =>
      images.map((image) => image.getAttribute('loading') ?? 'eager'),
    );
    assert.deepEqual(marks, ['eager']);
    // The grid below the fold still waits until it comes near.
    const gridImages = page.locator('[data-testid^="grid-card-"] img');
    await gridImages.first().waitFor({ state: 'attached' });
    const grid = await gridImages.evaluateAll((images) =>
      images.map((image) => image.getAttribute('loading')),
    );
    assert.ok(grid.length > 0 && grid.every((mark) => mark === 'lazy'), String(grid));
    // Turned away by autoplay, the first front card is still marked as not deferred.
    assert.equal(await frontCard(page, 'carousel-swiper'), 'carousel-swiper-card-0');
    await nextTurn(page, 'carousel-swiper');
    const first = page.locator('[data-testid="carousel-swiper-card-0"] img').first();
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="carousel-swiper-card-0"] img')
          ?.getAttribute('fetchpriority') !== 'high',
    );
    assert.equal(await first.getAttribute('loading'), 'eager');
  });
});
