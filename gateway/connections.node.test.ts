// node --import tsx --test gateway/connections.node.test.ts
// Connections held open from outside, on loopback: one address cannot hold them all, idle ones
// are closed, and refusals say why.

import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, afterEach, before, describe, it } from 'node:test';

import { startStandin, type Standin } from '../e2e/standin/server';
import { defaultMaxConnections } from './connections';
import { startGateway, type Gateway } from './server';
import type { GatewaySettings } from './settings';
import { captureLog, settingsFor, waitFor } from './testSupport';

let standin: Standin;
/**
 * Gateways and client sockets opened by the running test; afterEach empties both lists, so nothing
 * carries over to the next test.
 */
const running: Gateway[] = [];
const sockets: Socket[] = [];

async function gateway(overrides: Partial<GatewaySettings>) {
  const captured = captureLog();
  const gw = await startGateway(settingsFor(standin.url, overrides), { log: captured.log });
  running.push(gw);
  return { gw, log: captured };
}

interface Held {
  socket: Socket;
  /** Everything the gateway sent on it. */
  received(): string;
  closed(): boolean;
}

/** A connection from `from` (any 127.x address is loopback), holding still until told. */
async function hold(gw: Gateway, from = '127.0.0.1'): Promise<Held> {
  // The source address is what the gateway counts by, so a different `from` makes this connection
  // another client.
  const socket = connect({ host: '127.0.0.1', port: gw.port, localAddress: from });
  sockets.push(socket);
  let text = '';
  let closed = false;
  socket.on('data', (part: Buffer) => (text += part.toString('latin1')));
  // A connection the gateway destroys may show up here as a reset, and an 'error' event without a
  // listener would throw.
  socket.on('error', () => {});
  socket.on('close', () => (closed = true));
  // Resolves once TCP connects, which also happens for a connection about to be refused; a refusal
  // shows only later, in received() and closed().
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('error', reject);
  });
  return { socket, received: () => text, closed: () => closed };
}

/**
 * HTTP/1.1 without a `connection: close` header, so the client leaves the connection open for
 * reuse after the answer.
 */
const ask = (held: Held, target = '/r/EarthPorn/hot.json') =>
  held.socket.write(`GET ${target} HTTP/1.1\r\nhost: 127.0.0.1\r\n\r\n`);

before(async () => {
  standin = await startStandin();
});
after(() => standin.close());
afterEach(async () => {
  // splice(0) hands over the entries and empties the shared list in one step; the clients go
  // first, then their gateways.
  for (const socket of sockets.splice(0)) socket.destroy();
  await Promise.all(running.splice(0).map((g) => g.close(0)));
});

describe('connections', { timeout: 30_000 }, () => {
  it('caps one address, refusing with a reason and Retry-After, logged once, and serves another', async () => {
    // With 100 in all, 12 are reserved, so the total rule starts to bite at 88 and only the cap of
    // 5 can refuse here.
    const { gw, log } = await gateway({ maxConnectionsPerClient: 5, maxConnections: 100 });
    const held: Held[] = [];
    for (let i = 0; i < 5; i++) held.push(await hold(gw));
    const refused: Held[] = [];
    for (let i = 0; i < 3; i++) refused.push(await hold(gw));
    await waitFor('the refusals to close', () => refused.every((r) => r.closed()));
    for (const r of refused) {
      assert.match(r.received(), /^HTTP\/1\.1 503 /);
      assert.match(r.received(), /retry-after: \d+/i);
      assert.match(r.received(), /"reason":"too-many-connections"/);
    }
    assert.ok(
      held.every((h) => !h.closed()),
      'the first five stay open',
    );
    const lines = log.lines.filter((l) => l.includes('"gateway.connection-refused"'));
    // All three refusals fall within the one minute in which an address is logged once.
    assert.equal(lines.length, 1, 'logged once for the address');

    const other = await hold(gw, '127.0.0.2');
    ask(other);
    await waitFor('an answer for the other address', () => /\r\n\r\n/.test(other.received()));
    assert.match(other.received(), /^HTTP\/1\.1 200 /);
  });

  it('keeps the last places for addresses that hold almost none', async () => {
    // eight in all, the last one kept for light addresses
    const { gw } = await gateway({ maxConnectionsPerClient: 100, maxConnections: 8 });
    const greedy: Held[] = [];
    // The reserve is 8 / 8 = 1. At the eighth attempt 7 are open, which is 8 - 1, and this address
    // holds 7, not fewer than 2, so it is refused.
    for (let i = 0; i < 8; i++) greedy.push(await hold(gw));
    await waitFor('the greedy address to be refused its eighth', () => greedy[7].closed());
    assert.equal(greedy.filter((g) => g.closed()).length, 1);
    assert.match(greedy[7].received(), /"reason":"gateway-full"/);

    // Still 7 open, but this address holds none, so it may take the reserved place.
    const newcomer = await hold(gw, '127.0.0.3');
    ask(newcomer);
    await waitFor('an answer for the newcomer', () => /\r\n\r\n/.test(newcomer.received()));
    assert.match(newcomer.received(), /^HTTP\/1\.1 200 /);
    // Now 8 are open, and at the full total even an address holding nothing is refused.
    const late = await hold(gw, '127.0.0.4');
    await waitFor('the full gateway to refuse', () => late.closed());
    assert.match(late.received(), /"reason":"gateway-full"/);
  });

  it('closes a connection that sends no request, and one idle after its answer', async () => {
    // The sweep runs every 300 / 4 = 75 ms, so a connection goes roughly 300 to 375 ms after it
    // falls idle.
    const { gw } = await gateway({ idleMs: 300 });
    const silent = await hold(gw);
    const served = await hold(gw);
    ask(served);
    await waitFor('the answer', () => /^HTTP\/1\.1 200 /.test(served.received()));
    const started = Date.now();
    await waitFor('both to be closed', () => silent.closed() && served.closed(), 5_000);
    assert.ok(Date.now() - started < 2_000);
  });

  it('keeps a connection whose request is still under way, however long it takes', async () => {
    // Sweeps come every 50 ms, so several pass after the 200 ms limit while the 700 ms answer is
    // pending; the request's busy count alone keeps the socket.
    const { gw } = await gateway({ idleMs: 200, upstreamTimeoutMs: 5_000 });
    standin.slow(700);
    try {
      const busy = await hold(gw);
      ask(busy);
      // closed as idle while it waited, it would never get one
      await waitFor('the slow answer', () => /^HTTP\/1\.1 200 /.test(busy.received()));
    } finally {
      standin.slow(0);
    }
  });

  it('leaves half the descriptors and a few more for everything else', () => {
    assert.equal(defaultMaxConnections(1_024), 480);
    assert.equal(defaultMaxConnections(20_000), 9_968);
    // 40 / 2 - 32 is -12, so the minimum of 16 applies.
    assert.equal(defaultMaxConnections(40), 16);
  });
});
