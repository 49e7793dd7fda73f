/*
 * Runs the app's search screen in a browser and checks the requests it sends as well as what it
 * shows. Each test gets its own session from withApp, goes through openSearch first, and then
 * compares the standin's request log with exact paths. The titles expected in the results are
 * worked out from the JSON recordings on disk, so no list of titles is kept here.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { withApp, type AppSession } from '../harness';
import { atRest } from '../waits';
import { recordedRedditDir } from '../../fixtures';

interface Child {
  kind: string;
  data: { name: string; title: string; post_hint?: string };
}

/** The titles of the recorded picture posts that hold one of `words`, each post once. */
function recordedPicturesWith(words: string[]): Set<string> {
  // Keyed by the post's name, so a post found in several recordings counts once.
  const titles = new Map<string, string>();
  for (const file of readdirSync(recordedRedditDir).filter((name) => name.endsWith('.json'))) {
    const answer = JSON.parse(readFileSync(path.join(recordedRedditDir, file), 'utf8')) as {
      data?: { children?: Child[] };
    };
    for (const { kind, data } of answer.data?.children ?? []) {
      // Whole words only: "Red-Car 2020!" gives red, car and 2020, while "cars" does not match
      // "car". The title is lower-cased, so the words passed in must be lower case too.
      const inTitle: string[] = data.title?.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];
      if (kind === 't3' && data.post_hint === 'image' && words.some((w) => inTitle.includes(w))) {
        titles.set(data.name, data.title);
      }
    }
  }
  // Equal titles of different posts fold into one here. The test below takes the size as the
  // number of cards, which holds while matching titles are distinct.
  return new Set(titles.values());
}

const searches = (session: AppSession) =>
  session.standin
    .requests()
    .filter((request) => request.kind === 'search-link')
    .map((request) => request.path);

async function openSearch(session: AppSession) {
  await session.page.getByText('Hot on r/EarthPorn, pics').waitFor();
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

    // Cards are looked up inside the results, because other grids of the app use the same
    // grid-card ids.
    const results = page.getByTestId('search-results');
    await results.getByTestId('grid-card-0').waitFor();
    assert.deepEqual(searches(session), ['/search.json?q=red%20car%20wallpaper&type=link']);
    // The recorded pictures whose titles hold one of the words, and only those.
    const expected = recordedPicturesWith(['red', 'car', 'wallpaper']);
    // With nothing expected, the loop would not run and two empty sets would compare equal.
    assert.ok(expected.size > 0);
    // As a set, the comparison ignores the order of the cards.
    const shown = new Set<string | null>();
    for (let index = 0; index < expected.size; index++) {
      const card = results.getByTestId(`grid-card-${index}`).getByRole('button');
      shown.add(await card.getAttribute('aria-label'));
    }
    assert.deepEqual(shown, expected);
    // Cards count from 0: with three expected, grid-card-3 would be one too many.
    assert.equal(await results.getByTestId(`grid-card-${expected.size}`).count(), 0);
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
      // The fault is set before the app loads and is spent after one request, so the first search
      // fails and Retry gets through.
      beforeLoad: (standin) =>
        void standin.fault('search.json?q=mountain%20wallpaper&type=link', {
          status: 503,
          times: 1,
        }),
    },
    async (session) => {
      const { page, screenshot } = session;
      await openSearch(session);
      await page.getByPlaceholder('Search').fill('mountain');
      await page.getByPlaceholder('Search').press('Enter');
      await page.getByText('Something went wrong...').waitFor();
      await atRest(page.getByText('Something went wrong...'));
      await screenshot('search-failed');
      await page.getByRole('button', { name: 'Retry' }).click();
      await page.getByTestId('search-results').getByTestId('grid-card-0').waitFor();
      // Two entries exactly: the failed search and the one from Retry, with no automatic repeat
      // between them.
      assert.deepEqual(searches(session), [
        '/search.json?q=mountain%20wallpaper&type=link',
        '/search.json?q=mountain%20wallpaper&type=link',
      ]);
    },
  );
});
