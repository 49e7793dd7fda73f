import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { openGridPicture, swipePager } from '../detail';
import { phone, withApp } from '../harness';
import { recordedRedditDir } from '../../fixtures';

interface FixturePost {
  id: string;
  title: string;
  subreddit: string;
  author: string;
  permalink: string;
  post_hint?: string;
}

/** The picture posts the home grid shows with an empty store (the hot listing). */
const gridPosts: FixturePost[] = (
  JSON.parse(readFileSync(path.join(recordedRedditDir, 'listing-earthporn-hot.json'), 'utf8')) as {
    data: { children: { data: FixturePost }[] };
  }
).data.children
  .map((child) => child.data)
  .filter((post) => post.post_hint === 'image');

/** The titles of the picture posts recorded in these subreddits, in any recording. */
function recordedPictureTitles(subreddits: string[]): Set<string> {
  const wanted = subreddits.map((name) => name.toLowerCase());
  const titles = new Set<string>();
  for (const file of readdirSync(recordedRedditDir).filter((name) => name.endsWith('.json'))) {
    const answer = JSON.parse(readFileSync(path.join(recordedRedditDir, file), 'utf8')) as {
      data?: { children?: { kind: string; data: FixturePost }[] };
    };
    for (const { kind, data } of answer.data?.children ?? []) {
      if (
        kind === 't3' &&
        data.post_hint === 'image' &&
        wanted.includes(data.subreddit.toLowerCase())
      ) {
        titles.add(data.title);
      }
    }
  }
  return titles;
}

const titleLine = (page: Page) => page.getByTestId('detail-title').innerText();
const originLine = (page: Page) => page.getByTestId('detail-origin').innerText();

test('the detail screen shows the tapped post and swipes to its neighbours, bouncing at the ends', async () => {
  await withApp({}, async ({ page, screenshot }) => {
    await openGridPicture(page, 2);
    assert.equal(await titleLine(page), gridPosts[2]!.title);
    assert.equal(
      await originLine(page),
      `Posted on r/${gridPosts[2]!.subreddit} by u/${gridPosts[2]!.author}`,
    );
    await page.getByTestId('detail-picture-2-loaded').waitFor();
    await screenshot('detail-bars-shown');

    await swipePager(page, 'left');
    assert.equal(await titleLine(page), gridPosts[3]!.title);
    await swipePager(page, 'right');
    await swipePager(page, 'right');
    await swipePager(page, 'right');
    assert.equal(await titleLine(page), gridPosts[0]!.title);
    // Past the first page it bounces back.
    await swipePager(page, 'right');
    assert.equal(await titleLine(page), gridPosts[0]!.title);
  });
});

test('the last page bounces too', async () => {
  // Subreddits with five recorded pictures in all: the list section's one page, its end.
  const few = ['FoodPorn', 'spaceporn', 'CityPorn'];
  const titles = recordedPictureTitles(few);
  assert.equal(titles.size, 5);
  await withApp({ storage: { list_subreddit: JSON.stringify(few) } }, async ({ page }) => {
    await openGridPicture(page, titles.size - 1);
    const title = await titleLine(page);
    assert.ok(titles.has(title), title);
    await swipePager(page, 'left');
    assert.equal(await titleLine(page), title);
  });
});

test('a tap slides the bars away, their buttons stop answering, a second tap brings them back', async () => {
  await withApp({}, async ({ page, screenshot }) => {
    await openGridPicture(page, 0);
    const barTop = async () => (await page.getByTestId('detail-top-bar').boundingBox())!.y;
    const panelTop = async () => (await page.getByTestId('detail-info-panel').boundingBox())!.y;
    const shownBar = await barTop();
    const shownPanel = await panelTop();

    // The bars slide for as long as the machine takes: wait for both to come to rest.
    const restingAt = (barY: number, panelY: number) =>
      page.waitForFunction(
        ([bar, panel]) => {
          // no function declared in here: the test's compiler would wrap it in a helper the page lacks
          const [barNow, panelNow] = ['detail-top-bar', 'detail-info-panel'].map(
            (id) => document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect().y,
          );
          return Math.abs(barNow! - bar!) < 2 && Math.abs(panelNow! - panel!) < 2;
        },
        [barY, panelY],
      );

    await page.mouse.click(phone.width / 2, phone.height / 2);
    await restingAt(shownBar - 80, shownPanel + 150);
    assert.ok(Math.abs((await barTop()) - (shownBar - 80)) < 2, 'the top bar moved up by 80');
    assert.ok(Math.abs((await panelTop()) - (shownPanel + 150)) < 2, 'the panel moved down by 150');
    await screenshot('detail-bars-hidden');
    // The fit toggle peeks out under the status bar area, but cannot be tapped.
    assert.equal(
      await page
        .getByTestId('detail-top-bar')
        .evaluate((bar) => getComputedStyle(bar).pointerEvents),
      'none',
    );

    await page.mouse.click(phone.width / 2, phone.height / 2);
    await restingAt(shownBar, shownPanel);
    assert.ok(Math.abs((await barTop()) - shownBar) < 2);
    assert.ok(Math.abs((await panelTop()) - shownPanel) < 2);
  });
});

test('the fit toggle switches every picture between cover and contain', async () => {
  await withApp({}, async ({ page }) => {
    await openGridPicture(page, 1);
    // The picture itself, once it is in: the placeholder in front of it until then is taken out
    // as it arrives, and an element gone between finding and reading it has no style at all.
    const picture = page.getByTestId('detail-picture-1-loaded').locator('img');
    const fitOf = () => picture.evaluate((img) => getComputedStyle(img).objectFit);
    await picture.waitFor();
    assert.equal(await fitOf(), 'cover');
    await page.getByTestId('fit-toggle-cover').click();
    await page.getByTestId('fit-toggle-contain').waitFor();
    assert.equal(await fitOf(), 'contain');
  });
});

test('"Download" saves the picture under LumoraDownload and the time in milliseconds', async () => {
  await withApp({}, async ({ page }) => {
    await openGridPicture(page, 0);
    const download = page.waitForEvent('download');
    await page.getByLabel('Download').click();
    await page.getByText('Downloading...').waitFor();
    const name = (await download).suggestedFilename();
    assert.match(name, /^LumoraDownload\d{13}\.png$/);
  });
});

test('"Share" hands the exact text to the share sheet, "Source" opens the post page in a new tab', async () => {
  await withApp({ navigate: false }, async ({ page, appUrl, standin }) => {
    await page.addInitScript({
      content: `window.shared = []; navigator.share = async (data) => { window.shared.push(data); };`,
    });
    await page.goto(appUrl);
    await openGridPicture(page, 4);
    await swipePager(page, 'left');
    const shown = gridPosts[5]!;

    await page.getByLabel('Share').click();
    const shared = await page.evaluate(
      () => (window as unknown as { shared: { text?: string; url?: string }[] }).shared,
    );
    assert.equal(shared.length, 1);
    const text = shared[0]!.text ?? '';
    assert.match(
      text,
      /^Checkout this awesome wallpaper I found on Lumora app {2}http:\/\/127\.0\.0\.1:\d+\/img\//,
    );
    assert.ok(text.includes(shown.id), 'the shared address is the shown post picture');

    // Reddit refuses to be framed: the post opens in a tab of its own, and the app stays put.
    const popup = page.waitForEvent('popup');
    await page.getByLabel('Source').click();
    const tab = await popup;
    await tab.waitForLoadState();
    assert.equal(new URL(tab.url()).pathname, shown.permalink);
    assert.equal(await tab.evaluate(() => window.opener), null);
    assert.ok(
      standin
        .requests()
        .some((request) => request.kind === 'post-page' && request.path === shown.permalink),
    );
    assert.equal(await page.getByTestId('source-page').count(), 0);
    assert.equal(await page.getByTestId('detail-title').innerText(), shown.title);
  });
});
