/*
 * Follows a favourite from the heart on the detail page to the favourites page, across a reload,
 * without a connection, and with picture requests cut off. The order matters in each test: a
 * picture has to be loaded while the network still answers, and only then is the connection taken
 * away, so what shows afterwards must come from what the browser kept.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { openGridPicture } from '../detail';
import { withApp } from '../harness';
import { pictureIn } from '../waits';

const drawer = (page: Page) => page.getByTestId('app-drawer');

async function openFavourites(page: Page) {
  await page.getByLabel('Open navigation menu').click();
  await drawer(page).getByLabel('Favourites').click();
  await page.getByTestId('favourites-page').waitFor();
}

/**
 * Looking inside one screen keeps the match single; Playwright refuses to click when a locator
 * finds two elements.
 */
const back = (page: Page, screen: string) => page.getByTestId(screen).getByLabel('Back').click();

const titleLine = (page: Page) => page.getByTestId('detail-title').innerText();

test('the heart keeps the picture shown, and the favourites page lists it after a reload', async () => {
  await withApp({}, async ({ page, screenshot, errors }) => {
    await openGridPicture(page, 1);
    // The picture is card 1 in the home grid but the first card among the favourites, so its
    // title, not its index, identifies it later.
    const title = await titleLine(page);
    await page.getByLabel('Add to favourites').click();
    // The changed label shows that the tap was handled, which has to happen before the reload.
    await page.getByLabel('Remove from favourites').waitFor();
    await screenshot('favourites-heart-on');

    await page.reload();
    await page.getByTestId('image-grid').waitFor();
    await openFavourites(page);
    // The pattern takes a card of any index, so a surplus favourite would raise the count. The
    // first card is awaited because count() itself does not wait.
    const cards = page.getByTestId('favourites-page').getByTestId(/^grid-card-/);
    await cards.first().waitFor();
    assert.equal(await cards.count(), 1);
    await pictureIn(page, '[data-testid="favourites-page"] [data-testid^="grid-card-"]');
    await screenshot('favourites-filled');

    // It opens the detail pager like any grid, with the heart already on.
    await cards.first().getByRole('button').click();
    await page.getByTestId('wallpaper-detail').waitFor();
    assert.equal(await titleLine(page), title);
    await page.getByLabel('Remove from favourites').click();
    await page.getByLabel('Add to favourites').waitFor();
    await back(page, 'wallpaper-detail');
    await page
      .getByText('No favourites yet. Tap the heart on any picture to keep it here.')
      .waitFor();
    await screenshot('favourites-empty');
    assert.deepEqual(errors, []);
  });
});

test('offline, a favourite opened once still shows its full picture, reached from the home notice', async () => {
  await withApp({}, async ({ page, context, screenshot }) => {
    await openGridPicture(page, 0);
    // The full picture must have arrived before the connection goes, or there would be nothing to
    // show offline.
    await page.getByTestId('detail-picture-0-loaded').waitFor();
    await page.getByLabel('Add to favourites').click();
    await back(page, 'wallpaper-detail');

    await context.setOffline(true);
    await page.getByTestId('no-internet').waitFor();
    await screenshot('home-offline-open-favourites');
    await page.getByLabel('Open favourites').click();
    await pictureIn(page, '[data-testid="favourites-page"] [data-testid="grid-card-0"]');
    await page
      .getByTestId('favourites-page')
      .getByTestId('grid-card-0')
      .getByRole('button')
      .click();
    await page.getByTestId('detail-picture-0-loaded').waitFor();
    // This count is read at once; it means something because the loaded picture has already been
    // awaited.
    assert.equal(await page.getByTestId('picture-error').count(), 0);
  });
});

test('a picture seen only in the grid opens on its cached preview, which stays when the full one fails', async () => {
  await withApp({}, async ({ page }) => {
    const card = page.getByTestId('image-grid').getByTestId('grid-card-2');
    await card.scrollIntoViewIfNeeded();
    await pictureIn(page, '[data-testid="image-grid"] [data-testid="grid-card-2"]');
    // No picture comes from the network any more (the home page itself needs no connection
    // to stay up, unlike a browser set offline): only the cache can show one.
    await page.route('**/img/**', (route) => route.abort('internetdisconnected'));
    // The card was drawn before the route was cut, so its preview is already fetched, while the
    // full picture is asked for only now and fails.
    await card.getByRole('button').click();
    await page.getByTestId('wallpaper-detail').waitFor();
    // Both waits are needed: the error shows that the full picture failed, and the fallback that
    // the preview is still drawn beneath that failure.
    await page.getByTestId('detail-page-2').getByTestId('picture-error').waitFor();
    await page.getByTestId('detail-page-2').getByTestId('detail-fallback-loaded').waitFor();
  });
});
