import assert from 'node:assert/strict';
import { test } from 'node:test';

import { withApp, type AppSession } from '../harness';
import { waitUntil } from '../waits';
import { scrollGridTo, walkGrid } from '../grid';
import { touchDrag } from '../touch';

// r/lumoramixed is the recorded r/all listing (listing-all-new-mixed-gallery.json) on one page:
// 33 picture posts (16 NSFW) and two galleries with usable pictures (one NSFW).
// r/lumorapaged is the recorded top listing in four pages of 25 posts.

const listings = (session: AppSession) =>
  session.standin
    .requests()
    .filter((request) => request.kind === 'listing')
    .map((request) => request.path);

const gridCards = '[data-testid="image-grid"] [data-testid^="grid-card-"]';
const veiledCards = '[data-testid="image-grid"] [data-testid^="veiled-grid-card-"]';

const nsfwBadge = '[data-testid="badge-NSFW"]';

const feedLength = (session: AppSession) =>
  session.page.getByTestId('home-feed').evaluate((element) => element.scrollHeight);

/** The CSS filter on the picture inside the card matched by `selector`. */
const pictureFilter = (session: AppSession, selector: string) =>
  session.page
    .locator(`${selector} img`)
    .first()
    .evaluate((img) => getComputedStyle(img).filter);

async function switchNsfwOn(session: AppSession) {
  const { page } = session;
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  const entry = page.getByTestId('show-nsfw');
  assert.equal(await entry.getAttribute('aria-checked'), 'false');
  await entry.click();
  assert.equal(await entry.getAttribute('aria-checked'), 'true');
  // The overlay to the right of the drawer closes it.
  await page.touchscreen.tap(405, 450);
  await page.waitForFunction(() => {
    const drawer = document.querySelector('[data-testid="app-drawer"]');
    return drawer !== null && drawer.getBoundingClientRect().right <= 1;
  });
}

const mixedHome = { storage: { list_subreddit: '["lumoramixed"]' } };

test('NSFW pictures stay out by default; switched on, they show blurred until tapped once', async () => {
  await withApp(mixedHome, async (session) => {
    const { page, errors, screenshot } = session;
    await page.getByText('Hot on r/lumoramixed').waitFor();
    // The grid draws only the rows near the screen: count its cards on a walk through it.
    await page.getByTestId('grid-card-0').waitFor();
    const [safe, hidden, nsfwBadges] = await walkGrid(page, [gridCards, veiledCards, nsfwBadge]);
    assert.equal(safe!.size, 17 + 1);
    assert.equal(hidden!.size, 0);
    assert.equal(nsfwBadges!.size, 0);
    // One page only: the stand-in says after: null.
    await page.getByTestId('list-section').getByText("That's all for now").waitFor();

    const before = await feedLength(session);
    await switchNsfwOn(session);
    await page.waitForFunction((was) => {
      const feed = document.querySelector('[data-testid="home-feed"]');
      return feed !== null && feed.scrollHeight > was;
    }, before);
    const [all, veiled] = await walkGrid(page, [gridCards, veiledCards]);
    assert.equal(all!.size, 33 + 2);
    assert.equal(veiled!.size, 16 + 1);
    // Held by its id: the first veiled card drawn changes as the grid's drawn rows move.
    const id = (await page.locator(veiledCards).first().getAttribute('data-testid'))!;
    const first = page.locator(`[data-testid="${id}"]`);
    const card = `[data-testid="${id}"]`;
    await first.scrollIntoViewIfNeeded();
    await page.waitForFunction((s) => document.querySelector(`${s} img`) !== null, card);
    assert.match(await pictureFilter(session, card), /blur/);
    await screenshot('grid-nsfw-veiled');

    // The first tap only unveils.
    await first.tap();
    const unveiled = `[data-testid="un${id}"]`;
    await page.locator(unveiled).waitFor();
    assert.doesNotMatch(await pictureFilter(session, unveiled), /blur/);
    assert.equal(await page.getByTestId('wallpaper-detail').count(), 0);

    // The next one opens the picture, unblurred.
    await page.locator(unveiled).tap();
    await page.getByTestId('wallpaper-detail').waitFor();
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid^="detail-page-"] img')].some(
        (img) => (img as HTMLImageElement).complete,
      ),
    );
    const filters = await page
      .locator('[data-testid^="detail-page-"] img')
      .evaluateAll((imgs) => imgs.map((img) => getComputedStyle(img).filter));
    assert.ok(
      filters.every((filter) => !/blur/.test(filter)),
      filters.join(),
    );
    assert.deepEqual(errors, []);
  });
});

test('a gallery is one card with its count, and opens as several pages', async () => {
  await withApp(mixedHome, async (session) => {
    const { page, errors, screenshot } = session;
    const title = 'Well, now the need to build the diorama base';
    const card = page.getByTestId('image-grid').getByRole('button', { name: title });
    await page.getByTestId('grid-card-0').waitFor();
    await scrollGridTo(page, card);
    await card.scrollIntoViewIfNeeded();
    assert.equal(await card.getByText('1/3', { exact: true }).count(), 1);
    await screenshot('grid-gallery-card');

    await card.tap();
    await page.getByTestId('wallpaper-detail').waitFor();
    await page.getByTestId('detail-title').getByText(title).waitFor();
    // A page says nothing itself; its picture carries the post's title as its text alternative.
    const pages = page.locator(`[data-testid^="detail-page-"]:has(img[alt="${title}"])`);
    // The pager draws the page on screen and, soon after, its neighbours.
    await page.waitForFunction(
      (t) =>
        document.querySelectorAll(`[data-testid^="detail-page-"]:has(img[alt="${t}"])`).length >= 2,
      title,
    );
    const ids = await pages.evaluateAll((elements) =>
      elements.map((e) => e.getAttribute('data-testid')),
    );
    const numbers = ids.map((id) => Number(id!.slice('detail-page-'.length))).sort((a, b) => a - b);
    assert.equal(numbers[1], numbers[0] + 1, `pages next to each other: ${numbers.join()}`);

    // A swipe to the next page keeps the gallery's title and origin.
    await touchDrag(page, { x: 350, y: 450 }, { x: 50, y: 450 });
    await page.getByTestId('detail-title').getByText(title).waitFor();
    await screenshot('detail-gallery-page-2');
    assert.deepEqual(errors, []);
  });
});

test('the subreddit page asks for the next page at its end, then ends with the end line; a pull down loads the first page again', async () => {
  await withApp({ storage: { mobilewallpapers: '["lumorapaged"]' } }, async (session) => {
    const { page, errors, screenshot } = session;
    await page.getByTestId('home').waitFor();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Pics and wallpapers', exact: true }).click();
    await page.getByRole('button', { name: 'r/lumorapaged', exact: true }).click();
    const subredditPage = page.getByTestId('subreddit-page');
    await subredditPage.locator('[data-testid="grid-card-0"]').waitFor();
    assert.equal(listings(session).at(-1), '/r/lumorapaged/hot.json');
    session.standin.resetLog();

    const grid = subredditPage.getByTestId('image-grid');
    const toEnd = () => grid.evaluate((element) => (element.scrollTop = element.scrollHeight));
    const afterRequests = () => listings(session).filter((path) => path.includes('after='));

    // The first page holds fewer than 25 pictures; card 30 can only come from the second.
    await toEnd();
    await subredditPage.locator('[data-testid="grid-card-30"]').waitFor();
    assert.equal(afterRequests().length, 1, afterRequests().join());
    assert.match(afterRequests()[0], /^\/r\/lumorapaged\/hot\.json\?after=t3_[a-z0-9]+$/);

    // Pages three and four, then Reddit's after: null.
    // Scrolled to the end again as each page arrives.
    const endLine = subredditPage.getByText("That's all for now");
    await waitUntil(async () => {
      await toEnd();
      return (await endLine.count()) > 0;
    }, 'the end line');
    assert.equal(afterRequests().length, 3);
    await screenshot('subreddit-page-end-line');

    // Back at the top, a finger pulls the grid down.
    await grid.evaluate((element) => (element.scrollTop = 0));
    session.standin.resetLog();
    await touchDrag(page, { x: 206, y: 260 }, { x: 206, y: 660 }, 16);
    await waitForListing(session, '/r/lumorapaged/hot.json');
    await subredditPage.locator('[data-testid="grid-card-0"]').waitFor();
    assert.deepEqual(errors, []);
  });
});

test('a pull down on home loads both first pages again', async () => {
  await withApp({}, async (session) => {
    const { page, errors } = session;
    await page.getByText('Hot on r/EarthPorn, pics').waitFor();
    await page.getByText('Hot on r/EarthPorn, spaceporn').waitFor();
    session.standin.resetLog();
    // From the section header, clear of the swiper's own drags.
    await touchDrag(page, { x: 206, y: 100 }, { x: 206, y: 500 }, 16);
    await waitForListing(session, '/r/EarthPorn+pics/hot.json');
    await waitForListing(session, '/r/EarthPorn+spaceporn/hot.json');
    assert.equal(listings(session).length, 2);
    assert.deepEqual(errors, []);
  });
});

/** Waits until the stand-in has logged `path` as a listing request. */
async function waitForListing(session: AppSession, path: string) {
  await waitUntil(() => listings(session).includes(path), `a request for ${path}`);
}
