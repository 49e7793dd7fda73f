/*
 * Drives the app by keyboard in a real browser page and checks that a key reaches only the topmost
 * layer: the arrows turn the picture, and Escape removes one layer and leaves the one below. Each
 * test opens its own session through withApp and clicks its way to a layer. It waits for that
 * layer before pressing anything, because a key goes to whatever is on screen at that moment.
 * Steps within a test build on each other, so a layer that failed to close would swallow the next
 * Escape.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { openGridPicture } from '../detail';
import { withApp } from '../harness';

const title = (page: Page) => page.getByTestId('detail-title').innerText();
/**
 * Playwright counts an element as visible even when another one covers it, so this alone does not
 * prove that an overlay has closed. The tests pair it with a wait for the overlay to leave the
 * DOM.
 */
const homeShown = (page: Page) => page.getByTestId('home').waitFor({ state: 'visible' });

test('the arrows turn the picture pager, and Escape closes the picture', async () => {
  await withApp({}, async ({ page }) => {
    await page.getByTestId('grid-card-1').waitFor();
    await openGridPicture(page, 1);
    const first = await title(page);
    await page.keyboard.press('ArrowRight');
    // The callback runs in the browser, where first is out of scope, so it is passed in and
    // arrives as was. Without the null check, a title missing for a moment would count as a
    // changed one.
    await page.waitForFunction((was) => {
      const line = document.querySelector('[data-testid="detail-title"]');
      return line !== null && line.textContent !== was;
    }, first);
    const second = await title(page);
    await page.keyboard.press('ArrowLeft');
    // A missing title gives undefined here, which never equals the string, so no null check is
    // needed. The value from innerText must equal textContent, so the title has to render exactly
    // as its text stands.
    await page.waitForFunction(
      (was) => document.querySelector('[data-testid="detail-title"]')?.textContent === was,
      first,
    );
    assert.notEqual(second, first);

    await page.keyboard.press('Escape');
    await homeShown(page);
    await page.waitForFunction(() => !document.querySelector('[data-testid="wallpaper-detail"]'));
  });
});

test('Escape closes the filter sheet, and then nothing more', async () => {
  await withApp({}, async ({ page }) => {
    await page.getByLabel('Hot on r/EarthPorn, spaceporn').click();
    // Plain getByText matches substrings and ignores case, so without exact a word like "Look"
    // would match too.
    await page.getByText('OK', { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByText('OK', { exact: true }).waitFor({ state: 'detached' });
    await homeShown(page);
  });
});

test('Escape closes search, about, a subreddit page and its category', async () => {
  await withApp({}, async ({ page }) => {
    await page.getByTestId('home').waitFor();
    await page.getByLabel('Search').first().click();
    await page.getByTestId('search-page').waitFor();
    // The field has the focus; Escape still closes the page.
    await page.keyboard.press('Escape');
    await homeShown(page);
    await page.getByTestId('search-page').waitFor({ state: 'detached' });

    await page.getByLabel('Open navigation menu').click();
    await page.getByTestId('app-drawer').getByLabel('About').click();
    await page.getByText('About App').waitFor();
    await page.keyboard.press('Escape');
    await page.getByText('About App').waitFor({ state: 'detached' });

    // The menu button is not clicked again, so the drawer's entries must be reachable once about
    // has closed. Without exact, "Meme" would also match names such as r/memes.
    await page.getByRole('button', { name: 'Meme', exact: true }).click();
    await page.getByTestId('subreddit-tiles').waitFor();
    await page.getByRole('button', { name: 'r/memes', exact: true }).click();
    await page.getByTestId('subreddit-page').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('subreddit-page').waitFor({ state: 'detached' });
    // Seeing the tiles between the two presses proves that the first Escape closed one page, not
    // both.
    await page.getByTestId('subreddit-tiles').waitFor({ state: 'visible' });
    await page.keyboard.press('Escape');
    await page.getByTestId('subreddit-tiles').waitFor({ state: 'detached' });
    await homeShown(page);
  });
});

test('the add dialog takes the typing at once, Enter adds, and Escape closes a dialog only', async () => {
  await withApp({}, async (session) => {
    const { page, standin } = session;
    await page.getByTestId('home').waitFor();
    await page.getByLabel('Open navigation menu').click();
    await page.getByRole('button', { name: 'Pics and wallpapers', exact: true }).click();
    await page.getByTestId('subreddit-tiles').waitFor();

    await page.getByTestId('add-subreddit-button').click();
    const dialog = page.getByTestId('add-subreddit-dialog');
    await dialog.waitFor();
    // keyboard.type sends keys to whatever has the focus and waits for no field, so typing before
    // this point could lose the first letters.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'subreddit-name-field',
    );
    await page.keyboard.type('EARTHPORN');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    assert.ok(standin.requests().some((r) => r.kind === 'search-sr'));

    // Escape on the dialog closes the dialog and leaves the page under it.
    await page.getByTestId('add-subreddit-button').click();
    // The dialog answers keys once it is the active one.
    await page.locator('[role="dialog"]').waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    assert.ok(await page.getByTestId('subreddit-tiles').isVisible());

    // The clear-cache question closes on Escape too, with the drawer still there.
    await page.keyboard.press('Escape');
    await homeShown(page);
    await page.getByTestId('app-drawer').getByLabel('Settings').click();
    await page.getByTestId('app-drawer').getByLabel('Clear cache').click();
    // The pattern is anchored at its end only: text may come before the question, but none may
    // follow it.
    const question = page.getByText(/Are you sure you want to clear cache\?$/);
    await question.waitFor();
    await page.locator('[role="dialog"]').waitFor();
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'detached' });
    await homeShown(page);
  });
});
