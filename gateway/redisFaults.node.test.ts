// node --import tsx --test gateway/redisFaults.node.test.ts
// The gateway with a real redis-server that stalls (SIGSTOP), is not there at the start, or
// refuses the password: it answers anyway, from memory, and joins Redis when it can.

import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { startStandin, type Standin } from '../e2e/standin/server';
import { startGateway, type Gateway } from './server';
import type { GatewaySettings } from './settings';
import {
  captureLog,
  freePort,
  send,
  settingsFor,
  startRedis,
  waitFor,
  type RedisServer,
} from './testSupport';

/**
 * The upstream timeout given to each gateway. With the slack, an answer may take just under 2
 * seconds before the stall test fails.
 */
const DEADLINE_MS = 1_000;
const SLACK_MS = 1_000;

let standin: Standin;
const redisServers: RedisServer[] = [];
const running: Gateway[] = [];

/**
 * Runs in this process with its log captured, and is noted in `running` so that afterEach closes
 * it. Overrides are spread last and win over the defaults here, whose high limits keep the tests'
 * bursts from earning a 429 of the gateway's own.
 */
async function gateway(overrides: Partial<GatewaySettings>) {
  const captured = captureLog();
  const gw = await startGateway(
    settingsFor(standin.url, {
      upstreamTimeoutMs: DEADLINE_MS,
      redisPrefix: 'lumora-faults:',
      extraPictureHosts: [new URL(standin.url).host],
      // every request touches Redis: the buckets are there
      clientPerMinute: 1_000,
      clientBurst: 1_000,
      clientMissesPerMinute: 1_000,
      ...overrides,
    }),
    { log: captured.log },
  );
  running.push(gw);
  return { gw, log: captured };
}

async function redisServer(options: Parameters<typeof startRedis>[0] = {}) {
  const server = await startRedis(options);
  redisServers.push(server);
  return server;
}

/**
 * The cause in the first such entry, or undefined if none was logged.
 */
const cause = (lines: string[]) =>
  lines.map((line) => JSON.parse(line)).find((entry) => entry.event === 'redis.unavailable')?.cause;

const reads = () => standin.requests().filter((r) => r.kind !== 'picture');

before(async () => {
  standin = await startStandin();
});
after(() => standin.close());
beforeEach(() => standin.reset());
afterEach(async () => {
  // A test that fails between freeze and resume leaves its server stopped by SIGSTOP, and a
  // process in that state does not act on an ordinary termination signal until it is continued.
  for (const server of redisServers) server.resume();
  // splice(0) empties the list while handing over its items, so the next test starts with none.
  // Gateways close before the Redis servers they use.
  await Promise.all(running.splice(0).map((g) => g.close(0)));
  await Promise.all(redisServers.splice(0).map((r) => r.stop()));
});

describe('a stalled Redis', { timeout: 60_000 }, () => {
  it('holds no request up: each is answered within the deadline, then Redis is used again', async () => {
    const redis = await redisServer();
    const { gw, log } = await gateway({ redisUrl: redis.url });
    assert.equal((await send(gw.url, '/r/EarthPorn/hot.json')).status, 200);

    redis.freeze();
    // A mix of a listing read before the freeze, new listings, a search, a picture and a repeat,
    // sent one at a time so that each is timed alone.
    const targets = [
      '/r/EarthPorn/hot.json',
      '/r/EarthPorn/new.json',
      '/search.json?q=red%20car&type=link',
      `/img?u=${encodeURIComponent(`${standin.url}img/abc/32x32.png`)}`,
      '/r/EarthPorn/top.json',
      '/r/EarthPorn/new.json',
    ];
    for (const target of targets) {
      const started = Date.now();
      const answer = await send(gw.url, target);
      const ms = Date.now() - started;
      assert.equal(answer.status, 200, target);
      assert.ok(ms < DEADLINE_MS + SLACK_MS, `${target} took ${ms} ms`);
    }
    assert.ok(log.events().includes('redis.skipped'), 'the breaker opened');

    redis.resume();
    await waitFor('the gateway to use Redis again', () => {
      // Not awaited: the check itself reads the log, and these requests give the gateway occasion
      // to try Redis again. A recovery may therefore show up at a later check.
      void send(gw.url, '/r/EarthPorn/hot.json');
      return log.events().includes('redis.recovered');
    });
    // what it fetches now is shared again
    assert.equal((await send(gw.url, '/r/EarthPorn/rising.json')).status, 200);
    // A new gateway has an empty memory, so its hit must come from Redis. The path was first asked
    // for after the recovery, so the copy was stored since then.
    const { gw: other } = await gateway({ redisUrl: redis.url });
    assert.equal(
      (await send(other.url, '/r/EarthPorn/rising.json')).headers['x-lumora-cache'],
      'hit',
    );
  });
});

describe('no Redis at the start', { timeout: 60_000 }, () => {
  it('starts, says why, pauses in memory after a 429, and joins Redis once it comes', async () => {
    const port = await freePort();
    const { gw, log } = await gateway({ redisUrl: `redis://127.0.0.1:${port}` });
    // Checked without waiting: the cause must already be logged when startGateway resolves.
    assert.equal(cause(log.lines), 'connection refused');
    assert.equal((await send(gw.url, '/r/EarthPorn/hot.json')).status, 200);

    // Ten different paths, so the cache cannot answer for the pause. The loop has to finish within
    // the 2 seconds, or a later request would get through.
    standin.fault(/./, { status: 429, times: 1, headers: { 'retry-after': '2' } });
    const statuses = [];
    for (let i = 0; i < 10; i++) {
      statuses.push((await send(gw.url, `/r/paused${i}/hot.json`)).status);
    }
    assert.deepEqual(statuses, Array(10).fill(503));
    // The two are the first hot.json and paused0, which drew the 429; paused1 to paused9 stayed in
    // the gateway.
    assert.equal(reads().length, 2, 'one read, then the pause held without Redis');

    // The same port the gateway was given at its start, so it can join without being restarted.
    const redis = await redisServer({ port });
    await waitFor('the gateway to join Redis', () => log.events().includes('redis.connected'));
    await waitFor('the pause to end', () => {
      void send(gw.url, '/r/EarthPorn/top.json');
      return reads().some((r) => r.path === '/r/earthporn/top.json' && r.status === 200);
    });
    const { gw: other } = await gateway({ redisUrl: redis.url });
    assert.equal((await send(other.url, '/r/EarthPorn/top.json')).headers['x-lumora-cache'], 'hit');
  });

  it('starts and answers when Redis refuses the password, naming the cause but not the password', async () => {
    const redis = await redisServer({ password: 'Right-Redis_pass-5k2' });
    const { gw, log } = await gateway({
      redisUrl: `redis://:Wrong-Redis_pass-7j3@127.0.0.1:${redis.port}`,
    });
    assert.equal(cause(log.lines), 'auth failed');
    assert.equal((await send(gw.url, '/r/EarthPorn/hot.json')).status, 200);
    // Looks for the beginning of the password, so a cut-off copy in the log would be caught too.
    assert.ok(!log.lines.join('\n').includes('Wrong-Redis_pass'));
  });
});
