import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { withApp, type AppSession } from '../harness';

/** How many times the stand-in was asked for each picture, by path. */
function pictureCounts(session: AppSession): Map<string, number> {
  const counts = new Map<string, number>();
  for (const request of session.standin.requests()) {
    if (request.kind === 'picture') counts.set(request.path, (counts.get(request.path) ?? 0) + 1);
  }
  return counts;
}

/** Waits until the element matched by `selector` holds a decoded picture. */
async function waitForPicture(page: Page, selector: string) {
  await page.waitForFunction(
    (s) =>
      [...(document.querySelector(s)?.querySelectorAll('img') ?? [])].some(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    selector,
  );
}

test('home and an opened picture ask the network once per picture address', async () => {
  await withApp({ navigate: false }, async (session) => {
    const { page, errors } = session;
    // Without the browser's HTTP cache every second ask would reach the stand-in's log, so it
    // counts what the app itself asks for.
    const cdp = await session.context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto(session.appUrl);

    // The list swiper's front card and the grid's first card show the same post's preview.
    await waitForPicture(page, '[data-testid="list-swiper-card-0"]');
    await page.getByTestId('image-grid').scrollIntoViewIfNeeded();
    await waitForPicture(page, '[data-testid="image-grid"] [data-testid="grid-card-0"]');
    await waitForPicture(page, '[data-testid="image-grid"] [data-testid="grid-card-1"]');

    await page.getByTestId('image-grid').getByTestId('grid-card-0').getByRole('button').click();
    await page.getByTestId('wallpaper-detail').waitFor();
    await page.getByTestId('detail-picture-0-loaded').waitFor();

    const counts = pictureCounts(session);
    assert.ok(counts.size > 3, `pictures asked for: ${counts.size}`);
    const twice = [...counts].filter(([, times]) => times > 1);
    assert.deepEqual(twice, [], 'addresses asked for more than once');
    assert.deepEqual(errors, []);
  });
});
