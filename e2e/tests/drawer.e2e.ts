/*
 * Walks through the drawer as a user would: theme, cache clearing, the category list, a category's
 * page and the about page. Each test gets its own app session and opens the drawer through one
 * helper, which returns once the drawer has stopped moving. Checks then read drawn state such as
 * colours, boxes and visible text, and where the app answers late they wait for the result itself.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { colourOf, withApp } from '../harness';
import { splashSights, watchSplash } from '../splash';
import { atRest, pictureIn, waitUntil } from '../waits';

async function openDrawer(page: Page) {
  await page.getByLabel('Open navigation menu').click();
  await page.getByTestId('app-drawer').getByText('Choose Categories').waitFor();
  // Boxes measured or spots clicked while the drawer still slides would be out of date a moment
  // later.
  await atRest(page.getByTestId('app-drawer'));
}

const drawer = (page: Page) => page.getByTestId('app-drawer');

test('picking "Milk white" recolours home at once, and the next start is white too', async () => {
  await withApp({}, async ({ page, screenshot }) => {
    await page.getByText('Hot on r/EarthPorn, pics').waitFor();
    await openDrawer(page);
    await drawer(page).getByLabel('Settings').click();
    await drawer(page).getByLabel('Theme').click();
    await screenshot('drawer-theme-open');
    await drawer(page).getByLabel('Milk white').click();
    assert.equal(
      await colourOf(page, '[data-testid="home"]', 'backgroundColor'),
      'rgb(255, 255, 255)',
    );
    await screenshot('drawer-milk-white');

    // The watch goes in before the reload, because the splash it reports on belongs to the start
    // that the reload sets off.
    await watchSplash(page);
    await page.reload();
    assert.equal((await splashSights(page)).splash?.background, 'rgb(255, 255, 255)');
  });
});

test('the clear-cache question shows what the pictures take, and "Yes" empties it', async () => {
  await withApp({}, async ({ page }) => {
    await page.getByTestId('image-grid').scrollIntoViewIfNeeded();
    // The cache question needs something to count, so one grid picture is loaded first.
    await pictureIn(page, '[data-testid="image-grid"] [data-testid="grid-card-1"]');
    await openDrawer(page);
    await drawer(page).getByLabel('Settings').click();
    await drawer(page).getByLabel('Clear cache').click();
    const question = page.getByText(
      /^Total Cache Size : .* Are you sure you want to clear cache\?$/,
    );
    const first = await question.innerText();
    // A text with ": 1.4 MB" gives 1.4. If the pattern finds nothing, Number(undefined) is NaN,
    // which fails the check below and prints the text that was read.
    const megabytes = Number(/: ([\d.]+) MB/.exec(first)?.[1]);
    assert.ok(megabytes > 0, first);
    await page.getByLabel('Yes', { exact: true }).click();
    await question.waitFor({ state: 'detached' });
    // The drawer measures again once the clear is done: asked until the question has the new
    // figure, which it must reach.
    const emptied = 'Total Cache Size : 0.0 MB Are you sure you want to clear cache?';
    let asked = '';
    // Each round opens the question, reads it and answers "No", so asking never clears anything
    // again and the next round starts with the question closed.
    await waitUntil(async () => {
      await drawer(page).getByLabel('Clear cache').click();
      asked = await question.innerText();
      await page.getByLabel('No', { exact: true }).click();
      await question.waitFor({ state: 'detached' });
      return asked === emptied;
    }, 'the question to show the emptied cache');
    assert.equal(asked, emptied);
  });
});

test('"Choose Categories" stays pinned while the categories scroll beneath it', async () => {
  await withApp({}, async ({ page, screenshot }) => {
    await openDrawer(page);
    const header = drawer(page).getByTestId('choose-categories');
    const list = drawer(page).getByTestId('drawer-list');
    // Taken before the scroll as the fixed reference: scrolling moves the list's content, not the
    // list's own box.
    const box = (await list.boundingBox())!;
    await list.evaluate((element) => element.scrollBy(0, 2000));
    // The list draws the rows scrolled to once it hears of the scroll, however long that takes.
    await drawer(page).getByLabel('Porn Network').waitFor();
    const pinned = (await header.boundingBox())!;
    // The header may sit less than two pixels from the list's top, which allows for rounding. With
    // the top at 100, a header at 101 passes and one at 102 fails.
    assert.ok(Math.abs(pinned.y - box.y) < 2, `header at ${pinned.y}, list top at ${box.y}`);
    assert.ok(await drawer(page).getByLabel('Porn Network').isVisible());
    await screenshot('drawer-categories-scrolled');
  });
});

test('"Meme" opens its subreddits, and Back returns to home with the drawer still open', async () => {
  await withApp({}, async ({ page }) => {
    await openDrawer(page);
    await drawer(page).getByLabel('Meme').click();
    await page.getByText('r/memes').first().waitFor();
    await page.getByLabel('Back', { exact: true }).click();
    // The hidden state is met both by an element that is gone and by one that is still mounted but
    // not visible.
    await page.getByText('r/memes').first().waitFor({ state: 'hidden' });
    assert.ok(await drawer(page).getByText('Choose Categories').isVisible());
    assert.ok(await drawer(page).getByLabel('Meme').isVisible());
  });
});

test('the about page shows its texts as written', async () => {
  await withApp({}, async ({ page, screenshot }) => {
    await openDrawer(page);
    await drawer(page).getByLabel('About').click();
    await page.getByText('About App').waitFor();
    const description = await page.getByText(/^Lumora is the app made/).innerText();
    // The double space is part of the expected text. innerText follows the page's white-space
    // rules, so both spaces come back only if the page keeps them when drawing.
    assert.ok(description.includes('play around it and  it can set wallpaper'), description);
    assert.equal(await page.getByText('Developer contact').count(), 1);
    await screenshot('about');
  });
});
