// The shared state in Redis, for several gateways behind one load balancer: answers, Reddit's
// pause (kept as a key's time to live, so that machines need not agree on the clock) and the
// per-client buckets (one Lua script each, so that two gateways cannot both take the last token).
// When Redis fails mid-run the gateway keeps answering: a miss, no pause, no limit, one log line
// every few seconds.

import { createClient, RESP_TYPES } from 'redis';

import type { Logger } from './log';
import type {
  AnswerStore,
  BucketRule,
  ClientLimiter,
  PauseState,
  StoredAnswer,
  Taken,
} from './store';

const asBuffers = { typeMapping: { [RESP_TYPES.BLOB_STRING]: Buffer } };
const COMMAND_TIMEOUT_MS = 2_000;
const ERROR_LOG_EVERY_MS = 10_000;

// Extends the pause, never shortens it: a late "wait 1 s" must not undo a "wait 10 min".
const PAUSE_SCRIPT = `
local left = redis.call('PTTL', KEYS[1])
if left < tonumber(ARGV[1]) then redis.call('SET', KEYS[1], '1', 'PX', ARGV[1]) end
return 1`;

// A token bucket on Redis's own clock: ARGV = tokens per ms, burst. Returns {taken, wait ms}.
const BUCKET_SCRIPT = `
local perMs = tonumber(ARGV[1])
local burst = tonumber(ARGV[2])
local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
local held = redis.call('HMGET', KEYS[1], 'tokens', 'at')
local tokens = tonumber(held[1]) or burst
local at = tonumber(held[2]) or now
tokens = math.min(burst, tokens + math.max(0, now - at) * perMs)
local taken = 0
local wait = 0
if tokens >= 1 then
  tokens = tokens - 1
  taken = 1
else
  wait = math.ceil((1 - tokens) / perMs)
end
redis.call('HSET', KEYS[1], 'tokens', tostring(tokens), 'at', tostring(now))
redis.call('PEXPIRE', KEYS[1], math.ceil(burst / perMs) + 1000)
return {taken, wait}`;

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

export interface RedisState {
  answers: AnswerStore;
  pause: PauseState;
  buckets(name: string, rule: BucketRule): ClientLimiter;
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
  let lastErrorLog = 0;
  const failed = (what: string, error: unknown) => {
    const now = Date.now();
    if (now - lastErrorLog < ERROR_LOG_EVERY_MS) return;
    lastErrorLog = now;
    // the address may hold a password: name the failure, never the URL
    log.error('redis.error', { during: what, error: (error as Error)?.name ?? 'Error' });
  };
  client.on('error', (error: unknown) => failed('connection', error));
  await client.connect();
  log.info('redis.connected', { prefix });

  const key = (...parts: string[]) => prefix + parts.join(':');
  const options = { timeout: COMMAND_TIMEOUT_MS };

  const answers: AnswerStore = {
    async get(k) {
      try {
        const value = await client.sendCommand<Buffer | null>(['GET', key('answer', k)], {
          ...options,
          ...asBuffers,
        });
        return value ? decodeAnswer(value) : undefined;
      } catch (error) {
        failed('answer read', error);
        return undefined;
      }
    },
    async set(k, answer, keepMs) {
      try {
        await client.sendCommand(
          [
            'SET',
            key('answer', k),
            encodeAnswer(answer),
            'PX',
            String(Math.max(1, Math.ceil(keepMs))),
          ],
          options,
        );
      } catch (error) {
        failed('answer write', error);
      }
    },
  };

  const pause: PauseState = {
    async remainingMs() {
      try {
        const left = await client.sendCommand<number>(['PTTL', key('pause')], options);
        return left > 0 ? left : 0;
      } catch (error) {
        failed('pause read', error);
        return 0;
      }
    },
    async pause(ms) {
      try {
        await client.sendCommand(
          ['EVAL', PAUSE_SCRIPT, '1', key('pause'), String(Math.max(1, Math.ceil(ms)))],
          options,
        );
      } catch (error) {
        failed('pause write', error);
      }
    },
  };

  return {
    answers,
    pause,
    buckets(name, rule) {
      const perMs = String(rule.perMinute / 60_000);
      const burst = String(rule.burst);
      return {
        async take(clientAddress): Promise<Taken> {
          try {
            const [taken, wait] = await client.sendCommand<[number, number]>(
              ['EVAL', BUCKET_SCRIPT, '1', key('bucket', name, clientAddress), perMs, burst],
              options,
            );
            return taken === 1 ? { ok: true } : { ok: false, retryAfterMs: wait };
          } catch (error) {
            failed('bucket', error);
            return { ok: true };
          }
        },
      };
    },
    async close() {
      // a client still trying to reconnect would wait for the server: just let go
      if (!client.isReady) return client.destroy();
      try {
        await client.close();
      } catch {
        client.destroy();
      }
    },
  };
}
