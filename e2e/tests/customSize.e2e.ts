import assert from 'node:assert/strict';
import { test } from 'node:test';

import { phone, withApp, type AppSession } from '../harness';
import { waitUntil } from '../waits';

const searches = (session: AppSession) =>
  session.standin
    .requests()
    .filter((request) => request.kind === 'search-link')
    .map((request) => request.path);

// 412 × 2.625 = 1081.5 and 915 × 2.625 = 2401.875: the fractions are cut, not rounded.
const physical = `${Math.trunc(phone.width * phone.deviceScaleFactor)}x${Math.trunc(phone.height * phone.deviceScaleFactor)}`;

async function openCustomSize(session: AppSession) {
  const { page } = session;
  await page.getByText('Hot on r/EarthPorn, pics').waitFor();
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByText('Custom size wallpapers').click();
  await page.getByText('Resolutions wise').waitFor();
}

test("the custom-size page searches the display's truncated physical size and lists it first", async () => {
  assert.equal(physical, '1081x2401');
  await withApp({}, async (session) => {
    const { page, screenshot, errors } = session;
    await openCustomSize(session);
    const page_ = page.getByTestId('custom-size-page');
    // No recorded title names this size.
    await page_.getByTestId('image-grid-empty').waitFor();
    assert.deepEqual(searches(session), [`/search.json?q=${physical}&type=link`]);

    const entries = page_.getByTestId('resolution-chooser').getByRole('radio');
    assert.equal(await entries.count(), 20);
    assert.equal(await entries.first().innerText(), physical);
    assert.equal(await entries.first().getAttribute('aria-checked'), 'true');
    assert.equal(await entries.nth(1).innerText(), '1080x1920');
    // No ads in a browser: the banner is not drawn and takes no room.
    assert.equal(await page_.getByTestId('banner-slot').count(), 0);
    await screenshot('custom-size');

    // Another entry searches its own text; the highlighted one sends nothing.
    await page_.getByRole('radio', { name: '1920x1080' }).click();
    await page.waitForFunction(
      () =>
        document.querySelector('[aria-label="1920x1080"]')?.getAttribute('aria-checked') === 'true',
    );
    // Recorded titles do name this one.
    await page_.getByTestId('grid-card-0').waitFor();
    await page_.getByRole('radio', { name: '1920x1080' }).click();
    // A later entry's search, once in the log, proves the click before it was handled.
    await page_.getByRole('radio', { name: '1080x1920', exact: true }).click();
    await waitUntil(
      () => searches(session).includes('/search.json?q=1080x1920&type=link'),
      'the search for 1080x1920',
    );
    assert.deepEqual(searches(session), [
      `/search.json?q=${physical}&type=link`,
      '/search.json?q=1920x1080&type=link',
      '/search.json?q=1080x1920&type=link',
    ]);
    assert.deepEqual(errors, []);
  });
});
