// A build with a Reddit client id against the stand-in in bearer mode: the app asks the token
// endpoint as an installed app and reads the OAuth host (the stand-in's /oauth/) with the token.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { withApp, type AppSession, type OpenOptions } from '../harness';
import { oauthBuildDir, oauthTestClientId } from '../../scripts/oauthBuild';
import type { Standin } from '../standin/server';

/**
 * Compared with the grant_type field that watchTokenRequests records from the token form.
 */
const installedGrant = 'https://oauth.reddit.com/grants/installed_client';
/**
 * Serves both as the text that shows the section is there and as the name of the button that opens
 * its filter. It stops matching once the order changes to Top.
 */
const listSection = 'Hot on r/EarthPorn, pics';
const carouselSection = 'Hot on r/EarthPorn, spaceporn';

function withOAuthApp(
  options: OpenOptions & { tokenLifetime?: number },
  body: (session: AppSession) => Promise<void>,
) {
  // The caller's options are spread first, so the build folder and the hook below replace any
  // given there. The caller's own hook is not lost, because the new one calls it.
  return withApp(
    {
      ...options,
      webRoot: oauthBuildDir,
      beforeLoad: async (standin: Standin) => {
        // The default registration comes before the caller's hook, so a test can register
        // something else over it, as the "another-app" case does.
        standin.installedApp({
          clientId: oauthTestClientId,
          requireBearer: true,
          expiresInSeconds: options.tokenLifetime,
        });
        await options.beforeLoad?.(standin);
      },
    },
    body,
  );
}

/**
 * Counts from the start of the session or from the last resetLog, so tests clear the log before
 * the step they measure.
 */
const tokenRequests = (session: AppSession) =>
  session.standin.requests().filter((request) => request.kind === 'token');

/**
 * Keeps only the API reads. Token requests, pictures and the page's own files are left out, so
 * exact lists and counts can be asserted.
 */
const reads = (session: AppSession) =>
  session.standin
    .requests()
    .filter((request) => ['listing', 'search-link', 'search-sr'].includes(request.kind));

/** The token request's form, as the app sent it (the log keeps headers, not bodies). */
async function deviceIdsSent(session: AppSession): Promise<string[]> {
  // The list lives on window and starts afresh with each page load, so it holds only what was sent
  // since the last reload. A page that asked for no token has no list and gives an empty array.
  return session.page.evaluate(
    () => (window as unknown as { __deviceIds?: string[] }).__deviceIds ?? [],
  );
}

/** Records the form of every token request the page sends, before the app's first line runs. */
async function watchTokenRequests(session: AppSession): Promise<void> {
  // An init script runs in every new document before the page's own scripts, so the recording also
  // works after reloads. It must be added before the first goto, which is why the test using it
  // opens with navigate: false.
  await session.context.addInitScript(() => {
    const record = window as unknown as { __deviceIds?: string[]; __grants?: string[] };
    // Kept before the replacement, or the wrapper would call itself without end. It is bound
    // because fetch throws when called on an object other than window.
    const sent = window.fetch.bind(window);
    window.fetch = (input, init) => {
      // fetch takes a string, a URL or a Request, and each keeps its address in a different place.
      const address =
        typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      // Only a form sent as a string is recorded. Any other kind of body still goes out, but
      // leaves no entry.
      if (address.includes('/api/v1/access_token') && typeof init?.body === 'string') {
        const form = new URLSearchParams(init.body);
        (record.__deviceIds ??= []).push(form.get('device_id') ?? '');
        (record.__grants ??= []).push(form.get('grant_type') ?? '');
      }
      return sent(input, init);
    };
  });
}

/** The list section's first read answered 429 with this Retry-After. */
const listSectionRateLimited = (seconds: number) => (standin: Standin) =>
  void standin.fault('r/EarthPorn+pics/hot.json', {
    status: 429,
    headers: { 'retry-after': String(seconds) },
    times: 1,
  });

async function homeLoaded({ page }: AppSession) {
  await page.getByText(listSection).waitFor();
  await page.getByText(carouselSection).waitFor();
  // The section lines can show while the reads are still running; a card in the grid means that
  // pictures have arrived there.
  await page.waitForFunction(
    () =>
      document.querySelectorAll('[data-testid="image-grid"] [data-testid^="grid-card-"]').length >
      0,
  );
}

test('home loads through a token: the grant and a device id once, the bearer on every read', async () => {
  await withOAuthApp({ navigate: false }, async (session) => {
    const { page, errors, screenshot, appUrl } = session;
    await watchTokenRequests(session);
    await page.goto(appUrl);
    await homeLoaded(session);
    await screenshot('oauth-home');

    const [token, ...more] = tokenRequests(session);
    // Both sections start loading together, so they must share one token request rather than each
    // make their own.
    assert.equal(more.length, 0, 'one token for both sections');
    assert.equal(token.method, 'POST');
    assert.equal(token.host, undefined, 'the token is asked of the site');
    // The client id is the user name and the password is left empty, but the colon stays. An id of
    // "abc" would be encoded from "abc:" as "YWJjOg==".
    assert.equal(
      token.headers.authorization,
      `Basic ${Buffer.from(`${oauthTestClientId}:`).toString('base64')}`,
    );
    const grants = await page.evaluate(
      () => (window as unknown as { __grants: string[] }).__grants,
    );
    assert.deepEqual(grants, [installedGrant]);
    const [deviceId] = await deviceIdsSent(session);
    assert.match(deviceId, /^[A-Za-z0-9]{20,30}$/);

    const read = reads(session);
    // Sorted because the two sections read independently and either may reach the log first.
    assert.deepEqual(read.map((r) => r.path).sort(), [
      '/r/EarthPorn+pics/hot.json',
      '/r/EarthPorn+spaceporn/hot.json',
    ]);
    // One entry in the set means that both reads carried the same header. Two reads without a
    // header would also give one entry, undefined, which the pattern check below then rejects.
    const bearers = new Set(read.map((r) => r.headers.authorization));
    assert.equal(bearers.size, 1);
    assert.match(String([...bearers][0]), /^bearer [\w-]{20,}$/);
    for (const r of read) {
      assert.equal(r.host, 'oauth', r.path);
      assert.equal(r.status, 200, r.path);
    }
    // pictures and the page itself never carry it
    for (const other of session.standin.requests()) {
      // Listings and the token request do carry an authorization header, so only these two kinds
      // are checked.
      if (other.kind === 'picture' || other.kind === 'unknown') {
        assert.equal(other.headers.authorization, undefined, other.path);
      }
    }

    // A reload keeps the token: no new request. Without the stored token, the same device id.
    session.standin.resetLog();
    await page.reload();
    await homeLoaded(session);
    assert.equal(tokenRequests(session).length, 0);
    // Only the token is removed. Whatever else is stored stays, so the next load needs a new token
    // but can still find its device id.
    await page.evaluate(() => localStorage.removeItem('reddit_token'));
    await page.reload();
    await homeLoaded(session);
    // The log was not cleared between the two reloads, so this covers both: none from the first
    // and one from the second.
    assert.equal(tokenRequests(session).length, 1);
    assert.deepEqual(await deviceIdsSent(session), [deviceId]);
    assert.deepEqual(errors, []);
  });
});

test('a token that expires mid-session is renewed exactly once, and the grid still loads', async () => {
  await withOAuthApp({}, async (session) => {
    const { page, standin } = session;
    await homeLoaded(session);
    assert.equal(tokenRequests(session).length, 1);
    standin.expireAppTokens();
    standin.resetLog();

    // the list section changed to Top reads again, with the token that just died
    await page.getByRole('button', { name: listSection }).click();
    await page.getByRole('radio', { name: 'Top' }).click();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByText('Top on r/EarthPorn, pics').waitFor();
    await page.waitForFunction(
      () =>
        document.querySelectorAll('[data-testid="image-grid"] [data-testid^="grid-card-"]').length >
        0,
    );
    assert.equal(tokenRequests(session).length, 1);
    // Pairs of path and status in the order logged: the refused read, then the same one repeated
    // with the new token. A second retry or a read of another section would add a pair and fail.
    assert.deepEqual(
      reads(session).map((r) => [r.path, r.status]),
      [
        ['/r/EarthPorn+pics/top.json', 401],
        ['/r/EarthPorn+pics/top.json', 200],
      ],
    );
    assert.equal(await page.getByText('Something went wrong...').count(), 0);
  });
});

test('a 429 with Retry-After: 30 tells the person to slow down, for how long', async () => {
  await withOAuthApp({ beforeLoad: listSectionRateLimited(30) }, async (session) => {
    const { page, screenshot } = session;
    await page.getByText('Something went wrong...').first().waitFor();
    // A second may pass between the answer and the drawing of the line, so 29 is accepted too. \s
    // also matches a non-breaking space before the unit.
    const line = page.getByText(/^Reddit asks us to slow down\. Try again in (29|30)\ss\.$/);
    await line.first().waitFor();
    await line.first().scrollIntoViewIfNeeded();
    await screenshot('oauth-rate-limited');
  });
});

test('with few reads left the app holds the next one instead of sending it', async () => {
  await withOAuthApp(
    { beforeLoad: (standin) => standin.rateLimit({ limit: 4, windowSeconds: 60 }) },
    async (session) => {
      const { page, standin } = session;
      await homeLoaded(session);
      // two reads of four: 2.0 left, fewer than the app keeps for reads in flight
      assert.deepEqual(
        reads(session).map((r) => r.status),
        [200, 200],
      );
      standin.resetLog();
      await page.getByRole('button', { name: listSection }).click();
      await page.getByRole('radio', { name: 'Top' }).click();
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await page.getByText(/^Reddit asks us to slow down\. Try again in \d+\ss\.$/).waitFor();
      // The wait line is already on screen and the log is empty, so the app worked out the wait
      // itself and not from a 429.
      assert.deepEqual(reads(session), [], 'nothing sent during the hold');
    },
  );
});

test('Retry during a rate limit waits for its end, then loads', async () => {
  await withOAuthApp({ beforeLoad: listSectionRateLimited(5) }, async (session) => {
    const { page, standin } = session;
    await page.getByText(/^Reddit asks us to slow down\. Try again in [1-5]\ss\.$/).waitFor();
    // Taken before the log is cleared, because its time is the zero point for the check at the
    // end. Retry-After is 5 s and 100 ms of slack is allowed: with the 429 logged at 1000 ms, the
    // next read may come at 5900 ms at the earliest.
    const limited = reads(session).find((r) => r.status === 429);
    assert.ok(limited);
    standin.resetLog();
    await page.getByLabel('Retry').click();
    await page.getByText(listSection).waitFor();
    await page.waitForFunction(
      () =>
        document.querySelectorAll('[data-testid="image-grid"] [data-testid^="grid-card-"]').length >
        0,
    );
    // The fault was set for one time only, so the repeated read succeeds. Exactly one is expected:
    // the tap must not add a second beside the one held back.
    const [again, ...more] = reads(session);
    assert.equal(more.length, 0);
    assert.equal(again.status, 200);
    // sent once the hold was over, not at the tap
    assert.ok(again.time - limited.time >= 4900, `${again.time - limited.time} ms after the 429`);
    assert.equal(await page.getByText('Something went wrong...').count(), 0);
  });
});

for (const [what, prepare, line] of [
  [
    'a client id Reddit does not take',
    (standin: Standin) => standin.installedApp({ clientId: 'another-app', requireBearer: true }),
    "Reddit refused this app's request.",
  ],
  [
    'a dropped connection',
    (standin: Standin) =>
      // every time: a browser sends a GET again by itself after one reset connection
      void standin.fault('r/EarthPorn+pics/hot.json', { drop: true }),
    'No connection to Reddit.',
  ],
] as const) {
  test(`after ${what} the error view says: ${line}`, async () => {
    await withOAuthApp({ beforeLoad: prepare }, async (session) => {
      await session.page.getByText('Something went wrong...').first().waitFor();
      await session.page.getByText(line, { exact: true }).first().waitFor();
      // Each run of characters other than letters, digits and underscores becomes one hyphen, so
      // "a dropped connection" gives "oauth-failure-a-dropped-connection".
      await session.screenshot(`oauth-failure-${what.replace(/\W+/g, '-')}`);
    });
  });
}
