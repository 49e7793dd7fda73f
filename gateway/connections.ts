// How many connections the gateway holds open, so that no one client can use every descriptor:
// a cap per client address and one in total, the last few places kept for addresses that hold
// almost none, and connections that send no request for a while closed. A refused connection
// gets a short 503 naming why, with Retry-After, and is logged once per address a minute.

import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import type { Logger } from './log';

export interface ConnectionLimits {
  /** Open connections of all clients together. */
  maxTotal: number;
  /** Open connections of one client address; 0: no cap (behind a proxy all come from it). */
  maxPerClient: number;
  /** A connection without a request under way for this long is closed. */
  idleMs: number;
}

/** Of the total, what only addresses holding fewer than `LIGHT_CONNECTIONS` may take. */
const RESERVE_FRACTION = 1 / 8;
const LIGHT_CONNECTIONS = 2;
const REFUSAL_LOG_MS = 60_000;
const RETRY_AFTER_SECONDS = 10;

/** The soft limit on open descriptors, where the system says it; else the common 1,024. */
export function descriptorLimit(): number {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = Number(line?.split(/\s{2,}/)[1]);
    return Number.isFinite(soft) && soft > 0 ? soft : 1_024;
  } catch {
    return 1_024;
  }
}

/**
 * Half the descriptors, less a few, for client connections: each may need one more upstream
 * (a read, a picture), and Redis, logs and files need theirs.
 */
export function defaultMaxConnections(limit = descriptorLimit()): number {
  return Math.max(16, Math.floor(limit / 2) - 32);
}

function refusal(reason: string, message: string): string {
  const body = JSON.stringify({ message, error: 503, reason });
  return (
    'HTTP/1.1 503 Service Unavailable\r\n' +
    'content-type: application/json; charset=UTF-8\r\n' +
    `content-length: ${Buffer.byteLength(body)}\r\n` +
    `retry-after: ${RETRY_AFTER_SECONDS}\r\n` +
    'cache-control: no-store\r\n' +
    'connection: close\r\n\r\n' +
    body
  );
}

const normalised = (address: string | undefined) =>
  address?.startsWith('::ffff:') ? address.slice(7) : (address ?? 'unknown');

/** Connections refused: any request that still comes on one is dropped unread. */
const refused = new WeakSet<Socket>();

export const wasRefused = (socket: Socket): boolean => refused.has(socket);

/** Watches `server`'s connections; the returned function stops the idle sweep. */
export function limitConnections(
  server: Server,
  limits: ConnectionLimits,
  log: Logger,
): () => void {
  const perClient = new Map<string, number>();
  const lastLogged = new Map<string, number>();
  const open = new Map<Socket, { busy: number; idleSince: number }>();
  const reserve = Math.max(1, Math.floor(limits.maxTotal * RESERVE_FRACTION));

  function refuse(socket: Socket, address: string, reason: string, message: string) {
    const now = Date.now();
    if ((lastLogged.get(address) ?? 0) + REFUSAL_LOG_MS <= now) {
      if (lastLogged.size > 10_000) lastLogged.clear();
      lastLogged.set(address, now);
      log.warn('gateway.connection-refused', {
        client: address,
        reason,
        open: open.size,
        fromClient: perClient.get(address) ?? 0,
      });
    }
    refused.add(socket);
    socket.on('error', () => {});
    socket.end(refusal(reason, message), () => socket.destroy());
    // a client that never reads must not keep the descriptor either
    setTimeout(() => socket.destroy(), 1_000).unref();
  }

  server.on('connection', (socket: Socket) => {
    const address = normalised(socket.remoteAddress);
    const held = perClient.get(address) ?? 0;
    if (limits.maxPerClient > 0 && held >= limits.maxPerClient) {
      return refuse(
        socket,
        address,
        'too-many-connections',
        'Too many connections from this address',
      );
    }
    const total = open.size;
    if (
      total >= limits.maxTotal ||
      (total >= limits.maxTotal - reserve && held >= LIGHT_CONNECTIONS)
    ) {
      return refuse(
        socket,
        address,
        'gateway-full',
        'The gateway holds all the connections it can',
      );
    }
    perClient.set(address, held + 1);
    open.set(socket, { busy: 0, idleSince: Date.now() });
    socket.once('close', () => {
      open.delete(socket);
      const left = (perClient.get(address) ?? 1) - 1;
      if (left > 0) perClient.set(address, left);
      else perClient.delete(address);
    });
  });

  server.on('request', (req, res) => {
    const state = open.get(req.socket);
    if (!state) return;
    state.busy += 1;
    res.once('close', () => {
      state.busy -= 1;
      state.idleSince = Date.now();
    });
  });

  // one sweep for all: a connection that sent nothing, or nothing since its last answer
  const sweep = setInterval(
    () => {
      const before = Date.now() - limits.idleMs;
      for (const [socket, state] of open) {
        if (state.busy === 0 && state.idleSince <= before) socket.destroy();
      }
    },
    Math.max(50, Math.min(1_000, limits.idleMs / 4)),
  );
  sweep.unref();
  return () => clearInterval(sweep);
}
