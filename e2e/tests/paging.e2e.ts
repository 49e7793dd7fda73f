import assert from 'node:assert/strict';
import { test } from 'node:test';

import { framesDrawn } from '../waits';
import { withApp, type AppSession } from '../harness';

/** The listing requests for r/`name` so far, path and query as sent. */
const asked = (session: AppSession, name: string) =>
  session.standin
    .requests()
    .filter((request) => request.kind === 'listing' && request.path.startsWith(`/r/${name}/`))
    .map((request) => request.path);

/**
 * Lets the app run for at least `ms` of its own time, drawing frames all along, long enough for a
 * request loop to show in the log.
 */
const meanwhile = (session: AppSession, ms: number) =>
  framesDrawn(session.page, Math.ceil(ms / 16));

async function openSubreddit(session: AppSession, name: string) {
  await session.page.goto(new URL(`/r/${name}`, session.appUrl).href);
  await session.page.getByTestId('subreddit-page').waitFor();
}

test('empty pages with cursors stop the grid asking after three; "Load more" asks once each time', async () => {
  await withApp({ navigate: false }, async (session) => {
    const { page, errors } = session;
    await openSubreddit(session, 'lumoracursoronly');
    const grid = page.getByTestId('subreddit-page');
    await grid.getByText('No images yet come back later.').waitFor();
    const loadMore = grid.getByRole('button', { name: 'Load more' });
    await loadMore.waitFor();
    await meanwhile(session, 2_000);
    assert.deepEqual(asked(session, 'lumoracursoronly'), [
      '/r/lumoracursoronly/hot.json',
      '/r/lumoracursoronly/hot.json?after=t3_empty1',
      '/r/lumoracursoronly/hot.json?after=t3_empty2',
      '/r/lumoracursoronly/hot.json?after=t3_empty3',
    ]);
    await session.screenshot('paging-load-more');

    await loadMore.click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="grid-end-more"]') !== null,
    );
    await meanwhile(session, 1_000);
    assert.equal(asked(session, 'lumoracursoronly').length, 5);
    assert.equal(
      asked(session, 'lumoracursoronly').at(-1),
      '/r/lumoracursoronly/hot.json?after=t3_empty4',
    );
    assert.deepEqual(errors, []);
  });
});

test('a first page too short to fill the window asks for the next page by itself', async () => {
  await withApp({ navigate: false }, async (session) => {
    const { page, errors } = session;
    // Five columns: the first page's 8 pictures make two rows, well short of the window.
    await page.setViewportSize({ width: 1280, height: 900 });
    await openSubreddit(session, 'lumorashort');
    await page
      .getByTestId('subreddit-page')
      .getByTestId('grid-card-8')
      .waitFor({ state: 'attached' });
    const [first, second] = asked(session, 'lumorashort');
    assert.equal(first, '/r/lumorashort/hot.json');
    assert.match(second ?? '', /^\/r\/lumorashort\/hot\.json\?after=t3_\w+$/);
    // Two pages fill the window: nothing more is asked until the person scrolls.
    await meanwhile(session, 1_500);
    assert.equal(asked(session, 'lumorashort').length, 2);
    assert.deepEqual(errors, []);
  });
});

test('with few reads left in the budget, pages asked for by themselves wait their turn', async () => {
  // 25 reads for ten minutes: past the first few, one read every half minute or so.
  const beforeLoad = (standin: AppSession['standin']) =>
    standin.rateLimit({ limit: 25, windowSeconds: 600 });
  await withApp({ navigate: false, beforeLoad }, async (session) => {
    const { page, errors } = session;
    // Tall enough that even two pages of 8 leave the grid short of its frame.
    await page.setViewportSize({ width: 1280, height: 2000 });
    await openSubreddit(session, 'lumorashort');
    const grid = page.getByTestId('subreddit-page');
    await grid.getByTestId('grid-card-8').waitFor({ state: 'attached' });
    await meanwhile(session, 3_000);
    // The second page went at once; the third waits, shown as on its way, not failed.
    assert.equal(asked(session, 'lumorashort').length, 2);
    await grid.getByTestId('grid-end-loading').waitFor();
    assert.equal(await grid.getByTestId('grid-end-retry').count(), 0);
    assert.deepEqual(errors, []);
  });
});
