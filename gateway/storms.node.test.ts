// node --import tsx --test gateway/storms.node.test.ts
// The gateway under storms from outside: a token endpoint that answers nonsense, a Reddit that
// refuses or fails for one key or for all, and values in Redis that nobody sane wrote.

import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { createClient } from 'redis';

import {
  behaviours,
  LISTING,
  SCRIPT_PAGE,
  startHostileReddit,
  type HostileReddit,
} from './hostileReddit';
import { startGateway, type Gateway } from './server';
import type { GatewaySettings } from './settings';
import {
  captureLog,
  send,
  settingsFor,
  holdClock,
  startRedis,
  waitFor,
  type HeldClock,
  type RedisServer,
} from './testSupport';

const app = { clientId: 'storm-app', clientSecret: 'Storm-Secret_value-41d7' };

let hostile: HostileReddit;
const running: Gateway[] = [];

async function gateway(overrides: Partial<GatewaySettings> = {}) {
  const captured = captureLog();
  // The overrides are spread last, here and again in settingsFor, so a test may replace even the 1
  // s timeout. Client and upstream limits are 0 in settingsFor, so a test that is about a limit
  // has to set it itself.
  const gw = await startGateway(
    settingsFor(hostile.url, { upstreamTimeoutMs: 1_000, ...overrides }),
    { log: captured.log },
  );
  // Registered only once it has started; afterEach closes what is in this list, so a gateway
  // started without this helper would stay open after its test.
  running.push(gw);
  return { gw, log: captured };
}

/**
 * JSON.parse throws on a line that is not JSON, so a malformed log line fails the test that reads
 * it.
 */
const entries = (lines: string[]) => lines.map((line) => JSON.parse(line));

before(async () => {
  hostile = await startHostileReddit();
});
after(() => hostile.close());
beforeEach(() => {
  hostile.requests.length = 0;
  hostile.behave(behaviours.listing());
  hostile.answerTokens((n) => ({ access_token: `hostile-token-${n}`, expires_in: 3600 }));
});
afterEach(async () => {
  // splice(0) hands over the gateways and empties the list in one step, so the next test does not
  // close them a second time.
  await Promise.all(running.splice(0).map((g) => g.close(0)));
});

describe('tokens from the endpoint', () => {
  // Node's own header check throws on CR, LF, NUL and DEL, but lets a space, a tab and é (U+00E9,
  // inside Latin-1) through. Those last ones are refused only if the gateway applies a stricter
  // rule of its own.
  const unsendable: [name: string, token: string][] = [
    ['CR LF and a header of its own', 'abc\r\nx-injected: 1'],
    ['a lone LF', 'abc\ndef'],
    ['a space', 'abc def'],
    ['a tab', 'abc\tdef'],
    ['a NUL', 'abc\u0000def'],
    ['DEL', 'abc\u007fdef'],
    ['a letter outside ASCII', 'abcédef'],
  ];
  for (const [name, token] of unsendable) {
    it(`refuses a token with ${name} as a bad answer, and never sends it`, async () => {
      hostile.answerTokens(() => ({ access_token: token, expires_in: 3600 }));
      const { gw, log } = await gateway({ credentials: app });
      const answer = await send(gw.url, '/r/earthporn/hot.json');
      assert.equal(answer.status, 502);
      assert.equal(answer.json().reason, 'reddit-auth-failed');
      assert.deepEqual(hostile.requests, [], 'no read went out with it');
      const failed = entries(log.lines).find((e) => e.event === 'token.failed');
      // The fallback to an empty string turns a missing token.failed entry into a failed match
      // instead of a type error.
      assert.match(failed?.message ?? '', /header/);
      assert.ok(!log.lines.join('\n').includes('x-injected'), 'nor is it logged');
    });
  }

  // A lifetime below a hundredth of a second, none at all, and one already over: each has to be
  // raised to the same 60 s that the log entry reports.
  for (const expiresIn of [0.01, 0, -30]) {
    it(`holds a token said to last ${expiresIn} s for a minute, not one request each`, async (t) => {
      const clock = holdClock(t);
      hostile.answerTokens((n) => ({ access_token: `hostile-token-${n}`, expires_in: expiresIn }));
      const { gw, log } = await gateway({ credentials: app });
      const tokensBefore = hostile.tokenRequests;
      for (const filter of ['hot', 'new', 'top']) {
        assert.equal((await send(gw.url, `/r/earthporn/${filter}.json`)).status, 200);
        // The reads fall at 0, 20 and 40 s on the held date, all inside the 60 s, so one token has
        // to serve all three. The date reaches 60 s only after the last read.
        clock.pass(20);
      }
      assert.equal(hostile.tokenRequests - tokensBefore, 1);
      const fetched = entries(log.lines).find((e) => e.event === 'token.fetched');
      assert.equal(fetched?.expiresInSeconds, 60);
    });
  }
});

describe('values in Redis', { timeout: 60_000 }, () => {
  const PREFIX = 'lumora-storms:';
  let redis: RedisServer;
  let raw: ReturnType<typeof createClient>;
  // One redis-server serves the whole group. The raw client writes and reads keys beside the
  // gateway, so a test can plant a value the gateway would not have written and look at what it
  // leaves behind.
  before(async () => {
    redis = await startRedis();
    raw = createClient({ url: redis.url });
    await raw.connect();
  });
  after(async () => {
    await raw.close();
    await redis.stop();
  });
  // Keys outlive the gateway that wrote them, so without this flush a cached answer, a pause or a
  // bucket from one test would decide the next.
  beforeEach(() => raw.flushAll());

  // Every gateway made here uses the same server and prefix, so two calls in one test give two
  // gateways that share their keys.
  const shared = (overrides: Partial<GatewaySettings> = {}) =>
    gateway({ redisUrl: redis.url, redisPrefix: PREFIX, ...overrides });
  const refusals = (lines: string[]) => entries(lines).filter((e) => e.event === 'redis.bad-value');
  // A stored answer is one line of JSON facts, a newline, then the body's bytes. The body defaults
  // to a good listing, so a case can spoil the facts alone.
  const answerValue = (facts: Record<string, unknown>, body: string | Buffer = LISTING) =>
    Buffer.concat([Buffer.from(JSON.stringify(facts) + '\n'), Buffer.from(body)]);
  const json = 'application/json; charset=UTF-8';
  // A function, so that the day is added to the time of the write and not to the time the table
  // was built.
  const ahead = () => Date.now() + 86_400_000;

  // Each case writes one unusable value under the key it is given. 1e400 is spelled by hand
  // because JSON.parse reads it as Infinity, while JSON.stringify would write Infinity as null.
  // The oversized body is 17 MiB of spaces between brackets, which is valid JSON, so only its size
  // is wrong.
  const badAnswers: [name: string, write: (key: string) => Promise<unknown>][] = [
    [
      'a status it never stores',
      (k) => raw.set(k, answerValue({ status: 500, contentType: json, storedAt: Date.now() })),
    ],
    [
      'an HTML page',
      (k) =>
        raw.set(
          k,
          answerValue({ status: 200, contentType: 'text/html', storedAt: Date.now() }, SCRIPT_PAGE),
        ),
    ],
    [
      'a JSON type on a body that is not',
      (k) =>
        raw.set(
          k,
          answerValue({ status: 200, contentType: json, storedAt: Date.now() }, SCRIPT_PAGE),
        ),
    ],
    [
      'storedAt a day ahead, fresh for ever',
      (k) => raw.set(k, answerValue({ status: 200, contentType: json, storedAt: ahead() })),
    ],
    [
      'storedAt past any number',
      (k) =>
        raw.set(
          k,
          Buffer.from(`{"status":200,"contentType":"${json}","storedAt":1e400}\n${LISTING}`),
        ),
    ],
    ['no facts line', (k) => raw.set(k, LISTING)],
    ['a hash, not a string', (k) => raw.hSet(k, { status: '200' })],
    [
      'a value over the size bound',
      (k) =>
        raw.set(
          k,
          answerValue(
            { status: 200, contentType: json, storedAt: Date.now() },
            `[${' '.repeat(17 * 1024 * 1024)}]`,
          ),
        ),
    ],
  ];
  for (const [name, write] of badAnswers) {
    it(`takes an answer with ${name} as a miss, logged once`, async () => {
      // With freshMs at 0 the answer fetched in the first round cannot be served as fresh in the
      // second, so both rounds have to deal with the planted value.
      const { gw, log } = await shared({ freshMs: 0 });
      const target = '/r/earthporn/hot.json';
      for (let i = 0; i < 2; i++) {
        // The key may already hold a value from the round before, and Redis refuses hSet on a key
        // that holds a string, so it is cleared first.
        await raw.del(`${PREFIX}answer:${target}`);
        await write(`${PREFIX}answer:${target}`);
        const answer = await send(gw.url, target);
        assert.equal(answer.status, 200);
        assert.equal(answer.headers['x-lumora-cache'], 'miss');
        assert.equal(answer.text(), LISTING);
      }
      assert.equal(hostile.requests.length, 2, 'Reddit was asked each time');
      // Two rounds met the bad value but only one log line is allowed, so a value that stays bad
      // cannot fill the log.
      assert.equal(refusals(log.lines).length, 1);
    });
  }

  // A pause is a string key whose value is the reason and whose expiry is its length. Each case
  // breaks one of these: the length, the presence of an end, the reason, or the type of the key.
  const badPauses: [name: string, write: () => Promise<unknown>][] = [
    ['ten days long', () => raw.set(`${PREFIX}pause`, 'rate-limit', { PX: 10 * 86_400_000 })],
    ['without an end', () => raw.set(`${PREFIX}pause`, 'rate-limit')],
    ['an unknown reason', () => raw.set(`${PREFIX}pause`, 'for ever', { PX: 30_000 })],
    ['a list, not a string', () => raw.rPush(`${PREFIX}pause`, 'rate-limit')],
  ];
  for (const [name, write] of badPauses) {
    it(`ignores a pause ${name}, logged once, and replaces it with its own`, async () => {
      const { gw, log } = await shared();
      await write();
      for (const filter of ['hot', 'new']) {
        assert.equal((await send(gw.url, `/r/earthporn/${filter}.json`)).status, 200);
      }
      assert.equal(refusals(log.lines).length, 1);
      // Up to here the bad pause is still in Redis. A real 429 now makes the gateway write its own
      // pause, which has to replace the old key whatever its type or expiry.
      hostile.behave(behaviours.send(429, json, '{}', { 'retry-after': '5' }));
      assert.equal((await send(gw.url, '/r/earthporn/top.json')).status, 503);
      const left = await raw.pTTL(`${PREFIX}pause`);
      // pTTL gives -1 for a key without an end, and ten days would be far above 5_000, so a
      // leftover pause fails here. The lower bound leaves two seconds for a slow machine.
      assert.ok(left > 3_000 && left <= 5_000, `its own pause of 5 s, not ${left} ms`);
    });
  }

  it('holds a pause read from Redis only while its key is there', async () => {
    const { gw } = await shared();
    await raw.set(`${PREFIX}pause`, 'rate-limit', { PX: 30_000 });
    const paused = await send(gw.url, '/r/earthporn/hot.json');
    assert.equal(paused.status, 503);
    assert.equal(paused.json().reason, 'reddit-rate-limit');
    // The pause had about 30 s left when its key was removed. The next read must go through at
    // once, so the gateway may not keep that end in its own memory. The single request counted
    // below is this one, since the paused read never reached Reddit.
    await raw.del(`${PREFIX}pause`);
    assert.equal((await send(gw.url, '/r/earthporn/hot.json')).status, 200);
    assert.equal(hostile.requests.length, 1);
  });

  // The fields are strings because that is how a Redis hash holds them. A case without ttlMs
  // leaves the key with no expiry, which is itself the fault being planted. 3e10 ms is about 347
  // days.
  const badBuckets: [name: string, fields: Record<string, string>, ttlMs?: number][] = [
    ['minus a huge number of tokens', { tokens: '-1e300', at: '0' }, 60_000],
    ['NaN tokens', { tokens: 'nan', at: '0' }, 60_000],
    ['infinite tokens', { tokens: 'inf', at: '0' }, 60_000],
    ['more tokens than the burst', { tokens: '1000000', at: '0' }, 60_000],
    ['a time a year ahead', { tokens: '0', at: String(Date.now() + 3e10) }, 60_000],
    ['no end', { tokens: '0', at: '0' }],
    ['an end far beyond a refill', { tokens: '0', at: '0' }, 3_600_000],
  ];
  for (const [name, fields, ttlMs] of badBuckets) {
    it(`starts a bucket with ${name} again full, logged once`, async () => {
      // 60 a minute is one token a second, so a burst of 3 refills in 3 s. The four requests below
      // run on the real clock and must finish before a fourth token has grown.
      const { gw, log } = await shared({ clientPerMinute: 60, clientBurst: 3 });
      const bucket = `${PREFIX}bucket:data:127.0.0.1`;
      await raw.hSet(bucket, fields);
      if (ttlMs) await raw.pExpire(bucket, ttlMs);
      const statuses = [];
      for (let i = 0; i < 4; i++)
        statuses.push((await send(gw.url, '/r/earthporn/hot.json')).status);
      assert.deepEqual(statuses, [200, 200, 200, 429], 'a full burst of 3, then the limit');
      // The statuses show a full bucket; this line shows that the planted value was refused on the
      // way there, and reported once.
      assert.equal(refusals(log.lines).length, 1);
    });
  }

  it('keeps a bucket only until it would be full again, however often it is called', async () => {
    const { gw } = await shared({ clientPerMinute: 60, clientBurst: 50 });
    const bucket = `${PREFIX}bucket:data:127.0.0.1`;
    for (let i = 0; i < 3; i++) await send(gw.url, '/r/earthporn/hot.json');
    // With a burst of 50, an expiry reckoned from the whole bucket would be about 50 s, so the
    // bound shows that only the missing tokens count. A result of -1 (no expiry) or -2 (no key)
    // fails the check above zero.
    const left = await raw.pTTL(bucket);
    // three tokens taken at one a second: full again in 3 s, and the key goes a second later
    assert.ok(left > 0 && left <= 4_000, `${left} ms`);
  });

  it('names search keys by a hash, never by the words, and shares them between gateways', async () => {
    const { gw } = await shared();
    const { gw: other } = await shared();
    assert.equal(
      (await send(gw.url, '/search.json?q=Sunny%20Meadow%20Lane&type=link')).status,
      200,
    );
    const keys = await raw.keys('*');
    // Every key on the server is searched, not just those under the prefix, and each is decoded
    // first so that percent-encoded words would be found too.
    assert.ok(!keys.some((k) => /sunny|meadow|lane/i.test(decodeURIComponent(k))), keys.join());
    assert.ok(keys.some((k) => new RegExp(`^${PREFIX}answer:search:[0-9a-f]{64}$`).test(k)));
    // The same search spelled differently: parameters swapped, %71 for q, and plus signs for
    // spaces. A hit on a gateway that has not asked Reddit shows that the key is built from the
    // parsed query and not from the raw text.
    const again = await send(other.url, '/search.json?type=link&%71=Sunny+Meadow+Lane');
    assert.equal(again.headers['x-lumora-cache'], 'hit');
    assert.equal(hostile.requests.length, 1);
  });
});

describe('search words in the log', () => {
  it('never appear, in any spelling the router takes, on any path', async () => {
    const { gw, log } = await gateway();
    // Failing reads are used so that the log lines about errors are searched as well as those
    // about requests.
    hostile.behave(behaviours.send(500, 'application/json', '{}'));
    for (const target of [
      '/search.json?%71=Sunny+Meadow+Lane&type=link',
      '/search.json?type=sr&%71=Sunny%20Meadow%20Lane',
      '/search.json?q=Sunny%20Meadow%20Lane&type=link&after=t3_abc',
    ]) {
      await send(gw.url, target);
    }
    // The final check is that something is absent, which an empty log would also satisfy, so it
    // waits until at least one read has been logged.
    await waitFor('the reads to be logged', () => log.events().includes('reddit.request'));
    assert.ok(!/sunny|meadow/i.test(log.lines.join('\n')), log.lines.join('\n'));
  });
});

describe('one bad key', { timeout: 60_000 }, () => {
  const slowKey = '/r/slowkey/hot.json';
  const reads = (path: string) => hostile.requests.filter((r) => r.path === path).length;

  it('waits on its own: the others are asked, and its stale copy is served meanwhile', async (t) => {
    const clock = holdClock(t);
    // The date stands still unless passed, so a back-off of 60 s cannot run out during the test.
    // The 400 ms timeout is a timer and still runs in real time, which is what ends the hanging
    // read.
    const { gw } = await gateway({ freshMs: 50, upstreamTimeoutMs: 400, backoffFirstMs: 60_000 });
    assert.equal((await send(gw.url, slowKey)).status, 200);
    // 80 ms is past the 50 ms of freshness, so the copy is now stale and the next read has a
    // reason to ask Reddit again.
    clock.pass(80);
    hostile.behave((req, res, n) =>
      req.url === slowKey ? behaviours.hang()(req, res, n) : behaviours.listing()(req, res, n),
    );
    const stale = await send(gw.url, slowKey);
    assert.equal(stale.headers['x-lumora-cache'], 'stale');
    for (let i = 0; i < 6; i++) {
      const other = await send(gw.url, `/r/other${i}/new.json`);
      assert.equal(other.status, 200, `other${i} was held up`);
      assert.equal(other.headers['x-lumora-cache'], 'miss');
    }
    const again = await send(gw.url, slowKey);
    assert.equal(again.headers['x-lumora-cache'], 'stale');
    // The two reads are the good one at the start and the one that hung.
    assert.equal(reads(slowKey), 2, 'the slow key is not asked again while it waits');
  });

  it('without a copy, gets its reason with Retry-After, and holds no other key up', async () => {
    const { gw } = await gateway({ upstreamTimeoutMs: 400, backoffFirstMs: 60_000 });
    hostile.behave((req, res, n) =>
      req.url === slowKey
        ? behaviours.send(500, 'application/json', '{}')(req, res, n)
        : behaviours.listing()(req, res, n),
    );
    for (let i = 0; i < 3; i++) {
      const failing = await send(gw.url, slowKey);
      assert.equal(failing.status, 502);
      assert.equal(failing.json().reason, 'reddit-error');
      // This test runs on the real clock, so the 60 s back-off may already have lost a moment when
      // the header is written; 59 allows for it.
      assert.ok(Number(failing.headers['retry-after']) >= 59, 'says when to come back');
      assert.equal((await send(gw.url, `/r/other${i}/top.json`)).status, 200);
    }
    assert.equal(reads(slowKey), 1);
  });

  it('backs off from Reddit for all keys once failures are general, stale copies still served', async (t) => {
    const clock = holdClock(t);
    const { gw, log } = await gateway({ freshMs: 50, backoffFirstMs: 60_000 });
    assert.equal((await send(gw.url, '/r/kept/hot.json')).status, 200);
    clock.pass(80);
    hostile.behave(behaviours.send(503, 'application/json', '{}'));
    // Two different keys fail with no success between them, which is enough for the gateway to
    // hold back every key. In the test above, reads of other keys succeeded between the failures
    // and only the one key waited.
    for (const key of ['/r/first/hot.json', '/r/second/hot.json']) {
      assert.equal((await send(gw.url, key)).json().reason, 'reddit-error');
    }
    // Counted after the two failures, so that both the third key and the kept one can be shown to
    // cause no further request.
    const asked = hostile.requests.length;
    const held = await send(gw.url, '/r/third/hot.json');
    assert.equal(held.status, 502);
    assert.equal(held.json().reason, 'reddit-error');
    assert.ok(Number(held.headers['retry-after']) >= 59);
    const kept = await send(gw.url, '/r/kept/hot.json');
    assert.equal(kept.headers['x-lumora-cache'], 'stale');
    assert.equal(hostile.requests.length, asked, 'nothing asked while backing off');
    assert.ok(
      entries(log.lines).some((e) => e.event === 'gateway.backing-off' && e.keys === 'all'),
    );
  });
});

describe('auth storms', { timeout: 60_000 }, () => {
  // Only reads get this answer. The token endpoint goes on handing out tokens, so the gateway
  // keeps getting new ones that are refused in turn.
  const unauthorized = behaviours.send(401, 'application/json', '{"message": "Unauthorized"}');

  /**
   * `rounds` of `width` reads of keys never asked before, `everyMs` apart on the held clock: a
   * crowd of misses.
   */
  async function storm(
    clock: HeldClock,
    url: string,
    rounds: number,
    width: number,
    everyMs: number,
  ) {
    const answers = [];
    for (let round = 0; round < rounds; round++) {
      const batch = Array.from({ length: width }, (_, i) =>
        send(url, `/r/storm${round}x${i}/hot.json`),
      );
      // The whole batch is awaited before the date moves, so all reads of a round happen at one
      // moment of the held clock.
      answers.push(...(await Promise.all(batch)));
      clock.pass(everyMs);
    }
    return answers as Awaited<ReturnType<typeof send>>[];
  }

  it('under a permanent 401 asks at most one token per back-off step', async (t) => {
    const clock = holdClock(t);
    const { gw } = await gateway({ credentials: app, backoffFirstMs: 200, backoffMaxMs: 400 });
    hostile.behave(unauthorized);
    const tokensBefore = hostile.tokenRequests;
    const started = Date.now();
    const answers = await storm(clock, gw.url, 24, 5, 50);
    const elapsed = Date.now() - started;
    const tokens = hostile.tokenRequests - tokensBefore;
    // steps begin at 0, 0.2 s, then every 0.4 s at most
    const steps = 2 + Math.floor(Math.max(0, elapsed - 200) / 400);
    assert.ok(tokens >= 1 && tokens <= steps, `${tokens} token requests in ${elapsed} ms`);
    // Each round sends five reads, so one token can be refused at most five times before the
    // back-off holds the rest.
    assert.ok(hostile.requests.length <= tokens * 5, `${hostile.requests.length} reads`);
    assert.ok(answers.every((a) => a.status === 502 && a.json().reason === 'reddit-auth-failed'));
    const held = answers.filter((a) => a.headers['retry-after'] !== undefined);
    assert.ok(held.length > answers.length / 2, 'most are told when to come back');
  });

  it('under a permanent 401 reads no more than the budget allows, retries included', async (t) => {
    const clock = holdClock(t);
    const { gw } = await gateway({
      credentials: app,
      backoffFirstMs: 50,
      backoffMaxMs: 50,
      upstreamPerMinute: 6,
    });
    // one good read, so that the token is one Reddit took, and a 401 later renews it
    assert.equal((await send(gw.url, '/r/before/hot.json')).status, 200);
    hostile.behave(unauthorized);
    // The back-off equals the time between rounds, so it gives way each time and the budget has to
    // do the holding. The 36 misses span only 600 ms of the held date, so no budget comes back,
    // and the good read counts among the 6.
    await storm(clock, gw.url, 12, 3, 50);
    assert.ok(hostile.requests.length <= 6, `${hostile.requests.length} reads for a budget of 6`);
  });

  it('shares one renewal among all the reads refused together', async () => {
    const { gw } = await gateway({ credentials: app });
    assert.equal((await send(gw.url, '/r/before/hot.json')).status, 200);
    // Read after the first request, which fetched the original token, so that only the renewal is
    // counted.
    const tokensBefore = hostile.tokenRequests;
    hostile.revokeTokens();
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => send(gw.url, `/r/together${i}/hot.json`)),
    );
    assert.deepEqual(
      answers.map((a) => a.status),
      Array(10).fill(200),
    );
    assert.equal(hostile.tokenRequests - tokensBefore, 1);
  });
});

describe('big pictures', { timeout: 60_000 }, () => {
  const DEADLINE_MS = 600;
  const picture = (path: string) => `/img?u=${encodeURIComponent(`${hostile.url}${path}`)}`;

  /** Sends `total` bytes of PNG in `chunk`-sized parts, one every `everyMs`. */
  const flowing =
    (total: number, chunk: number, everyMs: number): Parameters<HostileReddit['behave']>[0] =>
    (_req, res) => {
      // The full length is declared up front, so a reader can tell a picture that was cut from one
      // that ended.
      res.writeHead(200, { 'content-type': 'image/png', 'content-length': String(total) });
      let left = total;
      const timer = setInterval(() => {
        const part = Math.min(chunk, left);
        res.write(Buffer.alloc(part, 7));
        left -= part;
        if (left === 0) {
          clearInterval(timer);
          res.end();
        }
      }, everyMs);
      // If the gateway drops the connection, the timer would otherwise go on writing to a closed
      // response.
      res.once('close', () => clearInterval(timer));
    };

  /** Reads the answer at about `bytesPerTick` every `tickMs`, as a slow phone would; a cut ends it. */
  function readSlowly(base: string, target: string, bytesPerTick: number, tickMs: number) {
    const { hostname, port } = new URL(base);
    return new Promise<{ status: number; length: number; declared: number }>((resolve) => {
      let status = 0;
      let declared = NaN;
      let length = 0;
      let timer: NodeJS.Timeout | undefined;
      // May run more than once, as close follows end or error. Clearing a cleared timer and
      // resolving a settled promise do nothing, so the first call decides the result.
      const done = () => {
        clearInterval(timer);
        resolve({ status, length, declared });
      };
      const req = httpRequest({ hostname, port, path: target }, (res) => {
        status = res.statusCode ?? 0;
        declared = Number(res.headers['content-length']);
        timer = setInterval(() => {
          let part: Buffer | null;
          let taken = 0;
          // No data listener is attached, so the response stays paused and unread bytes press back
          // on the gateway. read() returns whatever is buffered, so a tick may take somewhat more
          // than bytesPerTick.
          while (taken < bytesPerTick && (part = res.read()) !== null) taken += part.length;
          length += taken;
        }, tickMs);
        res.once('end', done);
        res.once('error', done);
        res.once('close', done);
      });
      req.on('error', done);
      req.end();
    });
  }

  it('sends a picture from a slow host whole, though it takes longer than the deadline', async () => {
    const { gw } = await gateway({
      upstreamTimeoutMs: DEADLINE_MS,
      extraPictureHosts: [hostile.host],
    });
    const total = 4 * 1024 * 1024;
    // 4 MiB in parts of 128 KiB is 32 parts, one every 50 ms: about 1.6 s, well past twice the 600
    // ms deadline.
    hostile.behave(flowing(total, 128 * 1024, 50));
    const started = Date.now();
    const answer = await send(gw.url, picture('/big.png'));
    const ms = Date.now() - started;
    assert.equal(answer.status, 200);
    assert.equal(answer.body.length, total);
    assert.ok(ms > DEADLINE_MS * 2, `it flowed for ${ms} ms, past the deadline`);
  });

  it('sends a big picture whole to a slow reader', async () => {
    const { gw } = await gateway({
      upstreamTimeoutMs: DEADLINE_MS,
      extraPictureHosts: [hostile.host],
    });
    const total = 16 * 1024 * 1024;
    hostile.behave(flowing(total, total, 1));
    const started = Date.now();
    // Here the host sends everything in one part and the reader is the slow side: 16 MiB at 256
    // KiB per 20 ms takes 64 ticks, about 1.3 s.
    const answer = await readSlowly(gw.url, picture('/big.png'), 256 * 1024, 20);
    assert.equal(answer.status, 200);
    assert.equal(answer.declared, total);
    assert.equal(answer.length, total, `cut after ${Date.now() - started} ms`);
  });

  it('still cuts a picture that trickles, and one over the size cap', async () => {
    const { gw } = await gateway({
      upstreamTimeoutMs: DEADLINE_MS,
      extraPictureHosts: [hostile.host],
      pictureMaxBytes: 1024 * 1024,
    });
    // 1 KiB every 50 ms would need over 51 s for the whole picture. Its size equals the cap and
    // the reader takes all it can get, so the slow host is the only reason to cut it.
    hostile.behave(flowing(1024 * 1024, 1024, 50));
    const started = Date.now();
    const trickle = await readSlowly(gw.url, picture('/slow.png'), 1 << 30, 10);
    assert.ok(trickle.length < 1024 * 1024, 'cut short');
    assert.ok(Date.now() - started < DEADLINE_MS * 3, `cut after ${Date.now() - started} ms`);
    // No Content-Length is sent, so the gateway cannot refuse by the header and has to count the
    // bytes as they pass.
    hostile.behave((_req, res) => {
      res.writeHead(200, { 'content-type': 'image/png' });
      res.end(Buffer.alloc(2 * 1024 * 1024));
    });
    const big = await readSlowly(gw.url, picture('/huge.png'), 1 << 30, 10);
    assert.ok(big.length <= 1024 * 1024, `${big.length} bytes passed the cap`);
  });
});

describe('fair shares of the budget', { timeout: 60_000 }, () => {
  // Plays a separate client on one loopback connection; the tests that use it set trustProxy so
  // that the header decides who is asking.
  const from = (client: string) => ({ headers: { 'x-forwarded-for': client } });

  it("serves a newcomer's first miss after a crowd, holding the crowd, each refusal saying why", async () => {
    // The crowd's 10 clients with 3 misses each would use up exactly the 30 a minute. The two
    // limits per client are set far above that, so a refusal has to come from sharing the budget.
    const { gw } = await gateway({
      upstreamPerMinute: 30,
      clientMissesPerMinute: 100,
      clientPerMinute: 1_000,
      trustProxy: true,
    });
    const refusals = [];
    for (let client = 1; client <= 10; client++) {
      for (let miss = 0; miss < 3; miss++) {
        const answer = await send(
          gw.url,
          `/r/crowd${client}x${miss}/hot.json`,
          from(`192.0.2.${client}`),
        );
        if (answer.status !== 200) refusals.push(answer);
      }
    }
    assert.ok(refusals.length > 0, 'the crowd was held');
    for (const refusal of refusals) {
      assert.ok([429, 503].includes(refusal.status));
      assert.match(String(refusal.json().reason), /^(gateway-budget|client-fair-share)$/);
      assert.ok(Number(refusal.headers['retry-after']) >= 1, 'says when to come back');
    }
    const newcomer = await send(gw.url, '/r/newcomer/hot.json', from('198.51.100.7'));
    assert.equal(newcomer.status, 200);
    assert.ok(hostile.requests.length <= 30, 'never past the budget');
  });

  it('holds a client past its share of the window while others ask too', async () => {
    const { gw } = await gateway({
      upstreamPerMinute: 8,
      clientMissesPerMinute: 100,
      clientPerMinute: 1_000,
      trustProxy: true,
    });
    const statuses = async (client: string, count: number) => {
      const list = [];
      for (let i = 0; i < count; i++) {
        list.push(
          (await send(gw.url, `/r/share${client.replaceAll('.', '_')}x${i}/hot.json`, from(client)))
            .status,
        );
      }
      return list;
    };
    // alone, a client may use what it needs; with four asking, each gets two
    assert.deepEqual(await statuses('192.0.2.51', 2), [200, 200]);
    assert.deepEqual(await statuses('192.0.2.52', 1), [200]);
    assert.deepEqual(await statuses('192.0.2.53', 1), [200]);
    assert.deepEqual(await statuses('192.0.2.54', 1), [200]);
    // Five of the eight draws are used, so the budget itself still has room. The refusal comes
    // from the client's share, already spent on its two reads.
    const held = await send(gw.url, '/r/sharemore/hot.json', from('192.0.2.51'));
    assert.equal(held.status, 429);
    assert.equal(held.json().reason, 'client-fair-share');
    const wait = Number(held.headers['retry-after']);
    // Its first draw was made moments ago on the real clock and leaves the window after a minute;
    // the lower bound allows ten seconds for a slow run.
    assert.ok(wait > 50 && wait <= 60, `${wait} s, when its first draw leaves the window`);
    assert.deepEqual(
      await statuses('192.0.2.52', 1),
      [200],
      'another client still within its share',
    );
  });
});
