/*
 * Checks that screens and addresses stay in step through Back, Forward, reloads and direct visits.
 * The tests move through the app by clicks, compare the address through pathOf, then reload or
 * step through the history to see what the address alone can bring back. Subreddit and search
 * pages rebuild from theirs, while a picture falls back to home. Screens are awaited before the
 * address is compared, since pathOf reads it once and does not retry.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { openGridPicture } from '../detail';
import { withApp } from '../harness';

/**
 * Leaves out the origin, so expectations hold for whatever host and port the app is served from.
 * The query stays in, as in "/search?q=blue+sky".
 */
const pathOf = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

test('Back from a picture shows home, and Forward does not leave a blank page', async () => {
  await withApp({}, async ({ page, appUrl }) => {
    await page.getByTestId('grid-card-0').waitFor();
    assert.equal(pathOf(page), '/');
    await openGridPicture(page, 0);
    assert.match(pathOf(page), /^\/wallpaper\/[a-z0-9]+$/);

    await page.goBack();
    await page.getByTestId('home').waitFor({ state: 'visible' });
    // count() answers at once without waiting, so the picture page must already be gone when home
    // becomes visible.
    assert.equal(await page.getByTestId('wallpaper-detail').count(), 0);
    // Going back one entry too far would leave the app for a page such as about:blank, whose
    // origin differs.
    assert.equal(new URL(page.url()).origin, new URL(appUrl).origin);
    assert.equal(pathOf(page), '/');

    // The picture's list was let go with its page: Forward comes back home.
    await page.goForward();
    await page.getByTestId('home').waitFor({ state: 'visible' });
    await page.waitForFunction(() => !document.querySelector('[data-testid="wallpaper-detail"]'));
  });
});

test('a reload on a picture lands on home', async () => {
  await withApp({}, async ({ page }) => {
    await page.getByTestId('grid-card-0').waitFor();
    await openGridPicture(page, 0);
    // A reload drops everything the page held in memory, leaving only the address and browser
    // storage to start from.
    await page.reload();
    await page.getByTestId('home').waitFor({ state: 'visible' });
    await page.getByTestId('carousel-swiper').waitFor();
    assert.equal(await page.getByTestId('wallpaper-detail').count(), 0);
    assert.equal(pathOf(page), '/');
  });
});

test('pages pushed from the drawer have their own addresses and rebuild from them', async () => {
  await withApp({}, async ({ page }) => {
    await page.getByTestId('home').waitFor();
    await page.getByLabel('Open navigation menu').click();
    await page.getByRole('button', { name: 'Meme', exact: true }).click();
    await page.getByTestId('subreddit-tiles').waitFor();
    assert.equal(pathOf(page), '/subreddits/meme');

    await page.reload();
    await page.getByTestId('subreddit-tiles').waitFor();
    // one of the Meme names with a recorded picture
    await page.getByRole('button', { name: 'r/prequelmemes', exact: true }).click();
    await page.getByTestId('subreddit-page').waitFor();
    assert.equal(pathOf(page), '/r/prequelmemes');

    await page.reload();
    await page.getByTestId('subreddit-page').getByTestId('grid-card-0').waitFor();
    // The browser's history survives a reload, so Back still leads to the tiles although the page
    // was rebuilt in between.
    await page.goBack();
    await page.getByTestId('subreddit-tiles').waitFor({ state: 'visible' });
    assert.equal(pathOf(page), '/subreddits/meme');
  });
});

test('a submitted search keeps its query in the address, and a reload searches again', async () => {
  await withApp({}, async ({ page }) => {
    await page.getByTestId('home').waitFor();
    await page.getByLabel('Search').first().click();
    await page.getByTestId('search-field').fill('blue sky');
    await page.getByTestId('search-field').press('Enter');
    await page.getByTestId('search-results').waitFor();
    // The results can appear before the address changes, so this polls for it. The space in "blue
    // sky" is written as a plus.
    await page.waitForFunction(() => location.search === '?q=blue+sky');
    assert.equal(pathOf(page), '/search?q=blue+sky');

    await page.reload();
    await page.getByTestId('search-results').waitFor();
    assert.equal(await page.getByTestId('search-field').inputValue(), 'blue sky');
  });
});

test('about and custom size open from their addresses', async () => {
  // Without the first navigation, about is the first page the app loads, so it cannot lean on
  // anything home has set up.
  await withApp({ navigate: false }, async ({ page, appUrl }) => {
    await page.goto(new URL('/about', appUrl).href);
    await page.getByText('About App').waitFor();
    await page.goto(new URL('/custom-size', appUrl).href);
    await page.getByTestId('custom-size-page').waitFor();
  });
});
