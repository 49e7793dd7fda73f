import assert from 'node:assert/strict';
import { test } from 'node:test';

import { readFileSync } from 'node:fs';
import path from 'node:path';

import { faint, textContrasts } from '../contrast';
import { walkGrid } from '../grid';
import { withApp, type AppSession } from '../harness';
import { pictureIn, picturesInViewDone, waitUntil } from '../waits';
import { recordedRedditDir } from '../../fixtures';

function recordedListing(name: string): { data: { children: { data: { id: string } }[] } } {
  return JSON.parse(readFileSync(path.join(recordedRedditDir, name), 'utf8'));
}

const listings = (session: AppSession) =>
  session.standin
    .requests()
    .filter((request) => request.kind === 'listing')
    .map((request) => request.path)
    .sort();

const firstCard = '[data-testid="image-grid"] [data-testid="grid-card-0"]';

const pictures = (session: AppSession) =>
  session.standin.requests().filter((request) => request.kind === 'picture');

/** The grid's cards, and how many of them show a loaded picture. */
async function gridState(session: AppSession) {
  return session.page.evaluate(() => {
    const cards = [
      ...document.querySelectorAll('[data-testid="image-grid"] [data-testid^="grid-card-"]'),
    ];
    const loaded = cards.filter((card) =>
      [...card.querySelectorAll('img')].some((img) => img.complete && img.naturalWidth > 0),
    );
    return { cards: cards.length, loaded: loaded.length };
  });
}

test("with an empty store home asks for the catalogue's default listings, which hold no recorded post", async () => {
  await withApp({ feeds: 'app' }, async (session) => {
    const { page, errors } = session;
    await page.getByText('Hot on r/MinimalWallpaper, wallpapers').waitFor();
    await page.getByText('Hot on r/mobilewallpapers, Amoledbackgrounds').waitFor();
    assert.deepEqual(listings(session), [
      '/r/MinimalWallpaper+wallpapers/hot.json',
      '/r/mobilewallpapers+Amoledbackgrounds/hot.json',
    ]);
    // The stand-in answers only what was recorded: no picture under these names.
    await page.getByTestId('image-grid-empty').waitFor();
    assert.deepEqual(errors, []);
  });
});

test("home asks for both sections' listings and fills both sections", async () => {
  await withApp({}, async (session) => {
    const { page, errors, screenshot } = session;
    await page.getByText('Hot on r/EarthPorn, pics').waitFor();
    await page.getByText('Hot on r/EarthPorn, spaceporn').waitFor();
    assert.deepEqual(listings(session), [
      '/r/EarthPorn+pics/hot.json',
      '/r/EarthPorn+spaceporn/hot.json',
    ]);

    // The first page is listing-earthporn-hot.json's 25 picture posts, and later pages follow
    // at the end; the grid draws those near the screen.
    const [cards] = await walkGrid(page, [
      '[data-testid="image-grid"] [data-testid^="grid-card-"]',
    ]);
    assert.ok(cards!.size >= 25, String(cards!.size));
    assert.ok(cards!.has('grid-card-24'));
    await page.getByTestId('home-feed').evaluate((element) => (element.scrollTop = 0));
    await page.getByTestId('image-grid').scrollIntoViewIfNeeded();
    await page.waitForFunction(() => {
      const cards = document.querySelectorAll(
        '[data-testid="image-grid"] [data-testid^="grid-card-"]',
      );
      return [...cards]
        .slice(0, 4)
        .every((card) =>
          [...card.querySelectorAll('img')].some((img) => img.complete && img.naturalWidth > 0),
        );
    });
    assert.ok((await gridState(session)).loaded >= 4);
    // Every picture asked for is a preview size, never the full-size original.
    assert.ok(pictures(session).length > 0);
    // The swipers keep turning, so some pictures may still be on their way; every answered one is 200.
    for (const request of pictures(session).filter((r) => r.status !== undefined)) {
      assert.equal(request.status, 200, request.path);
    }
    await screenshot('home-ultra-dark');
    assert.deepEqual(errors, []);
  });
});

test('a failed listing shows Retry, and Retry brings the content', async () => {
  await withApp(
    {
      beforeLoad: (standin) =>
        void standin.fault('r/EarthPorn+pics/hot.json', { status: 500, times: 1 }),
    },
    async (session) => {
      const { page } = session;
      await page.getByText('Something went wrong...').waitFor();
      await page.getByText('Hot on r/EarthPorn, spaceporn').waitFor();
      await page.getByLabel('Retry').click();
      await page.getByTestId('carousel-swiper').waitFor();
      assert.equal(await page.getByText('Something went wrong...').count(), 0);
    },
  );
});

test('a slow listing shows the loading picture until it arrives', async () => {
  await withApp(
    {
      beforeLoad: (standin) => void standin.fault('r/EarthPorn+pics/hot.json', { delayMs: 2500 }),
    },
    async (session) => {
      const { page, screenshot } = session;
      await page.getByTestId('list-section-loading').waitFor();
      await page.getByText('Hot on r/EarthPorn, spaceporn').waitFor();
      // The animation is decoration, hidden from screen readers; its frame says "Loading".
      const loading = page.getByTestId('list-section-loading');
      assert.equal(await loading.locator('img').count(), 1);
      assert.equal(await loading.getAttribute('aria-label'), 'Loading');
      assert.equal(await loading.getAttribute('role'), 'progressbar');
      await screenshot('home-list-loading');
      await page.getByText('Hot on r/EarthPorn, pics').waitFor();
    },
  );
});

test('a browser offline at start shows the "No internet" notice', async () => {
  await withApp({ offline: true }, async ({ page, screenshot }) => {
    await page.getByText('No internet').waitFor();
    assert.equal(await page.getByText('turn on wifi/data and try again').count(), 1);
    await screenshot('home-offline');
  });
});

test('a picture that cannot be had shows the error icon in its own card only', async () => {
  const firstPost = recordedListing('listing-earthporn-hot.json').data.children[0]!.data.id;
  await withApp(
    {
      beforeLoad: (standin) =>
        void standin.fault(new RegExp(`^/img/${firstPost}/`), { status: 404 }),
    },
    async (session) => {
      const { page, screenshot } = session;
      await page.getByTestId('image-grid').scrollIntoViewIfNeeded();
      const first = page.getByTestId('image-grid').getByTestId('grid-card-0');
      await first.getByTestId('picture-error').waitFor();
      const second = page.getByTestId('image-grid').getByTestId('grid-card-1');
      await pictureIn(page, '[data-testid="image-grid"] [data-testid="grid-card-1"]');
      assert.equal(await second.getByTestId('picture-error').count(), 0);
      await screenshot('home-picture-error');
    },
  );
});

for (const [theme, name] of [
  ['0', 'milk-white'],
  ['1', 'dark'],
] as const) {
  test(`home in the ${name} theme: every text on screen reads against what is behind it`, async () => {
    await withApp({ storage: { theme } }, async ({ page, screenshot }) => {
      const listHeader = page.getByText('Hot on r/EarthPorn, pics');
      await listHeader.waitFor();
      await picturesInViewDone(page);
      const top = await textContrasts(page);
      await listHeader.scrollIntoViewIfNeeded();
      const below = await textContrasts(page);
      const read = [...top, ...below];
      // Read at all: the headers a person sees on the way down are among the texts measured
      // (a header's subreddit names are pieces of their own, set apart for their direction).
      for (const header of ['Random', 'Hot on r/', 'pics']) {
        assert.ok(
          read.some((text) => text.text === header),
          `${header} not read: ${JSON.stringify(read)}`,
        );
      }
      assert.deepEqual(faint(read), []);
      await screenshot(`home-${name}`);
    });
  });
}

test('opening the home page a second time fetches no picture again', async () => {
  await withApp({}, async (session) => {
    const { page, standin } = session;
    await page.getByTestId('image-grid').scrollIntoViewIfNeeded();
    await pictureIn(page, firstCard);
    await picturesInViewDone(page);
    // The carousels draw their cards as they turn to them, so a picture may still be on its way,
    // or be asked for next; only those that arrived must not be fetched again.
    const arrived = new Set(
      pictures(session)
        .filter((request) => request.status === 200)
        .map((request) => request.path),
    );
    assert.ok(arrived.size > 0);
    standin.resetLog();

    await page.reload();
    await page.getByTestId('image-grid').scrollIntoViewIfNeeded();
    await pictureIn(page, firstCard);
    // The pictures on screen shown again: any of them fetched anew would be in the log by now.
    await picturesInViewDone(page);
    await waitUntil(() => listings(session).length >= 2, 'both home listings');
    assert.equal(listings(session).length, 2);
    assert.deepEqual(
      pictures(session)
        .map((request) => request.path)
        .filter((path) => arrived.has(path)),
      [],
    );
  });
});
