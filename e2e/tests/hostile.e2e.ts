// Hostile and broken answers, as a person meets them: a read that never ends, a picture that is
// a script. Time runs on the page's own clock where the app's deadlines are waited for, so the
// tests keep the app's real 20 s deadline without waiting for it.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openGridPicture } from '../detail';
import { withApp, type AppSession } from '../harness';
import { hostilePermalinks } from '../standin/faults';
import type { Standin } from '../standin/server';

const listSection = 'r/EarthPorn+pics/hot.json';

/** Until the stand-in has sent the head of a hung answer for `path`. */
async function hungAnswerSent(session: AppSession, path: string) {
  const until = Date.now() + 60_000;
  while (Date.now() < until) {
    const sent = session.standin.requests().find((r) => r.path === path && r.faulted);
    if (sent?.status !== undefined) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`the stand-in never sent the head of ${path}`);
}

test('a listing that sends its headers and then nothing ends as "No connection", and Retry recovers', async () => {
  await withApp(
    {
      navigate: false,
      beforeLoad: (standin) => void standin.fault(listSection, { hang: 'headers', times: 1 }),
    },
    async (session) => {
      const { page, appUrl, standin, screenshot } = session;
      await page.clock.install();
      await page.goto(appUrl);
      await page.getByTestId('list-section-loading').waitFor();
      await hungAnswerSent(session, `/${listSection}`);

      // Just short of the deadline it still waits; at the deadline the spinner gives way.
      await page.clock.fastForward(15_000);
      await page.getByText('Hot on r/EarthPorn, spaceporn').waitFor();
      assert.equal(await page.getByTestId('list-section-loading').count(), 1);
      assert.equal(await page.getByText('No connection to Reddit.').count(), 0);
      await page.clock.fastForward(5_000);
      await page.getByText('No connection to Reddit.').waitFor();
      await page.getByTestId('list-section-loading').waitFor({ state: 'detached' });
      await screenshot('hostile-hung-listing');

      standin.resetLog();
      await page.getByLabel('Retry').click();
      await page.getByTestId('carousel-swiper').waitFor();
      assert.equal(await page.getByText('No connection to Reddit.').count(), 0);
      // Retry sent its own read; the hung one was not joined.
      const reads = standin.requests().filter((r) => r.path === `/${listSection}`);
      assert.deepEqual(
        reads.map((r) => [r.faulted, r.status]),
        [[false, 200]],
      );
    },
  );
});

test('a listing whose body stops halfway ends as "No connection" after 20 s of silence', async () => {
  await withApp(
    {
      navigate: false,
      beforeLoad: (standin) => void standin.fault(listSection, { hang: 'body', times: 1 }),
    },
    async (session) => {
      const { page, appUrl } = session;
      await page.clock.install();
      await page.goto(appUrl);
      await hungAnswerSent(session, `/${listSection}`);
      await page.getByTestId('list-section-loading').waitFor();
      await page.clock.fastForward(20_000);
      await page.getByText('No connection to Reddit.').waitFor();
      await page.getByLabel('Retry').click();
      await page.getByTestId('carousel-swiper').waitFor();
    },
  );
});

test('a rate limit of a trillion seconds holds reads for ten minutes, and Retry then loads', async () => {
  const beforeLoad = (standin: Standin) =>
    void standin.fault(listSection, {
      status: 429,
      headers: { 'retry-after': '1000000000000', 'x-ratelimit-reset': '1e12' },
      times: 1,
    });
  await withApp({ navigate: false, beforeLoad }, async ({ page, appUrl, standin }) => {
    await page.clock.install();
    await page.goto(appUrl);
    await page.getByText('Reddit asks us to slow down. Try again in 600\u00a0s.').waitFor();
    standin.resetLog();
    // Retry during the hold waits for its end, by one timer, and sends nothing meanwhile.
    await page.getByLabel('Retry').click();
    await page.clock.fastForward(590_000);
    assert.deepEqual(
      standin.requests().filter((r) => r.kind === 'listing'),
      [],
    );
    await page.clock.fastForward(10_000);
    await page.getByTestId('image-grid').getByTestId('grid-card-0').waitFor();
    const reads = standin.requests().filter((r) => r.path === `/${listSection}`);
    assert.deepEqual(
      reads.map((r) => r.status),
      [200],
    );
  });
});

const scriptInSvg = {
  text: '<svg xmlns="http://www.w3.org/2000/svg" width="90" height="160"><script>alert(document.domain)</script></svg>',
  contentType: 'image/svg+xml',
};

test('Download of a picture that is an SVG saves nothing and says so', async () => {
  // Every picture is a script in an SVG, sent as a picture: the grid and the detail screen show
  // it as an image (where its script does not run), a saved file would run it when opened.
  const beforeLoad = (standin: Standin) => void standin.fault(/^\/img\//, { body: scriptInSvg });
  await withApp({ beforeLoad }, async ({ page, standin, errors }) => {
    await openGridPicture(page, 0);
    let downloads = 0;
    page.on('download', () => (downloads += 1));
    await page.getByLabel('Download').click();
    await page.getByText("This picture can't be saved.").waitFor();
    await page.getByLabel('Set as Wallpaper').click();
    await page.getByText("This picture can't be saved.").waitFor();
    await page.getByText('Please Wait....').waitFor({ state: 'detached' });
    assert.equal(downloads, 0);
    assert.ok(standin.requests().some((r) => r.kind === 'picture' && r.faulted));
    assert.deepEqual(errors, []);
  });
});

test('Source on a post whose permalink leads off Reddit opens no tab', async () => {
  const beforeLoad = (standin: Standin) =>
    // the listing of the grid
    void standin.fault(listSection, { body: 'hostile-permalinks' });
  await withApp({ navigate: false, beforeLoad }, async ({ page, appUrl, standin, errors }) => {
    await page.addInitScript({
      content: `window.shared = []; navigator.share = async (data) => { window.shared.push(data); };`,
    });
    let tabs = 0;
    page.on('popup', () => (tabs += 1));
    await page.goto(appUrl);
    for (const [index, permalink] of hostilePermalinks.slice(0, 3).entries()) {
      await openGridPicture(page, index);
      await page.getByLabel('Source').click();
      // Share answers at once on the page: once it has, a tab the tap opened would be there.
      await page.getByLabel('Share').click();
      await page.waitForFunction(
        (count) => (window as unknown as { shared: unknown[] }).shared.length === count,
        index + 1,
      );
      assert.equal(tabs, 0, `a tab for ${permalink}`);
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByTestId('wallpaper-detail').waitFor({ state: 'detached' });
    }
    assert.ok(!standin.requests().some((request) => request.kind === 'post-page'));
    assert.deepEqual(errors, []);
  });
});
