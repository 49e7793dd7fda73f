// node --import tsx --test gateway/gateway.node.test.ts
// The gateway in front of the Reddit stand-in, everything on 127.0.0.1.

import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { startStandin, type LoggedRequest, type Standin } from '../e2e/standin/server';
import { startGateway, type Gateway } from './server';
import { sortFilters } from './shapes';
import type { GatewaySettings } from './settings';
import {
  captureLog,
  decodedBody,
  receivedAnswers,
  send,
  holdClock,
  settingsFor,
  TEST_USER_AGENT,
  type Answer,
} from './testSupport';

const app = { clientId: 'lumora-test-app', clientSecret: 'Sup3r-Secret_value-9f2c' };
/**
 * HTTP Basic credentials are the id and secret joined by a colon, in base64. The token test
 * compares against this form, and the last suite searches for it as well, since it can be turned
 * back into the secret.
 */
const basicHeader = Buffer.from(`${app.clientId}:${app.clientSecret}`).toString('base64');

/** Every line any gateway of this file logged, searched for secrets at the end. */
const allLogLines: string[] = [];
/** Every token the stand-in saw, to make sure none leaked. */
const seenTokens = new Set<string>();

/**
 * Set in `before`, and read by `gateway()` at call time, so neither can be used while the suites
 * are still being declared.
 */
let standin: Standin;
const running: Gateway[] = [];

async function gateway(overrides: Partial<GatewaySettings> = {}, into = allLogLines) {
  const captured = captureLog(into);
  const started = await startGateway(settingsFor(standin.url, overrides), { log: captured.log });
  running.push(started);
  return { gw: started, log: captured };
}

/** The stand-in's log, noting the tokens it saw. */
function upstream(kind?: LoggedRequest['kind']): LoggedRequest[] {
  // Tokens are noted before the filter by kind is applied, so asking for one kind still records
  // the tokens sent with the others. The pattern skips Basic headers, which carry the app's
  // credentials and no token.
  const requests = standin.requests();
  for (const r of requests) {
    const match = /^bearer (.+)$/i.exec(String(r.headers.authorization ?? ''));
    if (match) seenTokens.add(match[1]);
  }
  return kind ? requests.filter((r) => r.kind === kind) : requests;
}

/**
 * Reads of listings and searches only. Token requests are left out, so counts stay the same with
 * and without credentials.
 */
const dataRequests = () => upstream().filter((r) => r.kind !== 'token' && r.kind !== 'picture');

before(async () => {
  standin = await startStandin();
});
after(() => standin.close());
beforeEach(() => standin.reset());
afterEach(async () => {
  upstream();
  await Promise.all(running.splice(0).map((g) => g.close(0)));
});

describe('the three request shapes', () => {
  const shapes = [
    '/r/MinimalWallpaper+wallpapers/hot.json',
    '/r/EarthPorn/controversial.json',
    '/search.json?q=red%20car&type=link',
    '/search.json?q=1080x2340&type=link',
    '/search.json?q=Wallpapers&type=sr',
    '/r/nosuchsub_at_all/top.json',
  ];

  it('pass through byte for byte, anonymously to the site, with the User-Agent setting', async () => {
    // the API base goes nowhere: without credentials it must not be used
    const { gw } = await gateway({ apiBase: 'http://127.0.0.1:9' });
    for (const target of shapes) {
      // Cleared for each target, so that `sent` holds only what this one request caused.
      standin.resetLog();
      const through = await send(gw.url, target);
      const sent = upstream();
      // names go upstream in lower case, in the one spelling that is also the cache key
      const spelled = target.startsWith('/r/') ? target.toLowerCase() : target;
      assert.deepEqual(
        sent.map((r) => r.path),
        [spelled],
        'asked once',
      );
      assert.equal(sent[0].headers['user-agent'], TEST_USER_AGENT);
      assert.equal(sent[0].headers.authorization, undefined);

      const direct = await send(standin.url, spelled);
      assert.equal(through.status, direct.status, target);
      assert.equal(through.headers['content-type'], 'application/json; charset=UTF-8', target);
      assert.equal(through.headers['x-content-type-options'], 'nosniff', target);
      assert.ok(through.body.equals(direct.body), `${target}: same bytes`);
      assert.equal(through.headers['x-lumora-cache'], 'miss');
    }
  });

  it('cost one upstream read for two spellings of one request', async () => {
    const { gw } = await gateway();
    // The pairs differ in letter case and order of joined names, in parameter order and the
    // encoding of a space ("%20" or "+"), and in the case of percent escapes. Each pair must come
    // down to one cache key.
    const spellings: string[][] = [
      ['/r/EarthPorn+wallpapers/hot.json', '/r/Wallpapers+earthporn/hot.json'],
      ['/search.json?q=red%20car&type=link', '/search.json?type=link&q=red+car'],
      ['/search.json?q=caf%C3%A9&type=sr', '/search.json?type=sr&q=caf%c3%a9'],
    ];
    for (const [first, second] of spellings) {
      // Cleared per pair, so the count of 1 covers both spellings and nothing from earlier rounds.
      standin.resetLog();
      const one = await send(gw.url, first);
      const two = await send(gw.url, second);
      assert.equal(one.status, 200, first);
      assert.equal(two.headers['x-lumora-cache'], 'hit', second);
      assert.ok(two.body.equals(one.body));
      assert.equal(dataRequests().length, 1, `${first} and ${second}`);
    }
  });

  it('are answered from the cache afterwards, without asking Reddit again', async () => {
    const { gw } = await gateway();
    const first = await send(gw.url, shapes[0]);
    const again = await send(gw.url, shapes[0]);
    // HEAD uses the answer cached by the GET: same status, no body, and no further read, so the
    // total below stays at 1 after three requests.
    const head = await send(gw.url, shapes[0], { method: 'HEAD' });
    assert.equal(again.headers['x-lumora-cache'], 'hit');
    assert.ok(again.body.equals(first.body));
    assert.match(String(again.headers['cache-control']), /^public, max-age=\d+$/);
    assert.equal(head.status, 200);
    assert.equal(head.body.length, 0);
    assert.equal(dataRequests().length, 1);
  });

  it('are asked again once the answer is older than the cache time', async (t) => {
    const clock = holdClock(t);
    const { gw } = await gateway({ freshMs: 100 });
    await send(gw.url, shapes[0]);
    // With a cache time of 100 ms, the answer is still a hit at age 99. Two more make it 101,
    // which is a miss and the second upstream read.
    clock.pass(99);
    assert.equal((await send(gw.url, shapes[0])).headers['x-lumora-cache'], 'hit');
    clock.pass(2);
    assert.equal((await send(gw.url, shapes[0])).headers['x-lumora-cache'], 'miss');
    assert.equal(dataRequests().length, 2);
  });

  it('join identical requests in flight into one upstream request', async () => {
    const { gw } = await gateway();
    // The delay keeps the first read in flight while the other 49 arrive. With a fast upstream,
    // some could come after it finished and be hits instead of joining.
    standin.slow(300);
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => send(gw.url, '/r/EarthPorn/top.json')),
    );
    assert.equal(dataRequests().length, 1);
    assert.equal(gw.upstreamRequests(), 1);
    assert.ok(answers.every((a) => a.status === 200 && a.body.equals(answers[0].body)));
    // The one request that started the read reports "miss" and the 49 that waited on it report
    // "joined", which adds up to all 50.
    const states = answers.map((a) => a.headers['x-lumora-cache']);
    assert.equal(states.filter((s) => s === 'miss').length, 1);
    assert.equal(states.filter((s) => s === 'joined').length, 49);
  });
});

describe('compression', () => {
  // A coding without a q value counts as 1, so "br;q=0.5, gzip" picks gzip. At equal weight br
  // wins over gzip, and q=0 rules a coding out. Without the header nothing is compressed.
  const cases: [accepted: string | undefined, sent: string | undefined][] = [
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ];
  for (const [accepted, sent] of cases) {
    it(`sends ${sent ?? 'the bytes as they are'} for Accept-Encoding ${accepted ?? '(none)'}`, async () => {
      const { gw } = await gateway();
      // Asked without Accept-Encoding, this gives the uncompressed bytes to compare with and also
      // fills the cache, so the loop below measures encoding and not reading.
      const plain = await send(gw.url, '/r/EarthPorn/hot.json');
      const headers: Record<string, string> = accepted ? { 'accept-encoding': accepted } : {};
      // asked twice: the second comes from the cache, compressed once for both
      for (let i = 0; i < 2; i++) {
        const answer = await send(gw.url, '/r/EarthPorn/hot.json', { headers });
        assert.equal(answer.headers['content-encoding'], sent);
        // Expected even when the body goes out uncompressed, because a shared cache must know that
        // another client could get different bytes for the same address.
        assert.equal(answer.headers.vary, 'Accept-Encoding');
        // The length has to be that of the bytes sent, after compression. The length of the
        // original listing would make a client wait for data that never comes.
        assert.equal(Number(answer.headers['content-length']), answer.body.length);
        assert.ok(decodedBody(answer).equals(plain.body), 'the same answer');
        if (sent) assert.ok(answer.body.length < plain.body.length / 3, 'much smaller');
      }
    });
  }
});

describe('refusals', () => {
  it('refuse other paths, bad names, extra parameters and foreign picture hosts unasked', async () => {
    const { gw } = await gateway({ extraPictureHosts: [] });
    // An unknown path, name or parameter gives 404, a known path with the wrong method 405, and a
    // picture host that is not listed 403.
    const cases: [method: string, target: string, status: number][] = [
      ['GET', '/r/wallpapers/best.json', 404],
      ['GET', '/r/wall-papers/hot.json', 404],
      ['GET', '/r/wallpapers/hot.json?limit=100', 404],
      ['GET', '/search.json?q=cats&type=link&limit=5', 404],
      ['GET', '/search.json?q=cats&type=user', 404],
      ['GET', '/api/v1/access_token', 404],
      ['GET', '/user/spez/about.json', 404],
      ['GET', '/r/EarthPorn/about.json', 404],
      ['GET', '/', 404],
      ['POST', '/r/wallpapers/hot.json', 405],
      ['GET', `/img?u=${encodeURIComponent('https://evil.example/a.png')}`, 403],
      // the stand-in's own picture, but its host is not on the list
      ['GET', `/img?u=${encodeURIComponent(`${standin.url}img/abc/10x10.png`)}`, 403],
    ];
    for (const [method, target, status] of cases) {
      const answer = await send(gw.url, target, { method });
      assert.equal(answer.status, status, `${method} ${target}`);
      const body = answer.json();
      assert.equal(body.error, status);
      assert.equal(typeof body.reason, 'string');
    }
    // Called without a kind, so this also rules out token and picture requests, not just reads.
    assert.deepEqual(upstream(), [], 'Reddit was never asked');
  });
});

describe('OAuth', () => {
  it('warns once at start that Reddit blocks anonymous reads when no credentials are set', async () => {
    const warned = (lines: string[]) =>
      lines
        .map((line) => JSON.parse(line) as { event: string; level?: string; message?: string })
        .filter((entry) => entry.event === 'gateway.anonymous');
    const anonymous = await gateway();
    // The rest pattern proves that there is exactly one warning: a second would land in `more`,
    // and none would leave `warning` undefined.
    const [warning, ...more] = warned(anonymous.log.lines);
    assert.deepEqual(more, []);
    assert.equal(warning?.level, 'warn');
    assert.match(warning?.message ?? '', /REDDIT_CLIENT_ID.*blocks/);
    const withApp = await gateway({ credentials: app });
    assert.deepEqual(warned(withApp.log.lines), []);
  });

  it('fetches one token for many requests and sends it to the API host only', async () => {
    // tokens from one stand-in (the site), data from another (the API host)
    const api = await startStandin();
    try {
      standin.oauth({ ...app, expiresInSeconds: 3600 });
      const { gw } = await gateway({ credentials: app, apiBase: api.url.replace(/\/$/, '') });
      // Five filters for two subreddits make ten separate keys, so no read can join another or
      // come from the cache.
      const targets = ['hot', 'new', 'top', 'rising', 'controversial'].flatMap((filter) => [
        `/r/EarthPorn/${filter}.json`,
        `/r/wallpapers/${filter}.json`,
      ]);
      // All ten start together while no token is held yet. They must share one token request
      // instead of each fetching their own.
      const answers = await Promise.all(targets.map((t) => send(gw.url, t)));
      assert.ok(answers.every((a) => a.status === 200));

      const tokenRequests = upstream('token');
      assert.equal(tokenRequests.length, 1, 'one token for all');
      assert.equal(tokenRequests[0].method, 'POST');
      assert.equal(tokenRequests[0].headers.authorization, `Basic ${basicHeader}`);
      assert.equal(tokenRequests[0].headers['user-agent'], TEST_USER_AGENT);
      assert.deepEqual(dataRequests(), [], 'no data asked of the site');

      const reads = api.requests();
      // Both sides are sorted because reads sent at the same time may arrive in any order.
      assert.deepEqual(reads.map((r) => r.path).sort(), targets.map((t) => t.toLowerCase()).sort());
      const bearers = new Set(reads.map((r) => String(r.headers.authorization)));
      assert.equal(bearers.size, 1);
      assert.match([...bearers][0], /^bearer [\w-]{20,}$/);
      for (const b of bearers) seenTokens.add(b.slice('bearer '.length));
    } finally {
      await api.close();
    }
  });

  it('holds a token said to last 1 s for the floor of a minute, renews it after a block page, and the app never sees it', async (t) => {
    const clock = holdClock(t);
    standin.oauth({ ...app, requireToken: true, expiresInSeconds: 1 });
    const { gw, log } = await gateway({ credentials: app });

    assert.equal((await send(gw.url, '/r/EarthPorn/hot.json')).status, 200);
    assert.equal(upstream('token').length, 1);
    assert.equal((await send(gw.url, '/r/EarthPorn/rising.json')).status, 200);
    assert.equal(upstream('token').length, 1, 'not renewed at once for a short lifetime');

    clock.pass(1_000);
    assert.equal((await send(gw.url, '/r/EarthPorn/new.json')).status, 200);
    assert.equal(upstream('token').length, 2, 'renewed once the stand-in refused it');
    // Filtering by path shows both tries of this one read in order. The client saw only the final
    // 200.
    assert.deepEqual(
      dataRequests()
        .filter((r) => r.path === '/r/earthporn/new.json')
        .map((r) => r.status),
      [403, 200],
    );

    // Now the token ends by being revoked instead of running out, and the clock stands still. The
    // gateway can only learn of it from the refusal, and recovers the same way.
    standin.revokeTokens();
    const after = await send(gw.url, '/r/EarthPorn/top.json');
    assert.equal(after.status, 200);
    assert.equal(upstream('token').length, 3, 'renewed after the block page');
    assert.deepEqual(
      dataRequests()
        .filter((r) => r.path === '/r/earthporn/top.json')
        .map((r) => r.status),
      [403, 200],
    );
    assert.ok(log.events().includes('reddit.blocked'));
  });

  it('reports refused credentials as a JSON reason, naming the settings but not the secret', async () => {
    standin.oauth({ ...app, requireToken: true });
    const { gw, log } = await gateway({
      credentials: { clientId: app.clientId, clientSecret: 'Wrong-Secret_value-77aa' },
    });
    const answer = await send(gw.url, '/r/EarthPorn/hot.json');
    assert.equal(answer.status, 502);
    assert.equal(answer.json().reason, 'reddit-auth-failed');
    const failed = log.lines.find((line) => line.includes('token.failed'));
    // The log has to tell the operator which setting to correct, so the name of the variable must
    // be there although its value may not be.
    assert.match(failed ?? '', /REDDIT_CLIENT_SECRET/);
    // The last suite searches for the secret in `app`, not for this wrong one, so it is looked for
    // here.
    assert.ok(!log.lines.join('\n').includes('Wrong-Secret_value-77aa'));
    // a second request within the retry pause does not ask for a token again
    await send(gw.url, '/r/EarthPorn/new.json');
    assert.equal(upstream('token').length, 1);
  });
});

describe('block pages and errors', () => {
  it("tells Reddit's HTML block page apart from its JSON 403, and backs off after the page", async () => {
    const { gw, log } = await gateway({ backoffFirstMs: 60_000 });
    standin.oauth({ ...app, requireToken: true });
    const blocked = await send(gw.url, '/r/EarthPorn/hot.json');
    assert.equal(blocked.status, 502);
    assert.equal(blocked.json().reason, 'reddit-blocked');
    const line = log.lines.find((l) => l.includes('"reddit.blocked"'));
    assert.match(line ?? '', /block page/);
    // backing off: the next read is not even tried
    const meanwhile = await send(gw.url, '/r/EarthPorn/new.json');
    assert.equal(meanwhile.status, 502);
    assert.equal(meanwhile.json().reason, 'reddit-blocked');
    // The pause is 60 s, so more than 50 shows that the header carries the remaining back-off and
    // not a fixed small value.
    assert.ok(Number(meanwhile.headers['retry-after']) > 50, 'says when to come back');
    assert.equal(dataRequests().length, 1);

    standin.oauth(undefined);
    // A second gateway is needed because the first is still backing off and would not ask for the
    // private subreddit at all.
    const { gw: other, log: otherLog } = await gateway();
    standin.fault('r/private_one/hot.json', { status: 403 });
    const privateSub = await send(other.url, '/r/private_one/hot.json');
    assert.equal(privateSub.status, 403);
    assert.deepEqual(privateSub.json(), { message: 'Forbidden', error: 403 });
    // Only lines about this subreddit are checked, and the event must be an ordinary error: a JSON
    // 403 concerns one subreddit and is no sign that the gateway is blocked.
    const errors = otherLog.lines.filter((l) => l.includes('private_one'));
    assert.ok(errors.some((l) => l.includes('"reddit.error"')));
    assert.ok(!errors.some((l) => l.includes('"reddit.blocked"')));
    // Reddit's JSON "private" is kept for a while, like "no such subreddit"
    assert.equal(
      (await send(other.url, '/r/private_one/hot.json')).headers['x-lumora-cache'],
      'hit',
    );
  });

  // Status and reason are what a client gets when no stale answer exists. The delay of 2,000 ms
  // far exceeds the 300 ms timeout set below, so the first case always ends as a timeout.
  const failures: [
    name: string,
    fault: Parameters<Standin['fault']>[1],
    status: number,
    reason: string,
  ][] = [
    ['a timeout', { delayMs: 2_000 }, 504, 'reddit-timeout'],
    ['a 500', { status: 500 }, 502, 'reddit-error'],
    ['a dropped connection', { drop: true }, 502, 'reddit-unreachable'],
  ];
  for (const [name, fault, status, reason] of failures) {
    it(`answers ${name} with the stale answer or a reason, then backs off serving stale at once`, async (t) => {
      const clock = holdClock(t);
      const { gw } = await gateway({ freshMs: 50, upstreamTimeoutMs: 300, backoffFirstMs: 60_000 });
      const kept = await send(gw.url, '/r/EarthPorn/hot.json');
      // At 80 ms the copy is older than the 50 ms cache time, so the gateway has to ask again and
      // meets the fault, but it still has something to fall back on.
      clock.pass(80);
      // The pattern matches any path, so the other keys used below fail in the same way.
      standin.fault(/./, fault);
      standin.resetLog();
      const stale = await send(gw.url, '/r/EarthPorn/hot.json');
      assert.equal(stale.status, 200);
      assert.equal(stale.headers['x-lumora-cache'], 'stale');
      assert.ok(stale.body.equals(kept.body));
      assert.equal(dataRequests().length, 1, 'asked once');

      // one failing key holds no other up: this one is asked, and fails as well
      const none = await send(gw.url, '/r/EarthPorn/new.json');
      assert.equal(none.status, status);
      assert.equal(none.json().reason, reason);
      assert.ok(Number(none.headers['retry-after']) > 50);
      assert.equal(dataRequests().length, 2);
      // This key is in its own back-off, so the stale copy is served without another read. The
      // count is still 2 at the end.
      const staleAgain = await send(gw.url, '/r/EarthPorn/hot.json');
      assert.equal(staleAgain.headers['x-lumora-cache'], 'stale');
      // two keys failed, and every read lately: Reddit fails in general
      const third = await send(gw.url, '/r/wallpapers/hot.json');
      assert.equal(third.json().reason, reason);
      assert.ok(Number(third.headers['retry-after']) > 50);
      assert.equal(dataRequests().length, 2, 'nothing asked while backing off');
    });
  }

  it('backs off longer after each failure in a row, up to the cap, and not after a success', async (t) => {
    const clock = holdClock(t);
    // The pause doubles from 100 ms to 200, would then reach 400 but is capped at 300, and stays
    // there: 0.1, 0.2, 0.3, 0.3 in seconds.
    const { gw, log } = await gateway({ backoffFirstMs: 100, backoffMaxMs: 300 });
    // The pauses are read from the log, one entry for each time the gateway starts to back off, so
    // the test needs no access to its inner state.
    const pauses = () =>
      log.lines
        .filter((l) => l.includes('"gateway.backing-off"'))
        .map((l) => JSON.parse(l).seconds as number);
    standin.fault(/./, { status: 503 });
    for (let i = 0; i < 4; i++) {
      await send(gw.url, `/r/EarthPorn/${sortFilters[i]}.json`);
      // The clock moves by exactly the pause just logged. Any less and the next read would be
      // refused without being tried, so no new failure would be counted.
      clock.pass(pauses().at(-1)! * 1000);
    }
    assert.deepEqual(pauses(), [0.1, 0.2, 0.3, 0.3]);
    standin.clearFaults();
    assert.equal((await send(gw.url, '/r/EarthPorn/rising.json')).status, 200);
    standin.fault(/./, { status: 503 });
    await send(gw.url, '/r/wallpapers/hot.json');
    assert.deepEqual(pauses().at(-1), 0.1, 'a success starts again from the first pause');
  });
});

describe("Reddit's rate limit", () => {
  it('after a 429 waits for Retry-After, serving the stale answer or a 503 meanwhile', async (t) => {
    const clock = holdClock(t);
    const { gw } = await gateway({ freshMs: 100 });
    const kept = await send(gw.url, '/r/EarthPorn/hot.json');
    clock.pass(150);
    standin.fault(/./, {
      status: 429,
      times: 1,
      headers: { 'retry-after': '2', 'x-ratelimit-reset': '300', 'x-ratelimit-remaining': '0' },
    });
    const stale = await send(gw.url, '/r/EarthPorn/hot.json');
    assert.equal(stale.status, 200);
    assert.equal(stale.headers['x-lumora-cache'], 'stale');
    assert.ok(stale.body.equals(kept.body), 'the last good answer');

    const staleAgain = await send(gw.url, '/r/EarthPorn/hot.json');
    assert.equal(staleAgain.headers['x-lumora-cache'], 'stale');
    const none = await send(gw.url, '/r/wallpapers/hot.json');
    assert.equal(none.status, 503);
    assert.equal(none.json().reason, 'reddit-rate-limit');
    assert.ok(
      ['1', '2'].includes(String(none.headers['retry-after'])),
      'Retry-After, not the reset',
    );
    // The two are the first good read and the one that got the 429.
    assert.equal(dataRequests().length, 2, 'nothing asked while waiting');

    // The wait is tested at its edge: at 1,999 ms reads are still refused, and at exactly 2,000 ms
    // they go upstream again.
    clock.pass(1_999);
    assert.equal((await send(gw.url, '/r/wallpapers/hot.json')).status, 503, 'still waiting');
    clock.pass(1);
    const fresh = await send(gw.url, '/r/wallpapers/hot.json');
    assert.equal(fresh.status, 200);
    assert.equal(fresh.headers['x-lumora-cache'], 'miss');
  });

  it("stops before Reddit's window runs out, so it never sees a 429", async () => {
    standin.rateLimit({ limit: 4, windowSeconds: 60 });
    const { gw } = await gateway({ rateLimitReserve: 2 });
    const statuses = [];
    for (const filter of ['hot', 'new', 'top', 'rising']) {
      statuses.push((await send(gw.url, `/r/EarthPorn/${filter}.json`)).status);
    }
    assert.deepEqual(statuses, [200, 200, 503, 503]);
    assert.deepEqual(
      dataRequests().map((r) => r.status),
      [200, 200],
    );
  });
});

describe('pictures', () => {
  it('stream from an allowed host with CORS and cache headers', async () => {
    const host = new URL(standin.url).host;
    const { gw } = await gateway({ extraPictureHosts: [host] });
    // The picture address has a query of its own, with an "&" in it. Encoding it whole keeps `s`
    // from being read as a parameter of the gateway.
    const address = `${standin.url}img/abc123/64x48.png?width=64&s=abc`;
    const through = await send(gw.url, `/img?u=${encodeURIComponent(address)}`);
    const direct = await send(standin.url, '/img/abc123/64x48.png?width=64&s=abc');
    assert.equal(through.status, 200);
    assert.equal(through.headers['content-type'], 'image/png');
    assert.ok(through.body.equals(direct.body), 'same bytes');
    assert.equal(through.headers['access-control-allow-origin'], '*');
    assert.match(String(through.headers['cache-control']), /public, max-age=\d+/);
    // The first picture request is the gateway's; the direct one for comparison came after it.
    assert.equal(upstream('picture')[0].headers['user-agent'], TEST_USER_AGENT);

    // An allowed host is not enough. A refusal by the host is passed on as 403 with a reason, and
    // a JSON listing from the same host is turned down for its type.
    const cases: [address: string, status: number, reason: string][] = [
      // the stand-in refuses an address still holding "&amp;", as Reddit's host does
      [`${standin.url}img/abc123/64x48.png?width=64&amp;s=abc`, 403, 'picture-not-available'],
      [`${standin.url}r/EarthPorn/hot.json`, 502, 'not-a-picture'],
    ];
    for (const [refused, status, reason] of cases) {
      const answer = await send(gw.url, `/img?u=${encodeURIComponent(refused)}`);
      assert.equal(answer.status, status, refused);
      assert.equal(answer.json().reason, reason);
    }
  });
});

describe('per-client fairness', () => {
  it('answers 429 with Retry-After once a client address has used its bucket', async () => {
    // Three requests may come at once, then 6 per minute refill the bucket, one every 60 / 6 = 10
    // s. That is why the fourth must be told to wait between 1 and 10 s.
    const { gw } = await gateway({ clientPerMinute: 6, clientBurst: 3, trustProxy: true });
    const from = (address: string) =>
      send(gw.url, '/r/EarthPorn/hot.json', {
        headers: { 'x-forwarded-for': `10.9.9.9, ${address}` },
      });
    const first = [];
    // The same path each time, so all but the first are answerable from the cache. This bucket
    // counts requests, unlike the limit on misses, which leaves cached answers free.
    for (let i = 0; i < 4; i++) first.push(await from('192.0.2.1'));
    assert.deepEqual(
      first.map((a) => a.status),
      [200, 200, 200, 429],
    );
    const wait = Number(first[3].headers['retry-after']);
    assert.ok(wait >= 1 && wait <= 10, `one token every 10 s: ${wait}`);
    assert.equal(first[3].json().reason, 'client-rate-limit');
    assert.equal((await from('192.0.2.2')).status, 200, 'another client has its own bucket');
  });
});

describe('the web build', () => {
  let dir: string;
  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'lumora-gateway-web-'));
    await mkdir(path.join(dir, '_expo', 'static', 'js'), { recursive: true });
    await writeFile(path.join(dir, 'index.html'), '<!doctype html><title>Lumora</title>');
    await writeFile(path.join(dir, '_expo', 'static', 'js', 'app-1a2b.js'), 'console.log(1)');
    // Placed next to the web root, in its parent directory, as the target for the two paths that
    // try to climb out with "..".
    await writeFile(path.join(path.dirname(dir), 'lumora-gateway-private.txt'), 'private');
  });
  after(async () => {
    await rm(dir, { recursive: true, force: true });
    // The private file lies outside `dir`, so removing the directory does not take it along.
    await rm(path.join(path.dirname(dir), 'lumora-gateway-private.txt'), { force: true });
  });

  it('is served at "/" beside the data, pages fall back to index.html, data paths never do', async () => {
    const { gw } = await gateway({ webRoot: dir });
    // A path without a file extension is treated as a page and gets index.html, while a missing
    // ".js" file gives 404, since HTML in place of a script would only fail later. A malformed
    // data path must also stay a JSON 404.
    const cases: [target: string, status: number, type: RegExp][] = [
      ['/', 200, /^text\/html/],
      ['/_expo/static/js/app-1a2b.js', 200, /^text\/javascript/],
      ['/subreddits/Nature', 200, /^text\/html/],
      ['/missing.js', 404, /json/],
      ['/../lumora-gateway-private.txt', 404, /json/],
      ['/%2e%2e/lumora-gateway-private.txt', 404, /json/],
      ['/r/not-a-name/hot.json', 404, /json/],
      ['/r/EarthPorn/hot.json', 200, /json/],
    ];
    for (const [target, status, type] of cases) {
      const answer = await send(gw.url, target);
      assert.equal(answer.status, status, target);
      assert.match(String(answer.headers['content-type']), type, target);
      // Checked for each case, so a climbing path cannot pass by returning the right status with
      // the wrong file.
      assert.ok(!answer.text().includes('private'), target);
    }
    const bundle = await send(gw.url, '/_expo/static/js/app-1a2b.js');
    assert.match(String(bundle.headers['cache-control']), /immutable/);
  });

  it("sends a post's page to Reddit's site", async () => {
    const { gw } = await gateway();
    const answer = await send(gw.url, '/r/EarthPorn/comments/abc123/a_tall_tree/');
    assert.equal(answer.status, 302);
    // The spelling of the subreddit is kept in the redirect, whereas data reads go upstream in
    // lower case.
    assert.equal(answer.headers.location, `${standin.url}r/EarthPorn/comments/abc123/a_tall_tree/`);
  });
});

describe('privacy', () => {
  it('logs what was searched for only as its length and a short hash', async () => {
    const { gw, log } = await gateway();
    // The first search fails once, so the lines written for a failing read are searched for the
    // query too, not just those of a success.
    standin.fault(/./, { status: 500, times: 1 });
    await send(gw.url, '/search.json?q=Sunny%20Meadow%20Lane%2012&type=link');
    // The same search in another spelling and with a fragment, to check that neither form of the
    // address slips into a log line.
    await send(gw.url, '/search.json?q=Sunny+Meadow+Lane+12&type=link#x');
    const lines = log.lines.join('\n');
    assert.ok(log.events().includes('reddit.request'), 'the read was logged');
    assert.ok(!/sunny|meadow/i.test(lines), lines);
    const logged = log.lines.map((l) => JSON.parse(l)).find((e) => e.event === 'reddit.request');
    // The length is that of the decoded query, 20 characters. Counted with each of its three
    // spaces as "%20" it would be 26.
    assert.equal(logged.qLength, 'Sunny Meadow Lane 12'.length);
    assert.match(logged.qHash, /^[0-9a-f]{8}$/);
  });
});

describe('secrets', () => {
  // This must stay the last suite: it checks what the earlier ones left in `allLogLines`,
  // `seenTokens` and `receivedAnswers`, and fails when run alone.
  it('never appear in any log line or answer of this file', () => {
    const secrets = [app.clientSecret, basicHeader, ...seenTokens];
    // These two checks guard against an empty success: with no tokens or log lines collected, the
    // search below would pass without having looked at anything.
    assert.ok(seenTokens.size >= 3, 'the OAuth tests ran and handed out tokens');
    assert.ok(allLogLines.length > 20, 'logs were captured');
    const answers = receivedAnswers
      .map((a: Answer) => JSON.stringify(a.headers) + a.body.toString('latin1'))
      .join('\n');
    for (const secret of secrets) {
      assert.ok(!allLogLines.some((line) => line.includes(secret)), 'a log line holds a secret');
      assert.ok(!answers.includes(secret), 'an answer holds a secret');
    }
  });
});
