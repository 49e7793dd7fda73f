import assert from 'node:assert/strict';
import { test } from 'node:test';

import { readFileSync } from 'node:fs';
import path from 'node:path';

import { withApp, type AppSession } from '../harness';
import { atRest } from '../waits';
import { recordedRedditDir } from '../../fixtures';

interface Child {
  data: { title: string; post_hint?: string };
}

/** The stand-in answers a keyword search with the first 25 posts of this listing. */
function searchAnswerPictures(): string[] {
  const file = path.join(recordedRedditDir, 'listing-multi-sfwpornnetwork-top.json');
  const listing = JSON.parse(readFileSync(file, 'utf8')) as { data: { children: Child[] } };
  return listing.data.children
    .slice(0, 25)
    .filter((child) => child.data.post_hint === 'image')
    .map((child) => child.data.title);
}

const searches = (session: AppSession) =>
  session.standin
    .requests()
    .filter((request) => request.kind === 'search-link')
    .map((request) => request.path);

async function openSearch(session: AppSession) {
  await session.page.getByText('Hot on r/MinimalWallpaper, wallpapers').waitFor();
  await session.page.getByRole('button', { name: 'Search', exact: true }).click();
  await session.page.getByText('Enter any keyword to search.').waitFor();
}

test('searching "red car" asks for "red car wallpaper" and shows its picture posts', async () => {
  await withApp({}, async (session) => {
    const { page, screenshot, errors } = session;
    await openSearch(session);
    const field = page.getByPlaceholder('Search');
    // The field has the focus from the opening on: typing goes straight in.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('placeholder') === 'Search',
    );
    await page.keyboard.type('red car');
    // The field draws no border, and the browser adds no focus ring.
    assert.equal(await field.evaluate((input) => getComputedStyle(input).outlineWidth), '0px');
    await screenshot('search-prompt');
    await page.keyboard.press('Enter');

    const results = page.getByTestId('search-results');
    await results.getByTestId('grid-card-0').waitFor();
    assert.deepEqual(searches(session), ['/search.json?q=red%20car%20wallpaper&type=link']);
    const expected = searchAnswerPictures();
    for (const [index, title] of expected.slice(0, 4).entries()) {
      const card = results.getByTestId(`grid-card-${index}`).getByRole('button');
      assert.equal(await card.getAttribute('aria-label'), title);
    }
    await screenshot('search-results');

    // Clear empties the field and leaves the results; tapping into the field brings the prompt.
    await page.getByRole('button', { name: 'Clear' }).click();
    assert.equal(await field.inputValue(), '');
    assert.equal(await results.getByTestId('grid-card-0').count(), 1);
    await field.click();
    await page.getByText('Enter any keyword to search.').waitFor();
    assert.equal(await page.getByTestId('search-results').count(), 0);
    assert.deepEqual(errors, []);
  });
});

test('a failed search shows Retry, and Retry searches the same term again', async () => {
  await withApp(
    {
      beforeLoad: (standin) =>
        void standin.fault('search.json?q=cats%20wallpaper&type=link', { status: 503, times: 1 }),
    },
    async (session) => {
      const { page, screenshot } = session;
      await openSearch(session);
      await page.getByPlaceholder('Search').fill('cats');
      await page.getByPlaceholder('Search').press('Enter');
      await page.getByText('Something went wrong...').waitFor();
      await atRest(page.getByText('Something went wrong...'));
      await screenshot('search-failed');
      await page.getByRole('button', { name: 'Retry' }).click();
      await page.getByTestId('search-results').getByTestId('grid-card-0').waitFor();
      assert.deepEqual(searches(session), [
        '/search.json?q=cats%20wallpaper&type=link',
        '/search.json?q=cats%20wallpaper&type=link',
      ]);
    },
  );
});
