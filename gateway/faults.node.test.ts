// node --import tsx --test gateway/faults.node.test.ts
// The gateway in front of a Reddit that trickles, hangs, cuts bodies short, answers HTML, SVG
// or 401: nothing hangs, nothing bad is kept, nothing runs in the gateway's origin.

import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { startStandin, type Standin } from '../e2e/standin/server';
import {
  behaviours,
  LISTING,
  SCRIPT_PAGE,
  SCRIPT_SVG,
  startHostileReddit,
  type Behaviour,
  type HostileReddit,
} from './hostileReddit';
import { startGateway, type Gateway } from './server';
import type { GatewaySettings } from './settings';
import { captureLog, holdClock, send, settingsFor, waitFor } from './testSupport';

/**
 * Used as `upstreamTimeoutMs` by each gateway here unless a test overrides it. With the slack, the
 * deadline tests accept anything under 600 + 1,000 = 1,600 ms.
 */
const DEADLINE_MS = 600;
/** What "answered in time" allows on top of the deadline. */
const SLACK_MS = 1_000;

/**
 * Set in the top-level `before`, so `gateway()` and `picture()` may only be called from inside a
 * test or hook. Both read `hostile.url` at call time, not when the module loads.
 */
let hostile: HostileReddit;
const running: Gateway[] = [];

async function gateway(overrides: Partial<GatewaySettings> = {}, base = hostile.url) {
  const captured = captureLog();
  const gw = await startGateway(
    settingsFor(base, {
      upstreamTimeoutMs: DEADLINE_MS,
      extraPictureHosts: [hostile.host],
      ...overrides,
    }),
    { log: captured.log },
  );
  running.push(gw);
  return { gw, log: captured };
}

/**
 * The whole address is encoded, so its own colon, slashes or query stay inside the single `u`
 * parameter.
 */
const picture = (path: string) => `/img?u=${encodeURIComponent(`${hostile.url}${path}`)}`;

/** The answer, and how long it took from sending to its last byte (or to the cut). */
async function timed(base: string, target: string) {
  const started = Date.now();
  // A cut connection rejects in `send`. Turning the error into a value keeps the elapsed time
  // measurable and lets the caller accept either outcome.
  const answer = await send(base, target).catch((error: Error) => error);
  return { answer, ms: Date.now() - started };
}

before(async () => {
  hostile = await startHostileReddit();
});
after(() => hostile.close());
beforeEach(() => {
  // The array is emptied in place, because the server holds the same list that the tests read.
  hostile.requests.length = 0;
  hostile.behave(behaviours.listing());
});
afterEach(async () => {
  // `splice(0)` hands over the gateways and empties the list in one step, so the next test does
  // not close them a second time.
  await Promise.all(running.splice(0).map((g) => g.close(0)));
});

describe('deadlines', { timeout: 60_000 }, () => {
  // The order matters: the test below recognises the trickling case by comparing with
  // `stuck[0][1]`.
  const stuck: [name: string, behaviour: Behaviour][] = [
    ['a body trickling a byte every 100 ms', behaviours.trickle(100)],
    ['a host that never answers', behaviours.hang()],
  ];
  for (const [name, behaviour] of stuck) {
    it(`answer every request within the deadline and cut the socket, with ${name}`, async () => {
      const { gw } = await gateway();
      hostile.behave(behaviour);
      const data = await timed(gw.url, '/r/earthporn/hot.json');
      assert.ok(!(data.answer instanceof Error));
      assert.equal(data.answer.status, 504);
      assert.equal(data.answer.json().reason, 'reddit-timeout');
      assert.ok(data.ms < DEADLINE_MS + SLACK_MS, `data answered after ${data.ms} ms`);

      // The picture half repeats the same kind of failure. The trickle is rebuilt with an image
      // type so that it is accepted as a picture and streaming starts; with the default type it
      // could be refused for its type instead of running into the deadline.
      hostile.behave(
        behaviour === stuck[0][1] ? behaviours.trickle(100, 'image/png') : behaviours.hang(),
      );
      const pic = await timed(gw.url, picture('/p/a.png'));
      // a picture whose headers came is cut mid-stream; one that never came gets a 504
      if (!(pic.answer instanceof Error)) assert.equal(pic.answer.status, 504);
      assert.ok(pic.ms < DEADLINE_MS + SLACK_MS, `picture answered after ${pic.ms} ms`);
      // The upstream notices a closed socket slightly after the client has its answer, so the
      // count is polled rather than asserted at once.
      await waitFor('the gateway to drop its upstream sockets', () => hostile.openSockets() === 0);
    });
  }

  it('let no stuck key hold up another: 80 trickling reads, and a good one still comes first', async () => {
    // A longer deadline than the default keeps the 80 reads open while the good one is sent. Were
    // they to time out first, the order would prove nothing.
    const { gw } = await gateway({ upstreamTimeoutMs: 2_000 });
    // The upstream chooses by path: only the earthporn listing is answered properly, and the other
    // keys trickle.
    hostile.behave((req, res, n) =>
      req.url === '/r/earthporn/hot.json'
        ? behaviours.listing()(req, res, n)
        : behaviours.trickle(200)(req, res, n),
    );
    const order: string[] = [];
    // These promises are deliberately not awaited yet. Each one notes its own completion in
    // `order`, so the array shows who finished first, whatever the order of sending.
    const stuckOnes = Array.from({ length: 80 }, (_, i) =>
      send(gw.url, `/r/stuck${i}/new.json`).then(() => order.push('stuck')),
    );
    // The good read must start behind all the stuck ones. Sent earlier, it could win simply by
    // having arrived first.
    await waitFor('80 reads under way', () => hostile.requests.length >= 80);
    const good = await send(gw.url, '/r/earthporn/hot.json');
    order.push('good');
    assert.equal(good.status, 200);
    await Promise.all(stuckOnes);
    assert.equal(order[0], 'good', 'the good key did not wait for the stuck ones');
  });
});

describe('what is kept', { timeout: 60_000 }, () => {
  // The status is what a client with nothing cached gets. The 502 rows are failures that a stale
  // copy may cover, while the 404 and 400 rows are real answers that are passed on even when an
  // older good copy exists.
  const bad: [name: string, behaviour: Behaviour, status: number, reason: string][] = [
    ['a body cut short', behaviours.cutShort(), 502, 'reddit-unreachable'],
    ['half a body framed as all of it', behaviours.halfBody(), 502, 'reddit-bad-answer'],
    ['a 200 HTML page', behaviours.send(200, 'text/html', SCRIPT_PAGE), 502, 'reddit-bad-answer'],
    [
      'JSON that does not parse',
      behaviours.send(200, 'application/json', '{"kind": "Listing", "da'),
      502,
      'reddit-bad-answer',
    ],
    ['JSON sent as text', behaviours.send(200, 'text/plain', LISTING), 502, 'reddit-bad-answer'],
    [
      'a redirect to the search page',
      behaviours.send(302, 'text/html', '', { location: '/search?q=x' }),
      404,
      '',
    ],
    [
      'a JSON 400',
      behaviours.send(400, 'application/json', '{"message": "Bad Request", "error": 400}'),
      400,
      '',
    ],
  ];
  for (const [name, behaviour, status, reason] of bad) {
    it(`never lets ${name} replace the good copy, nor keeps it`, async (t) => {
      const clock = holdClock(t);
      const { gw } = await gateway({ freshMs: 50, backoffFirstMs: 100 });
      const good = await send(gw.url, '/r/earthporn/hot.json');
      // With `freshMs` at 50, moving the clock by 80 leaves the good copy 30 ms too old, so the
      // next read has to go upstream and meet the bad behaviour.
      clock.pass(80);
      hostile.behave(behaviour);

      const instead = await send(gw.url, '/r/earthporn/hot.json');
      if (status === 502) {
        assert.equal(instead.headers['x-lumora-cache'], 'stale', 'the good copy stands in');
        assert.ok(instead.body.equals(good.body));
      } else {
        assert.equal(instead.status, status, 'passed on once');
        assert.equal(instead.headers['content-type'], 'application/json; charset=UTF-8');
      }
      // This key has no earlier good answer, so nothing can stand in and the failure itself
      // becomes visible. It is also the second failure in a row, which lengthens the back-off.
      const none = await send(gw.url, '/r/wallpapers/hot.json');
      assert.equal(none.status, status);
      assert.equal(none.headers['content-type'], 'application/json; charset=UTF-8');
      assert.equal(none.headers['x-content-type-options'], 'nosniff');
      if (reason) assert.equal(none.json().reason, reason);
      assert.ok(!none.text().includes('<script'), 'the page is never passed on');

      clock.pass(350); // past any back-off (two failures in a row: 100 ms, then 200 ms)
      // The upstream is healthy again, with a different but valid listing. A "miss" on both keys
      // shows that each was read anew instead of being answered from something stored during the
      // bad spell.
      hostile.behave(behaviours.listing('{"kind": "Listing", "data": {"children": []}}'));
      const after = await send(gw.url, '/r/earthporn/hot.json');
      assert.equal(after.status, 200);
      assert.equal(after.headers['x-lumora-cache'], 'miss', 'nothing bad was kept');
      const fresh = await send(gw.url, '/r/wallpapers/hot.json');
      assert.equal(fresh.headers['x-lumora-cache'], 'miss');
    });
  }
});

describe('tokens', () => {
  it('renew once on a 401 and ask once more', async () => {
    const { gw, log } = await gateway({
      credentials: { clientId: 'hostile-app', clientSecret: 'Hostile-Secret_9q8w7e' },
    });
    assert.equal((await send(gw.url, '/r/earthporn/hot.json')).status, 200);
    assert.equal(hostile.tokenRequests, 1);
    hostile.revokeTokens();
    // Clearing the list leaves only the reads made after the tokens were revoked, which the
    // comparison below relies on.
    hostile.requests.length = 0;
    // A different filter from the first read, so the cache cannot answer and the revoked token has
    // to be tried.
    const renewed = await send(gw.url, '/r/earthporn/new.json');
    assert.equal(renewed.status, 200);
    assert.equal(hostile.tokenRequests, 2);
    // Exactly two reads: the first with the revoked token, the second with its replacement. A
    // third entry would mean the gateway retried more than once.
    assert.deepEqual(
      hostile.requests.map((r) => r.authorization),
      ['bearer hostile-token-1', 'bearer hostile-token-2'],
    );
    assert.ok(log.events().includes('reddit.unauthorized'));
  });
});

describe('pictures', () => {
  // The second value is the type the client must receive, and `undefined` means refusal. Upper
  // case is normalised, but a value that merely begins with an allowed type, such as "image/png,
  // text/html", is refused as a whole.
  const types: [sent: string, passed: string | undefined][] = [
    ['image/jpeg', 'image/jpeg'],
    ['image/png', 'image/png'],
    ['image/webp', 'image/webp'],
    ['image/gif', 'image/gif'],
    ['IMAGE/PNG', 'image/png'],
    ['image/svg+xml', undefined],
    ['image/svg+xml; charset=utf-8', undefined],
    ['image/png, text/html', undefined],
    ['image/png; text/html', undefined],
    ['text/html', undefined],
    ['image/x-icon', undefined],
    ['', undefined],
  ];
  for (const [sent, passed] of types) {
    it(`${passed ? 'pass' : 'refuse'} "${sent}"${passed ? ` as ${passed}, unable to run anything` : ''}`, async () => {
      const { gw } = await gateway();
      // Refused types carry an SVG with a script in it, so the refusal is tested with a body that
      // would matter if it got through.
      const body = passed ? 'picture bytes' : SCRIPT_SVG;
      hostile.behave(behaviours.send(200, sent, body));
      const answer = await send(gw.url, picture('/p/a'));
      assert.equal(answer.headers['x-content-type-options'], 'nosniff');
      if (passed) {
        assert.equal(answer.status, 200);
        assert.equal(answer.headers['content-type'], passed);
        assert.equal(answer.headers['content-security-policy'], "default-src 'none'; sandbox");
        assert.equal(answer.text(), body);
      } else {
        assert.equal(answer.status, 502);
        assert.equal(answer.json().reason, 'not-a-picture');
        assert.match(String(answer.headers['content-type']), /^application\/json/);
      }
    });
  }
});

describe('fair shares of Reddit', { timeout: 60_000 }, () => {
  let standin: Standin;
  before(async () => {
    standin = await startStandin();
  });
  after(() => standin.close());

  // The header only decides who the client is because these gateways set `trustProxy`. All
  // requests really come from the same machine.
  const from = (client: string) => ({ headers: { 'x-forwarded-for': client } });
  const reads = () => standin.requests().filter((r) => r.kind !== 'picture').length;

  it('let one greedy client spend only its own misses, and leave the others served', async () => {
    standin.reset();
    // `clientPerMinute` is set far above the 12 requests, so any 429 comes from the limit on
    // misses and not from the limit on requests.
    const { gw } = await gateway(
      { clientMissesPerMinute: 5, trustProxy: true, clientPerMinute: 1_000 },
      standin.url,
    );
    const greedy = [];
    // Each round names a new subreddit, so each is a miss. The first 5 use up the allowance and
    // the other 7 are refused, which makes `greedy[5]` the first refusal.
    for (let i = 0; i < 12; i++) {
      greedy.push(await send(gw.url, `/r/greedy${i}/hot.json`, from('192.0.2.66')));
    }
    assert.deepEqual(
      greedy.map((a) => a.status),
      [...Array(5).fill(200), ...Array(7).fill(429)],
    );
    assert.equal(greedy[5].json().reason, 'client-miss-limit');
    assert.ok(Number(greedy[5].headers['retry-after']) >= 1);
    // A refused miss must not reach the upstream at all, so the count stays at the 5 that were
    // allowed.
    assert.equal(reads(), 5);

    // what is cached costs nothing, for the greedy client too
    assert.equal((await send(gw.url, '/r/greedy0/hot.json', from('192.0.2.66'))).status, 200);
    for (const client of ['192.0.2.1', '192.0.2.2', '192.0.2.3']) {
      // The address is worked into the subreddit name to give each client an uncached key. A
      // cached one would be served without showing that the client still has an allowance.
      const polite = await send(gw.url, `/r/${client.replaceAll('.', '_')}/new.json`, from(client));
      assert.equal(polite.status, 200, client);
    }
  });

  it('count misses against a client that hangs up, and still keep what its reads brought', async () => {
    standin.reset();
    // The upstream takes 200 ms while each client leaves after about 20 ms, so all three are gone
    // before their answers exist.
    standin.slow(200);
    const { gw, log } = await gateway(
      { clientMissesPerMinute: 3, trustProxy: true, clientPerMinute: 1_000 },
      standin.url,
    );
    const { port } = new URL(gw.url);
    for (let i = 0; i < 3; i++) {
      await new Promise<void>((resolve) => {
        // A raw request is used because the test must destroy it midway. Destroying it raises
        // `error`, which is the only thing that settles the promise.
        const req = httpRequest({
          host: '127.0.0.1',
          port,
          path: `/r/hangup${i}/hot.json`,
          headers: { 'x-forwarded-for': '192.0.2.77' },
        });
        req.on('error', () => resolve());
        req.end(() => setTimeout(() => req.destroy(), 20));
      });
    }
    await waitFor('the three reads to reach Reddit', () => reads() === 3);
    // Each read goes on after its client has gone, and is kept once its answer is in.
    await waitFor(
      'the three answers to come back',
      () => log.events().filter((event) => event === 'reddit.request').length === 3,
    );
    standin.slow(0);
    // A new subreddit needs a fourth miss, one more than the allowance of 3, so a 429 here proves
    // that the abandoned reads were charged.
    const next = await send(gw.url, '/r/hangup3/hot.json', from('192.0.2.77'));
    assert.equal(next.status, 429, 'the hung-up reads counted');
    // Another client asks, so the first one's spent allowance plays no part in the result.
    const kept = await send(gw.url, '/r/hangup0/hot.json', from('192.0.2.78'));
    assert.equal(kept.headers['x-lumora-cache'], 'hit', 'the read went on and filled the cache');
  });

  it("keep all clients together under the gateway's share of Reddit's allowance", async () => {
    standin.reset();
    // Six clients ask once each, so no client limit is reached. The refusals are 503 instead of
    // 429 because the shared total is used up, not one client's part.
    const { gw } = await gateway({ upstreamPerMinute: 4, trustProxy: true }, standin.url);
    const statuses = [];
    for (let i = 0; i < 6; i++) {
      statuses.push((await send(gw.url, `/r/share${i}/hot.json`, from(`192.0.2.${i}`))).status);
    }
    assert.deepEqual(statuses, [200, 200, 200, 200, 503, 503]);
    assert.equal(reads(), 4);
  });

  it('keep a fifth of the total for clients that have asked little, so greedy ones cannot take it', async () => {
    standin.reset();
    // A fifth of 10 is 2. The first client takes 5 reads and the second takes 3, making 8. The
    // second still has 2 misses of its own left, but is refused with 503 because the last two
    // reads are held back. The two newcomers then take one each, reaching 10.
    const { gw } = await gateway(
      { upstreamPerMinute: 10, clientMissesPerMinute: 5, trustProxy: true },
      standin.url,
    );
    // The reads run one after another, so the statuses line up with the order in which the total
    // is used. Client and index together form the subreddit name, which makes each read a miss.
    const statuses = async (client: string, count: number) => {
      const list = [];
      for (let i = 0; i < count; i++) {
        list.push(
          (await send(gw.url, `/r/${client.replaceAll('.', '_')}x${i}/hot.json`, from(client)))
            .status,
        );
      }
      return list;
    };
    assert.deepEqual(await statuses('192.0.2.101', 5), [200, 200, 200, 200, 200]);
    // past its first few reads the second greedy client may not touch the last two
    assert.deepEqual(await statuses('192.0.2.102', 5), [200, 200, 200, 503, 503]);
    assert.deepEqual(await statuses('192.0.2.103', 1), [200]);
    assert.deepEqual(await statuses('192.0.2.104', 1), [200]);
    assert.equal(reads(), 10, "never past the gateway's share");
  });
});
