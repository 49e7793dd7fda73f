// node --import tsx --test gateway/upstream.node.test.ts

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { createLogger } from './log';
import { readSettings, SettingsError } from './settings';
import { renewalMargin } from './token';
import { isBlockPage, waitAfterTooMany, waitForWindow } from './upstream';

/**
 * Passed in as the current time so the Retry-After date row has a fixed answer: 12:02:00 less
 * 12:00:00 is 120,000 ms, whenever the test runs.
 */
const now = Date.parse('2026-06-01T12:00:00Z');
const cap = 600_000;

describe('waitAfterTooMany', () => {
  // Retry-After wins over the reset header, even when it is longer. "soon" is neither a number nor
  // a date, so the reset of 7 s is used; with no header at all the default minute applies. The
  // result is then held between one second and the cap: 86,400 s comes down to 600,000 ms, and a
  // zero, which counts as a given value, goes up to 1,000.
  const cases: [headers: Record<string, string>, waitMs: number][] = [
    [{ 'retry-after': '30', 'x-ratelimit-reset': '400' }, 30_000],
    [{ 'retry-after': 'Mon, 01 Jun 2026 12:02:00 GMT', 'x-ratelimit-reset': '5' }, 120_000],
    [{ 'x-ratelimit-reset': '412' }, 412_000],
    [{ 'retry-after': 'soon', 'x-ratelimit-reset': '7' }, 7_000],
    [{}, 60_000],
    [{ 'retry-after': '86400' }, cap],
    [{ 'retry-after': '0' }, 1_000],
  ];
  for (const [headers, waitMs] of cases) {
    it(`waits ${waitMs} ms for ${JSON.stringify(headers)}`, () => {
      assert.equal(waitAfterTooMany(headers, cap, now), waitMs);
    });
  }
});

describe('waitForWindow', () => {
  // With a reserve of 5, a pause is due once remaining is 5 or less: 6.0 still passes, 5.0 waits
  // out the 300 s. A reset of 9,000 s is cut to the cap. If either header is missing there is
  // nothing to reckon with, so the answer is undefined rather than a default wait.
  const cases: [
    remaining: string | undefined,
    reset: string | undefined,
    waitMs: number | undefined,
  ][] = [
    ['95.0', '300', undefined],
    ['6.0', '300', undefined],
    ['5.0', '300', 300_000],
    ['0.0', '42', 42_000],
    ['0', '9000', cap],
    [undefined, '300', undefined],
    ['1.0', undefined, undefined],
  ];
  for (const [remaining, reset, waitMs] of cases) {
    it(`with ${remaining} left and reset in ${reset} s waits ${waitMs}`, () => {
      // An undefined column means the header is absent, so its key is never set.
      const headers: Record<string, string> = {};
      if (remaining !== undefined) headers['x-ratelimit-remaining'] = remaining;
      if (reset !== undefined) headers['x-ratelimit-reset'] = reset;
      assert.equal(waitForWindow(headers, 5, cap), waitMs);
    });
  }
});

describe('isBlockPage', () => {
  // Only a 403 can be the block page. An HTML content type settles it; otherwise the start of the
  // body must be "<" after any white space, which covers the row without a type. The JSON 403 of a
  // private subreddit has to stay an ordinary answer, or a good token would be discarded for it.
  const cases: [status: number, type: string, body: string, blocked: boolean][] = [
    [403, 'text/html; charset=utf-8', '<!doctype html><p>blocked by network security</p>', true],
    [403, '', '  <html><body>blocked</body></html>', true],
    [
      403,
      'application/json; charset=UTF-8',
      '{"reason": "private", "message": "Forbidden", "error": 403}',
      false,
    ],
    [404, 'text/html', '<html>not found</html>', false],
    [200, 'text/html', '<html></html>', false],
  ];
  for (const [status, type, body, blocked] of cases) {
    it(`${status} ${type || '(no type)'} ${blocked ? 'is' : 'is not'} the block page`, () => {
      assert.equal(isBlockPage(status, type, Buffer.from(body)), blocked);
    });
  }
});

describe('renewalMargin', () => {
  it('renews an hour-long token five minutes early and a short one at nine tenths', () => {
    // A tenth of an hour is 360,000 ms, over the five-minute limit, so 300,000 is returned. The
    // limit takes over from 50 minutes upwards; below that the tenth counts, as in 1,000 / 10 =
    // 100.
    assert.equal(renewalMargin(3_600_000), 300_000);
    assert.equal(renewalMargin(86_400_000), 300_000);
    assert.equal(renewalMargin(1_000), 100);
  });
});

describe('readSettings', () => {
  it('reads seconds as milliseconds and bases without their trailing slash', () => {
    const settings = readSettings({
      GATEWAY_PORT: '9000',
      GATEWAY_CACHE_SECONDS: '0.5',
      REDDIT_SITE_BASE: 'http://127.0.0.1:1234/',
      GATEWAY_EXTRA_PICTURE_HOSTS: ' 127.0.0.1:1234 , Example.org ',
      GATEWAY_TRUST_PROXY: 'yes',
    });
    assert.equal(settings.port, 9000);
    assert.equal(settings.freshMs, 500);
    assert.equal(settings.siteBase, 'http://127.0.0.1:1234');
    assert.equal(settings.apiBase, 'https://oauth.reddit.com');
    assert.deepEqual(settings.extraPictureHosts, ['127.0.0.1:1234', 'example.org']);
    assert.equal(settings.trustProxy, true);
    // Having neither id nor secret is allowed and leaves the credentials undefined; one without
    // the other is refused, as the first rows below show.
    assert.equal(settings.credentials, undefined);
  });

  // Each row holds one bad setting and the name its error must mention. 70000 is above 65535, the
  // highest port, and a line break in the user agent would end its header line early.
  const wrong: [env: Record<string, string>, names: RegExp][] = [
    [{ REDDIT_CLIENT_ID: 'abc' }, /REDDIT_CLIENT_ID and REDDIT_CLIENT_SECRET/],
    [{ REDDIT_CLIENT_SECRET: 'very-secret-value' }, /REDDIT_CLIENT_ID and REDDIT_CLIENT_SECRET/],
    [{ GATEWAY_PORT: '70000' }, /GATEWAY_PORT/],
    [{ GATEWAY_CACHE_SECONDS: 'a minute' }, /GATEWAY_CACHE_SECONDS/],
    [{ REDDIT_API_BASE: 'ftp://example.org' }, /REDDIT_API_BASE/],
    [{ GATEWAY_TRUST_PROXY: 'maybe' }, /GATEWAY_TRUST_PROXY/],
    [{ REDDIT_USER_AGENT: 'a\r\nX-Injected: 1' }, /REDDIT_USER_AGENT/],
  ];
  for (const [env, names] of wrong) {
    it(`refuses ${JSON.stringify(env)}, naming the setting and not its value`, () => {
      // The function must return true for the test to pass: right class, setting named, and none
      // of the given values repeated, since one of them is a client secret.
      assert.throws(
        () => readSettings(env),
        (error: Error) =>
          error instanceof SettingsError &&
          names.test(error.message) &&
          !Object.values(env).some((value) => error.message.includes(value)),
      );
    });
  }
});

describe('createLogger', () => {
  it('scrubs the secrets it was told of, escaped forms included, and forgets old passing ones', () => {
    const lines: string[] = [];
    const log = createLogger((line) => lines.push(line));
    // JSON writes the quote and the backslash in this secret with an extra backslash each, so
    // looking for the raw text in the finished line would miss it.
    log.addSecret('s3cret"value\\x');
    // Passing secrets are kept in limited number: after ten of them the first is dropped while the
    // last is still scrubbed.
    for (let i = 0; i < 10; i++) log.addSecret(`token-number-${i}`, true);
    log.info('test', {
      a: 'before s3cret"value\\x after',
      b: 'token-number-9',
      c: 'token-number-0',
    });
    const line = lines[0];
    assert.ok(!line.includes('s3cret'), line);
    assert.ok(!line.includes('token-number-9'), line);
    assert.ok(line.includes('token-number-0'), 'the oldest passing secret is forgotten');
    // Parsing shows that the redaction left valid JSON and kept the words around the secret.
    assert.equal(JSON.parse(line).a, 'before [redacted] after');
  });
});

describe('readSettings, connections', () => {
  it('reads the connection caps and the idle time, seconds as milliseconds', () => {
    const settings = readSettings({
      GATEWAY_MAX_CONNECTIONS: '500',
      GATEWAY_MAX_CONNECTIONS_PER_CLIENT: '20',
      GATEWAY_IDLE_SECONDS: '2.5',
    });
    assert.equal(settings.maxConnections, 500);
    assert.equal(settings.maxConnectionsPerClient, 20);
    assert.equal(settings.idleMs, 2_500);
    const defaults = readSettings({});
    assert.equal(defaults.idleMs, 10_000, 'idle connections close after 10 s');
    assert.equal(defaults.maxConnectionsPerClient, 128);
  });

  for (const env of [
    { GATEWAY_MAX_CONNECTIONS: '-1' },
    { GATEWAY_MAX_CONNECTIONS_PER_CLIENT: 'many' },
    { GATEWAY_IDLE_SECONDS: '0' },
  ]) {
    it(`refuses ${JSON.stringify(env)}, naming the setting`, () => {
      // Each object has a single key, so the first key is the name the message must contain.
      assert.throws(() => readSettings(env), new RegExp(Object.keys(env)[0]));
    });
  }
});
