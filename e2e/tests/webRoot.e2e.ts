/*
 * Loads the app with recorders already in place, walks through the grid, a picture and the post's
 * own tab, and then judges what was recorded. Policy violations gather inside the page, while
 * response headers gather on the test's side. Both are read at the end, once the pictures have
 * settled, so that late loads count as well.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openGridPicture } from '../detail';
import { withApp } from '../harness';
import { picturesInViewDone, waitUntil } from '../waits';

test('the app runs under the policy its server sends, from precompressed files', async () => {
  // The app is not opened yet, because the first load must already be seen by the listeners set up
  // below.
  await withApp({ navigate: false }, async ({ page, appUrl, errors, standin }) => {
    // An init script runs before the page's own scripts, so violations during startup are caught
    // too.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { violations: string[] }).violations = seen;
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
      );
    });
    const answers: { path: string; encoding?: string; policy?: string }[] = [];
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.origin !== new URL(appUrl).origin) return;
      const headers = response.headers();
      answers.push({
        path: url.pathname,
        encoding: headers['content-encoding'],
        policy: headers['content-security-policy'],
      });
    });
    await page.goto(appUrl);

    // the home grid's pictures, a picture's page, and the post's page (in a tab of its own)
    await openGridPicture(page, 0);
    // The wait starts before the click, since a popup that opened first would be missed.
    const popup = page.waitForEvent('popup');
    await page.getByLabel('Source').click();
    await (await popup).waitForLoadState('load');
    assert.ok(
      standin.requests().some((r) => r.kind === 'post-page'),
      'the tab loaded the post',
    );
    // the grid's other pictures, loading meanwhile: each one asked for has come in
    await picturesInViewDone(page);
    // A picture request without a status is still unanswered; requests of other kinds do not hold
    // this up.
    await waitUntil(
      () => standin.requests().every((r) => r.kind !== 'picture' || r.status !== undefined),
      'every picture asked for to be answered',
    );

    const violations = await page.evaluate(
      () => (window as unknown as { violations: string[] }).violations,
    );
    assert.deepEqual(violations, [], 'nothing the app does is refused by its policy');
    assert.deepEqual(
      errors.filter((e) => /Content Security Policy/i.test(e)),
      [],
    );
    const page0 = answers.find((a) => a.path === '/');
    assert.match(page0?.policy ?? '', /script-src 'self'/, 'the page came with the policy');
    const bundles = answers.filter((a) => a.path.startsWith('/_expo/static/js/'));
    // every is true for an empty list, so without this check a run that saw no scripts would pass
    // the next one.
    assert.ok(bundles.length > 0);
    assert.ok(
      bundles.every((a) => a.encoding === 'br'),
      'the scripts came as their brotli copies',
    );
  });
});
