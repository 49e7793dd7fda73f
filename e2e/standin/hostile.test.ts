// node --import tsx --test e2e/standin/hostile.test.ts

import assert from 'node:assert/strict';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { after, before, beforeEach, describe, it } from 'node:test';

import { hostilePermalinks } from './faults';
import { startStandin, type Standin } from './server';

/** The answer's head and what came of its body within `ms`: all of it, or only a part. */
function headThenBody(
  base: string,
  target: string,
  ms: number,
  method = 'GET',
): Promise<{ status: number; length: string | undefined; body: Buffer; ended: boolean }> {
  // Only the host name, port and `target` are used; a path in `base` is dropped.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ hostname, port, method, path: target }, (res: IncomingMessage) => {
      const parts: Buffer[] = [];
      let settled = false;
      const done = (ended: boolean) => {
        // A finished answer fires both "end" and "close", and destroying the request can fire
        // "close" again, so only the first outcome counts.
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        // A hung answer would otherwise keep its socket open after the promise has resolved.
        req.destroy();
        resolve({
          status: res.statusCode ?? 0,
          length: res.headers['content-length'],
          body: Buffer.concat(parts),
          ended,
        });
      };
      // The clock starts when the headers arrive, not when the request is sent, so `ms` bounds the
      // wait for the body alone. Without headers this timer never exists.
      const timer = setTimeout(() => done(false), ms);
      res.on('data', (p: Buffer) => parts.push(p));
      res.on('end', () => done(true));
      // cut by the other side: what came so far, unended
      res.on('close', () => done(res.complete));
      res.on('error', () => done(false));
    });
    // Rejects when the request fails before an answer; once the promise has resolved, a late error
    // changes nothing.
    req.on('error', reject);
    req.end();
  });
}

const listing = '/r/EarthPorn/top.json';

describe('a fault that hangs', () => {
  let standin: Standin;
  before(async () => {
    standin = await startStandin();
  });
  after(() => standin.close());
  // The token test reads `requests()[0]`, which relies on no earlier test's requests being listed.
  beforeEach(() => standin.reset());

  it('sends the headers and then nothing, once, and then heals', async () => {
    // Taken before the fault is set, as the reference for length and bytes.
    const whole = await headThenBody(standin.url, listing, 2_000);
    standin.fault('r/EarthPorn/top.json', { hang: 'headers', times: 1 });
    const hung = await headThenBody(standin.url, listing, 300);
    assert.equal(hung.status, 200);
    // The head promises the full length although no byte of the body follows.
    assert.equal(hung.length, String(whole.body.length));
    assert.equal(hung.body.length, 0);
    assert.equal(hung.ended, false);
    // The hung request used up the single `times`, so the same address now answers in full.
    const healed = await headThenBody(standin.url, listing, 2_000);
    assert.deepEqual(healed.body, whole.body);
    assert.equal(healed.ended, true);
  });

  it('sends half the body and then nothing', async () => {
    const whole = await headThenBody(standin.url, listing, 2_000);
    standin.fault('r/EarthPorn/top.json', { hang: 'body' });
    const hung = await headThenBody(standin.url, listing, 300);
    assert.equal(hung.ended, false);
    // Rounded down: a body of 101 bytes would be cut after 50.
    assert.deepEqual(hung.body, whole.body.subarray(0, Math.floor(whole.body.length / 2)));
  });

  it('hangs the token request too, with the status it would have had', async () => {
    standin.fault('api/v1/access_token', { hang: 'headers' });
    const hung = await headThenBody(standin.url, '/api/v1/access_token', 300, 'POST');
    assert.equal(hung.ended, false);
    assert.equal(hung.body.length, 0);
    assert.equal(standin.requests()[0].kind, 'token');
    standin.clearFaults();
    const answered = await headThenBody(standin.url, '/api/v1/access_token', 2_000, 'POST');
    assert.equal(answered.ended, true);
    // Compared with a real answer to the same bare POST, so no status number is fixed here.
    assert.equal(hung.status, answered.status);
  });

  it('is refused over HTTP when it is neither "headers" nor "body"', async () => {
    const answer = await fetch(`${standin.url}__standin/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ match: 'r/', hang: 'forever' }),
    });
    assert.equal(answer.status, 400);
  });

  it('lets the stand-in close at once while an answer hangs', async () => {
    // A separate instance, since the shared one must stay open until `after` closes it.
    const own = await startStandin();
    own.fault(/./, { hang: 'headers' });
    // Not awaited yet. The 30-second limit lies far beyond the one-second bound below, so the
    // timer cannot be what ends this answer.
    const hanging = headThenBody(own.url, listing, 30_000);
    // Gives the headers time to arrive; a connection cut before them would reject the promise
    // instead of resolving it with `ended` false.
    await new Promise((r) => setTimeout(r, 100));
    const t = Date.now();
    await own.close();
    assert.equal((await hanging).ended, false);
    assert.ok(Date.now() - t < 1_000, `${Date.now() - t} ms`);
  });
});

describe('hostile permalinks', () => {
  let standin: Standin;
  before(async () => {
    standin = await startStandin();
  });
  after(() => standin.close());

  it("take the place of each post's permalink in turn, the rest of the listing kept", async () => {
    const plain = JSON.parse((await headThenBody(standin.url, listing, 2_000)).body.toString());
    standin.fault('r/EarthPorn/top.json', { body: 'hostile-permalinks', times: 1 });
    const hostile = JSON.parse((await headThenBody(standin.url, listing, 2_000)).body.toString());
    const posts = (answer: any): any[] => answer.data.children.map((child: any) => child.data);
    // More posts than permalinks, so the list has to wrap: with 3 permalinks, the post at index 3
    // takes entry 0 again.
    assert.ok(posts(plain).length > hostilePermalinks.length);
    assert.deepEqual(
      posts(hostile).map((post) => post.permalink),
      posts(plain).map((_, i) => hostilePermalinks[i % hostilePermalinks.length]),
    );
    // With the permalink taken out of both sides, every other field must match, post by post and
    // in the same order.
    assert.deepEqual(
      posts(hostile).map(({ permalink: _, ...rest }) => rest),
      posts(plain).map(({ permalink: _, ...rest }) => rest),
    );
  });
});
