import assert from 'node:assert/strict';
import { test } from 'node:test';

import { withApp, type AppSession } from '../harness';
import { framesDrawn } from '../waits';

/**
 * The log is read afresh on each call, so two calls around an action show what the action
 * requested.
 */
const listings = (session: AppSession) =>
  session.standin
    .requests()
    .filter((request) => request.kind === 'listing')
    .map((request) => request.path);

/**
 * Without exact, Playwright matches any part of a name and ignores case, so a subreddit whose name
 * begins a longer one would match both cells.
 */
const cell = (session: AppSession, name: string) =>
  session.page.getByRole('checkbox', { name: `r/${name}`, exact: true });

async function openListFilter(session: AppSession) {
  // The button is found by the section's current title, so this works only while the section still
  // has Hot and these two subreddits.
  await session.page.getByRole('button', { name: 'Hot on r/MinimalWallpaper, wallpapers' }).click();
  await session.page.getByTestId('feed-filter-cells').waitFor();
}

/** Takes the sheet by its handle and pulls it most of the way down. */
async function dragDown({ page }: AppSession) {
  // The box is null when the sheet is not visible, and the drag has no coordinates without it.
  const panel = await page.getByTestId('feed-filter-dialog').boundingBox();
  assert.ok(panel);
  const x = panel.x + panel.width / 2;
  await page.mouse.move(x, panel.y + 12);
  await page.mouse.down();
  // For a sheet 500 pixels high the pointer goes from 12 to 400 pixels below its top edge. The
  // twelve steps send moves in between, so the app sees a drag and not one jump.
  await page.mouse.move(x, panel.y + panel.height * 0.8, { steps: 12 });
  await page.mouse.up();
}

test('the list section changed to Top on EarthPorn alone loads it, and loads it again after a reload', async () => {
  await withApp({ feeds: 'app' }, async (session) => {
    const { page, screenshot, errors } = session;
    await page.getByText('Hot on r/mobilewallpapers, Amoledbackgrounds').waitFor();
    await openListFilter(session);
    assert.equal(
      await page.getByRole('radio', { name: 'Hot' }).getAttribute('aria-checked'),
      'true',
    );
    // The section's own two are lit.
    assert.equal(await cell(session, 'MinimalWallpaper').getAttribute('aria-checked'), 'true');
    assert.equal(await cell(session, 'wallpapers').getAttribute('aria-checked'), 'true');
    await screenshot('filter-sheet-open');

    await page.getByRole('radio', { name: 'Top' }).click();
    // EarthPorn is ticked before the other two are cleared, so the selection is at no point empty.
    await cell(session, 'EarthPorn').click();
    await cell(session, 'MinimalWallpaper').click();
    await cell(session, 'wallpapers').click();
    assert.equal(await cell(session, 'EarthPorn').getAttribute('aria-checked'), 'true');
    assert.equal(await cell(session, 'wallpapers').getAttribute('aria-checked'), 'false');
    await screenshot('filter-sheet-edited');
    await page.getByRole('button', { name: 'OK', exact: true }).click();

    await page.getByText('Top on r/EarthPorn', { exact: true }).waitFor();
    await page.getByTestId('feed-filter-dialog').waitFor({ state: 'detached' });
    assert.equal(listings(session).filter((path) => path === '/r/EarthPorn/top.json').length, 1);
    // The other section keeps its own choice.
    await page.getByText('Hot on r/mobilewallpapers, Amoledbackgrounds').waitFor();
    await screenshot('filter-applied');

    await page.reload();
    await page.getByText('Top on r/EarthPorn', { exact: true }).waitFor();
    // The log still holds the request made before the reload, so two means that the second start
    // asked once more.
    assert.equal(listings(session).filter((path) => path === '/r/EarthPorn/top.json').length, 2);
    // The default pair was asked for at the first start alone. A second start that had lost the
    // saved choice would make this two.
    assert.equal(
      listings(session).filter((path) => path === '/r/MinimalWallpaper+wallpapers/hot.json').length,
      1,
    );
    assert.deepEqual(errors, []);
  });
});

for (const [way, close] of [
  ['Cancel', (session: AppSession) => session.page.getByRole('button', { name: 'Cancel' }).click()],
  // Above the sheet, on the dimmed home page.
  ['a tap outside', (session: AppSession) => session.page.mouse.click(200, 120)],
  ['a drag down', (session: AppSession) => dragDown(session)],
] as const) {
  test(`the sheet closed by ${way} changes nothing and asks for nothing`, async () => {
    await withApp({ feeds: 'app' }, async (session) => {
      const { page } = session;
      await page.getByText('Hot on r/mobilewallpapers, Amoledbackgrounds').waitFor();
      await openListFilter(session);
      await page.getByRole('radio', { name: 'Rising' }).click();
      await cell(session, 'EarthPorn').click();
      // Counted after the edits, so the comparison below measures what closing the sheet sets off.
      const before = listings(session).length;

      await close(session);
      await page.getByTestId('feed-filter-dialog').waitFor({ state: 'detached' });
      // Nothing to wait for: half a second of frames drawn proves the app had time to ask.
      await framesDrawn(page, 30);
      assert.equal(listings(session).length, before);
      await page.getByRole('button', { name: 'Hot on r/MinimalWallpaper, wallpapers' }).waitFor();

      // A new opening starts from the section's choice, not from the edits thrown away.
      await openListFilter(session);
      assert.equal(
        await page.getByRole('radio', { name: 'Hot' }).getAttribute('aria-checked'),
        'true',
      );
      assert.equal(await cell(session, 'EarthPorn').getAttribute('aria-checked'), 'false');
    });
  });
}

test('in Milk white the sheet is white, with olive marks', async () => {
  // Seeding the stored theme starts the app in Milk white without a trip through the drawer.
  await withApp({ feeds: 'app', storage: { theme: '0' } }, async (session) => {
    const { page, screenshot } = session;
    await page.getByText('Hot on r/mobilewallpapers, Amoledbackgrounds').waitFor();
    await openListFilter(session);
    const dialog = page.getByTestId('feed-filter-dialog');
    assert.equal(
      await dialog.evaluate((panel) => getComputedStyle(panel).backgroundColor),
      'rgb(255, 255, 255)',
    );
    // Milk white's olive accent marks the chosen filter and the chosen subreddits.
    const hot = page.getByRole('radio', { name: 'Hot' }).locator('div[dir]');
    // The colour is read from the text element inside the radio, since a colour set on a child
    // does not appear in its parent's computed style.
    assert.equal(await hot.evaluate((text) => getComputedStyle(text).color), 'rgb(155, 170, 38)');
    await screenshot('filter-sheet-milk-white');
  });
});
