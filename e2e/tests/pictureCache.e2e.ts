import assert from 'node:assert/strict';
import { test } from 'node:test';

import { withApp, type AppSession } from '../harness';
import { pictureIn } from '../waits';

/** How many times the stand-in was asked for each picture, by path. */
function pictureCounts(session: AppSession): Map<string, number> {
  const counts = new Map<string, number>();
  for (const request of session.standin.requests()) {
    if (request.kind === 'picture') counts.set(request.path, (counts.get(request.path) ?? 0) + 1);
  }
  return counts;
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
    await pictureIn(page, '[data-testid="list-swiper-card-0"]');
    await page.getByTestId('image-grid').scrollIntoViewIfNeeded();
    await pictureIn(page, '[data-testid="image-grid"] [data-testid="grid-card-0"]');
    await pictureIn(page, '[data-testid="image-grid"] [data-testid="grid-card-1"]');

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
