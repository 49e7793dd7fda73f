// node --import tsx --test gateway/storms.node.test.ts
// The gateway under storms from outside: a token endpoint that answers nonsense, a Reddit that
// refuses or fails for one key or for all, and values in Redis that nobody sane wrote.

import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { behaviours, startHostileReddit, type HostileReddit } from './hostileReddit';
import { startGateway, type Gateway } from './server';
import type { GatewaySettings } from './settings';
import { captureLog, send, settingsFor, sleep } from './testSupport';

const app = { clientId: 'storm-app', clientSecret: 'Storm-Secret_value-41d7' };

let hostile: HostileReddit;
const running: Gateway[] = [];

async function gateway(overrides: Partial<GatewaySettings> = {}) {
  const captured = captureLog();
  const gw = await startGateway(
    settingsFor(hostile.url, { upstreamTimeoutMs: 1_000, ...overrides }),
    { log: captured.log },
  );
  running.push(gw);
  return { gw, log: captured };
}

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
  await Promise.all(running.splice(0).map((g) => g.close(0)));
});

describe('tokens from the endpoint', () => {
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
      assert.match(failed?.message ?? '', /header/);
      assert.ok(!log.lines.join('\n').includes('x-injected'), 'nor is it logged');
    });
  }

  for (const expiresIn of [0.01, 0, -30]) {
    it(`holds a token said to last ${expiresIn} s for a minute, not one request each`, async () => {
      hostile.answerTokens((n) => ({ access_token: `hostile-token-${n}`, expires_in: expiresIn }));
      const { gw, log } = await gateway({ credentials: app });
      const tokensBefore = hostile.tokenRequests;
      for (const filter of ['hot', 'new', 'top']) {
        assert.equal((await send(gw.url, `/r/earthporn/${filter}.json`)).status, 200);
        await sleep(20);
      }
      assert.equal(hostile.tokenRequests - tokensBefore, 1);
      const fetched = entries(log.lines).find((e) => e.event === 'token.fetched');
      assert.equal(fetched?.expiresInSeconds, 60);
    });
  }
});
