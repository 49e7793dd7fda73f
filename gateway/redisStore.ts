// The shared state in Redis, for several gateways behind one load balancer: answers, the pause
// (kept as a key's time to live, so that machines need not agree on the clock, its reason as the
// value) and the per-client buckets (one Lua script each, so that two gateways cannot both take
// the last token).
//
// Redis must never hold a request up. Every call has its own deadline, enforced here (the
// client's own timeout covers only its send queue, not a server that stopped answering). After
// a few failures in a row a circuit breaker skips Redis for a while, then lets one call through
// to see whether it is back. Meanwhile every call throws SharedUnavailable and the memory forms
// in store.ts answer alone. The gateway starts whether or not Redis is there, and joins it when
// it comes.

import { createClient, RESP_TYPES } from 'redis';

import type { Logger } from './log';
import {
  SharedUnavailable,
  type AnswerStore,
  type BucketRule,
  type ClientLimiter,
  type PauseReason,
  type PauseState,
  type StoredAnswer,
  type Taken,
} from './store';

const asBuffers = { typeMapping: { [RESP_TYPES.BLOB_STRING]: Buffer } };
/** The longest any request waits for one Redis call. */
export const REDIS_DEADLINE_MS = 250;
/** Failures in a row that open the breaker. */
const FAILURES_TO_OPEN = 3;
/** How long the breaker stays open the first time; doubled while Redis keeps failing. */
const FIRST_OPEN_MS = 1_000;
const MAX_OPEN_MS = 15_000;
/** How long a start waits for Redis before it carries on without. */
const START_WAIT_MS = 2_000;

// Extends the pause, never shortens it: a late "wait 1 s" must not undo a "wait 10 min".
const PAUSE_SCRIPT = `
local left = redis.call('PTTL', KEYS[1])
if left < tonumber(ARGV[1]) then redis.call('SET', KEYS[1], ARGV[2], 'PX', ARGV[1]) end
return 1`;

const PAUSE_READ_SCRIPT = `return {redis.call('PTTL', KEYS[1]), redis.call('GET', KEYS[1])}`;

// A token bucket on Redis's own clock: ARGV = tokens per ms, burst, tokens to keep.
// Returns {taken, wait ms, whole tokens left}.
const BUCKET_SCRIPT = `
local perMs = tonumber(ARGV[1])
local burst = tonumber(ARGV[2])
local keep = tonumber(ARGV[3])
local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
local held = redis.call('HMGET', KEYS[1], 'tokens', 'at')
local tokens = tonumber(held[1]) or burst
local at = tonumber(held[2]) or now
tokens = math.min(burst, tokens + math.max(0, now - at) * perMs)
local taken = 0
local wait = 0
if tokens >= 1 + keep then
  tokens = tokens - 1
  taken = 1
else
  wait = math.ceil((1 + keep - tokens) / perMs)
end
redis.call('HSET', KEYS[1], 'tokens', tostring(tokens), 'at', tostring(now))
redis.call('PEXPIRE', KEYS[1], math.ceil(burst / perMs) + 1000)
return {taken, wait, math.floor(tokens)}`;

const pauseReasons: readonly PauseReason[] = [
  'rate-limit',
  'blocked',
  'reddit-error',
  'unreachable',
  'timeout',
];

/** An answer as one value: a JSON line of its facts, then the body's bytes as they came. */
export function encodeAnswer(answer: StoredAnswer): Buffer {
  const facts = JSON.stringify({
    status: answer.status,
    contentType: answer.contentType,
    storedAt: answer.storedAt,
  });
  return Buffer.concat([Buffer.from(facts + '\n'), answer.body]);
}

export function decodeAnswer(value: Buffer): StoredAnswer | undefined {
  const end = value.indexOf(0x0a);
  if (end < 0) return undefined;
  try {
    const facts = JSON.parse(value.subarray(0, end).toString('utf8'));
    if (
      typeof facts.status !== 'number' ||
      typeof facts.contentType !== 'string' ||
      typeof facts.storedAt !== 'number'
    ) {
      return undefined;
    }
    return { ...facts, body: value.subarray(end + 1) };
  } catch {
    return undefined;
  }
}

/** A connection failure in words, for the log (the address may hold a password: never it). */
export function redisCause(error: unknown): string {
  const code = String((error as { code?: unknown })?.code ?? '');
  const message = String((error as Error)?.message ?? '');
  if (/^(WRONGPASS|NOAUTH)/.test(message) || /AUTH/.test(code)) return 'auth failed';
  if (code === 'ECONNREFUSED') return 'connection refused';
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return 'host not found';
  if (code === 'ECONNRESET' || code === 'EPIPE') return 'connection reset';
  if (/timeout/i.test(message) || /TIMEDOUT/.test(code)) return 'timed out';
  if (/^NOPERM/.test(message)) return 'no permission';
  return code || (error as Error)?.name || 'error';
}

type BreakerState = 'closed' | 'open' | 'probing';

/** Counts failures in a row; while open, Redis is not asked at all. */
class Breaker {
  private failures = 0;
  private openMs = FIRST_OPEN_MS;
  private openUntil = 0;
  state: BreakerState = 'closed';

  constructor(
    private readonly onOpen: (ms: number) => void,
    private readonly onClose: () => void,
  ) {}

  /** Whether this call may go to Redis; after the open spell, one call at a time tries. */
  allow(): boolean {
    if (this.state === 'closed') return true;
    if (this.state === 'probing' || Date.now() < this.openUntil) return false;
    this.state = 'probing';
    return true;
  }

  succeeded(): void {
    const wasOpen = this.state !== 'closed';
    this.failures = 0;
    this.openMs = FIRST_OPEN_MS;
    this.state = 'closed';
    if (wasOpen) this.onClose();
  }

  failed(): void {
    this.failures += 1;
    if (this.state === 'probing') this.openMs = Math.min(this.openMs * 2, MAX_OPEN_MS);
    else if (this.failures < FAILURES_TO_OPEN) return;
    this.state = 'open';
    this.openUntil = Date.now() + this.openMs;
    this.onOpen(this.openMs);
  }
}

export interface RedisState {
  answers: AnswerStore;
  pause: PauseState;
  buckets(name: string, rule: BucketRule): ClientLimiter;
  /** Connected, and not skipped by the breaker. */
  usable(): boolean;
  close(): Promise<void>;
}

export async function connectRedis(url: string, prefix: string, log: Logger): Promise<RedisState> {
  const client = createClient({
    url,
    disableOfflineQueue: true,
    socket: {
      connectTimeout: 5_000,
      reconnectStrategy: (retries: number) => Math.min(100 * 2 ** retries, 5_000),
    },
  });

  // one line per change of cause, not one per reconnection attempt
  let lastCause: string | undefined;
  client.on('error', (error: unknown) => {
    const cause = redisCause(error);
    if (cause === lastCause) return;
    lastCause = cause;
    log.error('redis.unavailable', { cause, message: 'answering from memory until Redis is back' });
  });
  client.on('ready', () => {
    lastCause = undefined;
    log.info('redis.connected', { prefix });
  });

  const breaker = new Breaker(
    (ms) => log.warn('redis.skipped', { cause: 'slow or failing', seconds: ms / 1000 }),
    () => log.info('redis.recovered', {}),
  );

  // the first connection, or a clear refusal, or the start goes on without Redis
  let closed = false;
  client.connect().catch(() => {
    // reconnection goes on by itself; connect() only fails once the client is closed
  });
  await new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      client.off('ready', done);
      client.off('error', done);
      resolve();
    };
    const timer = setTimeout(done, START_WAIT_MS);
    client.once('ready', done);
    client.once('error', done);
  });

  /** One Redis call within the deadline, or SharedUnavailable at once. */
  async function call<T>(what: string, run: () => Promise<T>): Promise<T> {
    if (closed || !client.isReady || !breaker.allow()) throw new SharedUnavailable(what);
    let timer: NodeJS.Timeout | undefined;
    const work = run();
    // an answer that comes after the deadline is dropped, not left unhandled
    work.catch(() => {});
    try {
      const result = await Promise.race([
        work,
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error('deadline')), REDIS_DEADLINE_MS);
        }),
      ]);
      breaker.succeeded();
      return result;
    } catch {
      breaker.failed();
      throw new SharedUnavailable(what);
    } finally {
      clearTimeout(timer);
    }
  }

  const key = (...parts: string[]) => prefix + parts.join(':');

  const answers: AnswerStore = {
    async get(k) {
      const value = await call('answer read', () =>
        client.sendCommand<Buffer | null>(['GET', key('answer', k)], asBuffers),
      );
      return value ? decodeAnswer(value) : undefined;
    },
    async set(k, answer, keepMs) {
      await call('answer write', () =>
        client.sendCommand([
          'SET',
          key('answer', k),
          encodeAnswer(answer),
          'PX',
          String(Math.max(1, Math.ceil(keepMs))),
        ]),
      );
    },
  };

  const pause: PauseState = {
    async current() {
      const [left, reason] = await call('pause read', () =>
        client.sendCommand<[number, string | null]>(['EVAL', PAUSE_READ_SCRIPT, '1', key('pause')]),
      );
      if (!(left > 0)) return undefined;
      const known = pauseReasons.find((r) => r === reason);
      return { remainingMs: left, reason: known ?? 'rate-limit' };
    },
    async pause(ms, reason) {
      await call('pause write', () =>
        client.sendCommand([
          'EVAL',
          PAUSE_SCRIPT,
          '1',
          key('pause'),
          String(Math.max(1, Math.ceil(ms))),
          reason,
        ]),
      );
    },
  };

  return {
    answers,
    pause,
    buckets(name, rule) {
      const perMs = String(rule.perMinute / 60_000);
      const burst = String(rule.burst);
      return {
        async take(clientAddress, keep = 0): Promise<Taken> {
          const [taken, wait, left] = await call('bucket', () =>
            client.sendCommand<[number, number, number]>([
              'EVAL',
              BUCKET_SCRIPT,
              '1',
              key('bucket', name, clientAddress),
              perMs,
              burst,
              String(keep),
            ]),
          );
          return taken === 1 ? { ok: true, left } : { ok: false, retryAfterMs: wait };
        },
      };
    },
    usable: () => client.isReady && breaker.state === 'closed',
    async close() {
      closed = true;
      // a client still trying to reconnect, or one whose server stopped, would wait: let go
      if (!client.isReady) {
        client.destroy();
      } else {
        try {
          await Promise.race([
            client.close(),
            new Promise((_, reject) => setTimeout(reject, 1_000).unref()),
          ]);
        } catch {
          client.destroy();
        }
      }
    },
  };
}
