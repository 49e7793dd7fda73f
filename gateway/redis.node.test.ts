// node --import tsx --test gateway/redis.node.test.ts
// Two gateway processes sharing one real redis-server (Debian's), both on loopback.

import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { startStandin, type Standin } from '../e2e/standin/server';
import {
  send,
  spawnGateway,
  startRedis,
  TEST_USER_AGENT,
  waitFor,
  type GatewayProcess,
  type RedisServer,
} from './testSupport';

const app = { clientId: 'lumora-redis-app', clientSecret: 'Redis-Test_secret-41d0e' };

let redis: RedisServer | undefined;
let standin: Standin | undefined;
let gateways: GatewayProcess[] = [];
const seenTokens = new Set<string>();

/**
 * Token requests are left out, since each gateway may fetch a token at a moment the tests don't
 * control, and that would upset the exact path lists below.
 */
const data = () => standin!.requests().filter((r) => r.kind !== 'token');

// The tests run in order and lean on one another: the cached listing of the first and the pause of
// the third are still needed in the fourth, which also stops Redis for good.
describe('several gateways sharing Redis', { timeout: 60_000 }, () => {
  before(async () => {
    redis = await startRedis();
    standin = await startStandin();
    standin.oauth({ ...app, requireToken: true });
    const base = standin.url.replace(/\/$/, '');
    const env = {
      REDIS_URL: redis.url,
      REDIS_PREFIX: 'lumora-test:',
      REDDIT_CLIENT_ID: app.clientId,
      REDDIT_CLIENT_SECRET: app.clientSecret,
      REDDIT_USER_AGENT: TEST_USER_AGENT,
      REDDIT_SITE_BASE: base,
      REDDIT_API_BASE: base,
      GATEWAY_TRUST_PROXY: '1',
      GATEWAY_CLIENT_PER_MINUTE: '6',
      GATEWAY_CLIENT_BURST: '3',
    };
    // Separate processes with the same environment share no memory, so whatever one knows of the
    // other's requests came through Redis.
    gateways = await Promise.all([spawnGateway(env), spawnGateway(env)]);
  });
  after(async () => {
    await Promise.all(gateways.map((g) => g.stop()));
    await standin?.close();
    // Undefined by now if the fourth test ran, as that one stops Redis itself.
    await redis?.stop();
  });
  beforeEach(() => standin?.resetLog());
  afterEach(() => {
    // Runs before the next test's resetLog, which would otherwise lose the tokens.
    for (const r of standin?.requests() ?? []) {
      const token = /^bearer (.+)$/i.exec(String(r.headers.authorization ?? ''))?.[1];
      if (token) seenTokens.add(token);
    }
  });

  /** Each test its own client address, so that the buckets of one do not touch another. */
  const as = (client: string) => ({ headers: { 'x-forwarded-for': client } });

  it('share one cached answer: the other gateway never asks Reddit for it', async () => {
    const [one, two] = gateways;
    const first = await send(one.url, '/r/EarthPorn/hot.json', as('192.0.2.10'));
    const second = await send(two.url, '/r/EarthPorn/hot.json', as('192.0.2.10'));
    assert.equal(first.status, 200);
    assert.equal(first.headers['x-lumora-cache'], 'miss');
    assert.equal(second.headers['x-lumora-cache'], 'hit');
    assert.ok(second.body.equals(first.body), 'the same bytes');

    // The other way round, so that sharing is shown in both directions.
    const third = await send(two.url, '/search.json?q=red%20car&type=link', as('192.0.2.11'));
    const fourth = await send(one.url, '/search.json?q=red%20car&type=link', as('192.0.2.11'));
    assert.equal(third.headers['x-lumora-cache'], 'miss');
    assert.equal(fourth.headers['x-lumora-cache'], 'hit');
    assert.ok(fourth.body.equals(third.body));
    // Four requests, two upstream reads. The subreddit name reaches Reddit in lower case.
    assert.deepEqual(
      data().map((r) => r.path),
      ['/r/earthporn/hot.json', '/search.json?q=red%20car&type=link'],
    );
  });

  it("share one client's bucket", async () => {
    const [one, two] = gateways;
    const statuses = [];
    // With a burst of 3 and alternating gateways, each process sees just two of the four requests.
    // Separate buckets would let all four through; the 429 on the fourth shows a common count.
    for (const gw of [one, two, one, two]) {
      statuses.push((await send(gw.url, '/r/EarthPorn/hot.json', as('192.0.2.20'))).status);
    }
    assert.deepEqual(statuses, [200, 200, 200, 429]);
    assert.equal((await send(two.url, '/r/EarthPorn/hot.json', as('192.0.2.21'))).status, 200);
  });

  it("share Reddit's pause: after a 429 at one, the other asks nothing either", async () => {
    const [one, two] = gateways;
    standin!.fault(/./, { status: 429, times: 1, headers: { 'retry-after': '30' } });
    const limited = await send(one.url, '/r/wallpapers/top.json', as('192.0.2.30'));
    assert.equal(limited.status, 503);
    const other = await send(two.url, '/r/wallpapers/new.json', as('192.0.2.30'));
    assert.equal(other.status, 503);
    assert.equal(other.json().reason, 'reddit-rate-limit');
    const wait = Number(other.headers['retry-after']);
    // The 30 seconds are counted down from the 429, so a little less may be left; the ten seconds
    // of room allow for a slow machine.
    assert.ok(wait > 20 && wait <= 30, String(wait));
    assert.deepEqual(
      data().map((r) => r.path),
      ['/r/wallpapers/top.json'],
    );
  });

  it('keep answering from memory when Redis goes away, the pause included', async () => {
    await redis!.stop();
    // Keeps the after hook from stopping it a second time.
    redis = undefined;
    const cached = await send(gateways[1].url, '/r/EarthPorn/hot.json', as('192.0.2.40'));
    assert.equal(cached.status, 200);
    assert.equal(cached.headers['x-lumora-cache'], 'hit', 'kept in memory as well');
    // the 429 of the test before still holds, though only one gateway saw it
    for (const gw of gateways) {
      // A path not asked for before, so no cached answer can hide the pause. It must be asked
      // within the 30 seconds the pause lasts.
      const paused = await send(gw.url, '/r/EarthPorn/rising.json', as('192.0.2.41'));
      assert.equal(paused.status, 503);
      assert.equal(paused.json().reason, 'reddit-rate-limit');
    }
    assert.deepEqual(data(), [], 'Reddit was not asked');
    // The lines come from child processes and may arrive after the answers, hence the wait.
    await waitFor('both gateways to log the lost connection', () =>
      gateways.every((g) => g.lines.some((line) => line.includes('"redis.unavailable"'))),
    );
  });

  it('log no secret in either process', () => {
    const lines = gateways.flatMap((g) => g.lines);
    // This count and the next keep the search below from passing merely because there was nothing
    // to find.
    assert.ok(lines.filter((l) => l.includes('token.fetched')).length >= 2, 'both fetched tokens');
    assert.ok(seenTokens.size >= 2, 'two tokens were handed out');
    const secrets = [
      app.clientSecret,
      Buffer.from(`${app.clientId}:${app.clientSecret}`).toString('base64'),
      ...seenTokens,
    ];
    for (const secret of secrets) {
      assert.ok(!lines.some((line) => line.includes(secret)), 'a log line holds a secret');
    }
  });
});
