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
// it comes. Anyone who can reach Redis can write to it, so every value read back is checked
// against what the gateway itself would have written; anything else counts as a miss.

import { createHash } from 'node:crypto';

import { createClient, RESP_TYPES } from 'redis';

import type { Logger } from './log';
import {
  MAX_ANSWER_BYTES,
  SharedUnavailable,
  STORED_STATUSES,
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

// Extends the pause, never shortens it: a late "wait 1 s" must not undo a "wait 10 min". A
// pause longer than the longest (ARGV[3]), without an end, not a string or for a reason not
// among ARGV[4] (",a,b,") is replaced.
const PAUSE_SCRIPT = `
local left = redis.call('PTTL', KEYS[1])
local kind = redis.call('TYPE', KEYS[1])['ok']
local known = kind == 'string' and
  string.find(ARGV[4], ',' .. redis.call('GET', KEYS[1]) .. ',', 1, true) ~= nil
if left < tonumber(ARGV[1]) or left > tonumber(ARGV[3]) or not known then
  redis.call('SET', KEYS[1], ARGV[2], 'PX', ARGV[1])
end
return 1`;

// {time left, reason}; {-2} without a pause; {-3} for a key that is not a short string.
const PAUSE_READ_SCRIPT = `
local kind = redis.call('TYPE', KEYS[1])['ok']
if kind == 'none' then return {-2} end
if kind ~= 'string' or redis.call('STRLEN', KEYS[1]) > 64 then return {-3} end
return {redis.call('PTTL', KEYS[1]), redis.call('GET', KEYS[1])}`;

// {1, value}; {0} without one; {2} for a key that is not a string; {3} for one over ARGV[1]
// bytes, refused before it is sent.
const ANSWER_READ_SCRIPT = `
local kind = redis.call('TYPE', KEYS[1])['ok']
if kind == 'none' then return {0} end
if kind ~= 'string' then return {2} end
if redis.call('STRLEN', KEYS[1]) > tonumber(ARGV[1]) then return {3} end
return {1, redis.call('GET', KEYS[1])}`;

// A token bucket on Redis's own clock: ARGV = tokens per ms, burst, tokens to keep. A bucket
// that is not one (another type, counts that are not finite or not within 0 and the burst, a
// time ahead of Redis's clock, no end) starts again full. It lives only until it would be full
// again, so no call can keep it beyond that. Returns {taken, wait ms, whole tokens left, bad}.
const BUCKET_SCRIPT = `
local perMs = tonumber(ARGV[1])
local burst = tonumber(ARGV[2])
local keep = tonumber(ARGV[3])
local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
local tokens = burst
local at = now
local bad = 0
local kind = redis.call('TYPE', KEYS[1])['ok']
if kind == 'hash' then
  local held = redis.call('HMGET', KEYS[1], 'tokens', 'at')
  local n = tonumber(held[1])
  local a = tonumber(held[2])
  local life = redis.call('PTTL', KEYS[1])
  if n == nil or a == nil or n ~= n or a ~= a or n < 0 or n > burst or a < 0 or a > now + 1000
    or life < 0 or life > math.ceil(burst / perMs) + 1000 then
    bad = 1
  else
    tokens = n
    at = a
  end
elseif kind ~= 'none' then
  bad = 1
end
if bad == 1 then redis.call('DEL', KEYS[1]) end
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
redis.call('PEXPIRE', KEYS[1], math.ceil((burst - tokens) / perMs) + 1000)
return {taken, wait, math.floor(tokens), bad}`;

const pauseReasons: readonly PauseReason[] = [
  'rate-limit',
  'blocked',
  'reddit-error',
  'unreachable',
  'timeout',
  'auth',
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

/** A stored answer's body and type as the gateway itself would have kept them. */
function isStorable(facts: Record<string, unknown>, body: Buffer): boolean {
  if (
    typeof facts.contentType !== 'string' ||
    !/^application\/json\s*(;|$)/i.test(facts.contentType)
  ) {
    return false;
  }
  try {
    JSON.parse(body.toString('utf8'));
    return true;
  } catch {
    return false;
  }
}

/** How far ahead of this gateway's clock another one's may be. */
const CLOCK_SKEW_MS = 1_000;

/**
 * An answer read back, or why it is refused: anyone who can reach Redis can write there, so a
 * value is taken only as the gateway itself would have written it.
 */
export function decodeAnswer(value: Buffer, now = Date.now()): StoredAnswer | { refused: string } {
  const end = value.indexOf(0x0a);
  if (end < 0 || end > 1024) return { refused: 'no facts line' };
  let facts: Record<string, unknown>;
  try {
    facts = JSON.parse(value.subarray(0, end).toString('utf8'));
  } catch {
    return { refused: 'facts not JSON' };
  }
  if (typeof facts !== 'object' || facts === null) return { refused: 'facts not JSON' };
  const { status, contentType, storedAt } = facts;
  if (typeof status !== 'number' || !STORED_STATUSES.includes(status)) {
    return { refused: 'status' };
  }
  if (typeof storedAt !== 'number' || !Number.isFinite(storedAt) || storedAt <= 0) {
    return { refused: 'storedAt' };
  }
  if (storedAt > now + CLOCK_SKEW_MS) return { refused: 'storedAt in the future' };
  const body = value.subarray(end + 1);
  if (body.length > MAX_ANSWER_BYTES) return { refused: 'too large' };
  if (!isStorable(facts, body)) return { refused: 'not JSON' };
  return { status, contentType: contentType as string, storedAt, body };
}

/**
 * The key part for an answer: a listing by its target, a search by a hash of its one spelling,
 * so that what people search for is never a key name (anyone who can list keys would read it).
 * Not keyed: every gateway sharing Redis must find the same search under the same name.
 */
export function answerKey(target: string): string {
  if (!target.startsWith('/search.json')) return target;
  return `search:${createHash('sha256').update(target).digest('hex')}`;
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

export interface RedisLimits {
  /** The longest pause this gateway would set itself: any longer one in Redis is refused. */
  maxPauseMs: number;
}

/** Keys whose refused values were logged already: each is logged once, not on every read. */
const REMEMBERED_REFUSALS = 1_000;

export async function connectRedis(
  url: string,
  prefix: string,
  log: Logger,
  limits: RedisLimits,
): Promise<RedisState> {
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

  const refusals = new Set<string>();
  /** A value out of bounds: a miss, and one line in the log for its key. */
  function refused(what: string, name: string, why: string): undefined {
    if (refusals.has(name)) return undefined;
    if (refusals.size >= REMEMBERED_REFUSALS) refusals.clear();
    refusals.add(name);
    log.warn('redis.bad-value', { what, why, message: 'ignored, as if it were not there' });
    return undefined;
  }

  const answers: AnswerStore = {
    async get(k) {
      const name = key('answer', answerKey(k));
      const [found, value] = await call('answer read', () =>
        client.sendCommand<[number, Buffer?]>(
          ['EVAL', ANSWER_READ_SCRIPT, '1', name, String(MAX_ANSWER_BYTES + 1024)],
          asBuffers,
        ),
      );
      if (found === 0) return undefined;
      if (found === 2) return refused('answer', name, 'not a string');
      if (found === 3 || !value) return refused('answer', name, 'too large');
      const answer = decodeAnswer(value);
      return 'refused' in answer ? refused('answer', name, answer.refused) : answer;
    },
    async set(k, answer, keepMs) {
      await call('answer write', () =>
        client.sendCommand([
          'SET',
          key('answer', answerKey(k)),
          encodeAnswer(answer),
          'PX',
          String(Math.max(1, Math.ceil(keepMs))),
        ]),
      );
    },
  };

  const pause: PauseState = {
    async current() {
      const name = key('pause');
      const [left, reason] = await call('pause read', () =>
        client.sendCommand<[number, string?]>(['EVAL', PAUSE_READ_SCRIPT, '1', name]),
      );
      if (left === -2 || left === 0) return undefined;
      if (left === -3) return refused('pause', name, 'not a short string');
      if (left === -1) return refused('pause', name, 'no end');
      if (left > limits.maxPauseMs) return refused('pause', name, 'longer than the longest');
      const known = pauseReasons.find((r) => r === String(reason));
      if (!known) return refused('pause', name, 'unknown reason');
      return { remainingMs: left, reason: known };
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
          String(limits.maxPauseMs),
          `,${pauseReasons.join(',')},`,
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
          const bucketKey = key('bucket', name, clientAddress);
          const [taken, wait, left, bad] = await call('bucket', () =>
            client.sendCommand<[number, number, number, number]>([
              'EVAL',
              BUCKET_SCRIPT,
              '1',
              bucketKey,
              perMs,
              burst,
              String(keep),
            ]),
          );
          if (bad === 1) refused('bucket', bucketKey, 'out of bounds');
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
