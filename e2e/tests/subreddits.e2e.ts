/*
 * Walks through the subreddit browser of a category: filtering its tiles, adding a name through
 * the dialog, and opening a subreddit's page with its sort menu. The tests reach it by
 * openCategory, act through the small locator helpers, and then compare the standin's request log
 * with the exact paths expected. Failures, delays and the offline state are brought about on
 * purpose, each within its own session. The last tests measure text contrast in two stored themes.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { faint, textContrasts } from '../contrast';
import { withApp, type AppSession } from '../harness';
import { atRest, framesDrawn } from '../waits';

/**
 * Paths of one kind of request, in the order of the log, which runs from the session's start or
 * the last resetLog.
 */
const requested = (session: AppSession, kind: string) =>
  session.standin
    .requests()
    .filter((request) => request.kind === kind)
    .map((request) => request.path);

/**
 * The prefix matches a card of any index, and the search stays inside the subreddit page so that
 * cards of another grid are not counted.
 */
const gridCards = (session: AppSession) =>
  session.page.getByTestId('subreddit-page').locator('[data-testid^="grid-card-"]');

/** Home, the drawer, and the category's browser with its tiles on screen. */
async function openCategory(session: AppSession, label: string) {
  const { page } = session;
  await page.getByTestId('home').waitFor();
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: label, exact: true }).click();
  await page.getByTestId('subreddit-tiles').waitFor();
}

/**
 * An exact name matches the whole text and its case, so r/EARTHPORN and r/EarthPorn are two
 * different tiles.
 */
const searchBox = (session: AppSession) => session.page.getByLabel('search your subreddits...');
const tile = (session: AppSession, name: string) =>
  session.page.getByRole('button', { name: `r/${name}`, exact: true });

/**
 * Returns right after confirming, without waiting for the outcome: the caller waits for the dialog
 * to go or for a message in it.
 */
async function typeInAddDialog(session: AppSession, name: string) {
  const { page } = session;
  await page.getByTestId('add-subreddit-button').click();
  const dialog = page.getByTestId('add-subreddit-dialog');
  await dialog.waitFor();
  await dialog.getByLabel('Enter the subreddit').fill(name);
  await dialog.getByTestId('add-subreddit-confirm').click();
  return dialog;
}

test('searching "wall", then "earth", and opening r/EarthPorn loads its hot listing, then its top one', async () => {
  await withApp({}, async (session) => {
    const { page, screenshot, errors } = session;
    await openCategory(session, 'Pics and wallpapers');
    await tile(session, 'mobilewallpapers').waitFor();
    await screenshot('subreddit-browser');

    await searchBox(session).fill('wall');
    // This wait has to come before the counts below, which read the page at once and would
    // otherwise see the unfiltered tiles.
    await tile(session, 'hiphopwallpapers').waitFor();
    assert.equal(await tile(session, 'pics').count(), 0);
    assert.equal(await tile(session, 'EarthPorn').count(), 0);
    await screenshot('subreddit-browser-wall');

    // r/EarthPorn has recorded posts; the "wall" names have none
    await searchBox(session).fill('earth');
    // Drops what was requested on the way here, so the log holds only what the tile and the sort
    // menu cause.
    session.standin.resetLog();
    await tile(session, 'EarthPorn').click();
    await page.getByTestId('subreddit-page').getByText('r/EarthPorn', { exact: true }).waitFor();
    await gridCards(session).first().waitFor();
    assert.deepEqual(requested(session, 'listing'), ['/r/EarthPorn/hot.json']);
    // Its first page holds 25 pictures; the grid renders them as it scrolls.
    assert.ok((await gridCards(session).count()) >= 4);
    // An image that failed to load is complete as well; only a width above 0 shows that a picture
    // was decoded.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="grid-card-0"] img')].some(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      ),
    );
    await screenshot('subreddit-page-hot');

    await page.getByTestId('sort-filter').click();
    await screenshot('subreddit-page-menu');
    await page.getByRole('menuitemradio', { name: 'Top' }).click();
    await page.getByTestId('sort-filter').getByText('Top', { exact: true }).waitFor();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="grid-card-0"]') !== null,
    );
    // The whole log since the reset: changing the sort adds one request and does not fetch the hot
    // listing again.
    assert.deepEqual(requested(session, 'listing'), [
      '/r/EarthPorn/hot.json',
      '/r/EarthPorn/top.json',
    ]);
    assert.deepEqual(errors, []);
  });
});

test('"EARTHPORN" added through the dialog shows as its own tile, also after a reload', async () => {
  await withApp({}, async (session) => {
    const { page, screenshot, errors } = session;
    await openCategory(session, 'Pics and wallpapers');
    const dialog = await typeInAddDialog(session, 'EARTHPORN');
    // The dialog closes by itself once the name is accepted, so its going marks the end of the
    // search request.
    await dialog.waitFor({ state: 'detached' });
    assert.deepEqual(requested(session, 'search-sr'), ['/search.json?q=EARTHPORN&type=sr']);

    await searchBox(session).fill('earth');
    await tile(session, 'EARTHPORN').waitFor();
    // Both spellings stay side by side: the added name keeps its case and is not merged with the
    // existing tile.
    await tile(session, 'EarthPorn').waitFor();
    await screenshot('subreddit-browser-added');
    // The category's names are stored as a JSON array with the new one last. A missing key reads
    // as an empty list, whose last item is undefined, so the assertion fails instead of the
    // parsing.
    const stored = await page.evaluate(() => localStorage.getItem('mobilewallpapers'));
    assert.equal(JSON.parse(stored ?? '[]').at(-1), 'EARTHPORN');

    // The category's page rebuilds from its address.
    await page.reload();
    await page.getByTestId('subreddit-tiles').waitFor();
    await searchBox(session).fill('earth');
    await tile(session, 'EARTHPORN').waitFor();
    assert.equal(await tile(session, 'EarthPorn').count(), 1);
    assert.deepEqual(errors, []);
  });
});

test('a name Reddit does not know shows "No such subreddit found!" and adds nothing', async () => {
  await withApp({}, async (session) => {
    const { page, screenshot } = session;
    await openCategory(session, 'Varnok');
    const dialog = await typeInAddDialog(session, 'nosuchsubhere');
    await dialog.getByText('No such subreddit found!').waitFor();
    await screenshot('add-subreddit-not-found');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The count does not wait, so it is read only after the dialog has gone.
    assert.equal(await tile(session, 'nosuchsubhere').count(), 0);
    // Null means the key was never written: a refused name does not even store an unchanged list.
    assert.equal(await page.evaluate(() => localStorage.getItem('varnok')), null);
  });
});

test('a 500 on the subreddit search shows the retry line, not an endless spinner', async () => {
  await withApp(
    {
      // The fault names no search term, yet it hits the request for CityPorn, whose path carries q
      // as well.
      beforeLoad: (standin) => void standin.fault('search.json?type=sr', { status: 500, times: 1 }),
    },
    async (session) => {
      const { screenshot, errors } = session;
      await openCategory(session, 'Varnok');
      const dialog = await typeInAddDialog(session, 'CityPorn');
      await dialog.getByText("Couldn't reach Reddit. Try again.").waitFor();
      // Read after the message is up, when a spinner still turning would be a leftover.
      assert.equal(await dialog.getByRole('progressbar').count(), 0);
      await screenshot('add-subreddit-unreachable');

      // The fault was for one request: the retry goes through and adds the name.
      await dialog.getByTestId('add-subreddit-confirm').click();
      await dialog.waitFor({ state: 'detached' });
      await tile(session, 'CityPorn').waitFor();
      // The same path twice: the failed request and the retry, and nothing sent in between.
      assert.deepEqual(requested(session, 'search-sr'), [
        '/search.json?q=CityPorn&type=sr',
        '/search.json?q=CityPorn&type=sr',
      ]);
      // The browser itself reports the injected 500; nothing else may go wrong.
      assert.deepEqual(
        errors.filter((error) => !error.includes('status of 500')),
        [],
      );
    },
  );
});

test('a failed subreddit listing shows Retry, and Retry brings the grid', async () => {
  await withApp(
    { beforeLoad: (standin) => void standin.fault('r/iphone/hot.json', { status: 500, times: 1 }) },
    async (session) => {
      const { page, screenshot } = session;
      // r/iphone has a recorded picture
      await openCategory(session, 'Apple');
      await tile(session, 'iphone').click();
      await page.getByText('Something went wrong...').waitFor();
      await screenshot('subreddit-page-error');
      await page.getByRole('button', { name: 'Retry' }).click();
      await gridCards(session).first().waitFor();
      assert.equal(await page.getByText('Something went wrong...').count(), 0);
      // The log is not reset in this test, so requests for other subreddits are filtered out
      // before comparing.
      assert.deepEqual(
        requested(session, 'listing').filter((path) => path.startsWith('/r/iphone/')),
        ['/r/iphone/hot.json', '/r/iphone/hot.json'],
      );
    },
  );
});

test('a slow subreddit listing shows the hourglass until it arrives, and picks wait for it', async () => {
  // The 2.5 seconds leave time to see the hourglass and use the sort menu before the answer comes.
  await withApp(
    { beforeLoad: (standin) => void standin.fault('r/iphone/hot.json', { delayMs: 2500 }) },
    async (session) => {
      const { page, screenshot } = session;
      await openCategory(session, 'Apple');
      await tile(session, 'iphone').click();
      await page.getByTestId('subreddit-page-loading').waitFor();
      await screenshot('subreddit-page-loading');
      await page.getByTestId('sort-filter').click();
      await page.getByRole('menuitemradio', { name: 'New' }).click();
      // New was picked while the listing was still loading, and the label has to read Hot all the
      // same.
      await page.getByTestId('sort-filter').getByText('Hot', { exact: true }).waitFor();
      await gridCards(session).first().waitFor();
      // Checked once the cards are in: had the pick been acted on, a request for
      // /r/iphone/new.json would stand here too.
      assert.deepEqual(
        requested(session, 'listing').filter((path) => path.startsWith('/r/iphone/')),
        ['/r/iphone/hot.json'],
      );
    },
  );
});

test('the subreddit page opened offline shows the offline notice and asks for nothing', async () => {
  await withApp({}, async (session) => {
    const { page, context, screenshot } = session;
    await openCategory(session, 'Varnok');
    // The app learns of it from the browser's offline event: a listener added after the app's
    // hears it after the app did, and a frame later the app has drawn what it learnt.
    await page.evaluate(() =>
      addEventListener(
        'offline',
        () => ((window as unknown as { offline: boolean }).offline = true),
        {
          once: true,
        },
      ),
    );
    // The listener above must be in place first, or the event could pass unseen and the wait below
    // would time out.
    await context.setOffline(true);
    await page.waitForFunction(() => (window as unknown as { offline?: boolean }).offline === true);
    await framesDrawn(page, 2);
    // Reset only once the app knows it is offline, so the empty log further down speaks for the
    // tap on the tile alone.
    session.standin.resetLog();
    await tile(session, 'thevarnok').click();
    await page.getByTestId('subreddit-page').getByText('No internet').waitFor();
    // Read after the notice is drawn, when the page has already decided what to do.
    assert.deepEqual(requested(session, 'listing'), []);
    await screenshot('subreddit-page-offline');
  });
});

// One test per stored theme value; the name goes into the test's title and keeps the screenshots
// of the two apart.
for (const [theme, name] of [
  ['0', 'milk-white'],
  ['1', 'dark'],
] as const) {
  test(`the subreddit browser and its dialog in the ${name} theme read against what is behind them`, async () => {
    await withApp({ storage: { theme } }, async (session) => {
      const { page } = session;
      await openCategory(session, 'Pics and wallpapers');
      await tile(session, 'mobilewallpapers').waitFor();
      const browser = await textContrasts(page);
      // Proves that the tiles were measured at all: an empty list of texts would have no faint
      // ones and pass.
      assert.ok(
        browser.some((text) => text.text === 'mobilewallpapers'),
        JSON.stringify(browser),
      );
      assert.deepEqual(faint(browser), []);
      await session.screenshot(`subreddit-browser-${name}`);

      // Opened by hand, since typeInAddDialog would also submit a name and close the dialog or
      // change its texts.
      await page.getByTestId('add-subreddit-button').click();
      const dialog = page.getByTestId('add-subreddit-dialog');
      await dialog.getByLabel('Enter the subreddit').focus();
      // Past the dialog's fade-in: texts still fading are not measured.
      await atRest(dialog.getByLabel('Enter the subreddit'));
      const inDialog = await textContrasts(page);
      // Each of the dialog's own texts must be among those measured, or a skipped one would pass
      // unnoticed. The full list goes into the message to show what was read.
      for (const label of ['Enter the subreddit', 'Cancel', 'Add']) {
        assert.ok(
          inDialog.some((text) => text.text === label),
          `${label} not read: ${JSON.stringify(inDialog)}`,
        );
      }
      assert.deepEqual(faint(inDialog), []);
      await session.screenshot(`add-subreddit-${name}`);
    });
  });
}
