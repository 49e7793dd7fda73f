// The gateway's only state worth sharing between machines: answers, the pause asked of it
// (by Reddit, or by its own back-off), and the per-client buckets. Each lives in memory first;
// with Redis it lives there as well, so that several gateways behave as one. When Redis is
// slow or gone the memory form carries on alone (redisStore.ts says when).

import { LRUCache } from 'lru-cache';

export interface StoredAnswer {
  status: number;
  contentType: string;
  body: Buffer;
  /** When it came from Reddit, ms since the epoch. */
  storedAt: number;
}

/** The largest answer read from Reddit, and so the largest one ever stored. */
export const MAX_ANSWER_BYTES = 16 * 1024 * 1024;

/** The only statuses the gateway stores: a good listing, "private" and "no such subreddit". */
export const STORED_STATUSES: readonly number[] = [200, 403, 404];

export interface AnswerStore {
  get(key: string): Promise<StoredAnswer | undefined>;
  /** Kept for `keepMs`, or until pushed out by newer answers. */
  set(key: string, answer: StoredAnswer, keepMs: number): Promise<void>;
  /** The answer without waiting, where the store can give it so (the in-memory one). */
  peek?(key: string): StoredAnswer | undefined;
}

/** Why nothing goes to Reddit for now: it asked (429, window used up), or it is failing. */
export type PauseReason =
  'rate-limit' | 'blocked' | 'reddit-error' | 'unreachable' | 'timeout' | 'auth';

export interface Pause {
  remainingMs: number;
  reason: PauseReason;
}

export interface PauseState {
  /** The pause in force, or undefined. */
  current(): Promise<Pause | undefined>;
  pause(ms: number, reason: PauseReason): Promise<void>;
}

/** `left`: whole tokens left in the bucket after this one. */
export type Taken = { ok: true; left: number } | { ok: false; retryAfterMs: number };

export interface ClientLimiter {
  /**
   * Takes one token from this client's bucket, or says when the next one comes. With `keep`,
   * only if that many tokens remain afterwards (a reserve that this caller may not touch).
   */
  take(client: string, keep?: number): Promise<Taken>;
}

export interface BucketRule {
  perMinute: number;
  burst: number;
}

/** Bookkeeping per stored answer, so that many tiny answers still count against the bytes. */
const ENTRY_OVERHEAD_BYTES = 256;

export class MemoryAnswerStore implements AnswerStore {
  private readonly cache: LRUCache<string, StoredAnswer>;

  constructor(maxEntries: number, maxBytes: number) {
    this.cache = new LRUCache<string, StoredAnswer>({
      max: maxEntries,
      maxSize: maxBytes,
      sizeCalculation: (answer, key) => answer.body.length + key.length + ENTRY_OVERHEAD_BYTES,
    });
  }

  peek(key: string): StoredAnswer | undefined {
    return this.cache.get(key);
  }

  async get(key: string): Promise<StoredAnswer | undefined> {
    return this.cache.get(key);
  }

  async set(key: string, answer: StoredAnswer, keepMs: number): Promise<void> {
    // an answer bigger than the whole cache is simply not kept
    this.cache.set(key, answer, { ttl: Math.max(1, Math.ceil(keepMs)) });
  }

  get size(): number {
    return this.cache.size;
  }

  get bytes(): number {
    return this.cache.calculatedSize;
  }
}

export class MemoryPause implements PauseState {
  private until = 0;
  private reason: PauseReason = 'rate-limit';

  now(): Pause | undefined {
    const left = this.until - Date.now();
    return left > 0 ? { remainingMs: left, reason: this.reason } : undefined;
  }

  async current(): Promise<Pause | undefined> {
    return this.now();
  }

  /** Exactly this pause from now, or none: for a copy of a pause held elsewhere. */
  replace(pause: Pause | undefined): void {
    this.until = pause ? Date.now() + pause.remainingMs : 0;
    if (pause) this.reason = pause.reason;
  }

  async pause(ms: number, reason: PauseReason): Promise<void> {
    // extends, never shortens: a late "wait 1 s" must not undo a "wait 10 min"
    const until = Date.now() + ms;
    if (until <= this.until) return;
    this.until = until;
    this.reason = reason;
  }
}

/**
 * A token bucket per client: `burst` tokens at most, refilled at `perMinute`. Past 100,000
 * clients the least recently seen are forgotten and start again with a full bucket.
 */
export class MemoryBuckets implements ClientLimiter {
  private readonly buckets = new LRUCache<string, { tokens: number; at: number }>({ max: 100_000 });

  constructor(private readonly rule: BucketRule) {}

  async take(client: string, keep = 0): Promise<Taken> {
    const now = Date.now();
    const perMs = this.rule.perMinute / 60_000;
    const bucket = this.buckets.get(client) ?? { tokens: this.rule.burst, at: now };
    const tokens = Math.min(this.rule.burst, bucket.tokens + (now - bucket.at) * perMs);
    if (tokens >= 1 + keep) {
      this.buckets.set(client, { tokens: tokens - 1, at: now });
      return { ok: true, left: Math.floor(tokens - 1) };
    }
    this.buckets.set(client, { tokens, at: now });
    return { ok: false, retryAfterMs: Math.ceil((1 + keep - tokens) / perMs) };
  }
}

export const unlimited: ClientLimiter = { take: async () => ({ ok: true, left: Infinity }) };

/** Thrown by the Redis forms when Redis cannot be used right now: the memory form answers. */
export class SharedUnavailable extends Error {}

async function orElse<T>(shared: Promise<T>, fallback: () => T | Promise<T>): Promise<T> {
  try {
    return await shared;
  } catch (error) {
    if (!(error instanceof SharedUnavailable)) throw error;
    return fallback();
  }
}

/**
 * Answers in memory and, when there is one, in a shared store. A read takes the newer of the
 * two and keeps a shared answer in memory, for `keepFor(answer)` from when it was fetched.
 */
export class TieredAnswerStore implements AnswerStore {
  constructor(
    private readonly memory: MemoryAnswerStore,
    private readonly shared: AnswerStore | undefined,
    private readonly keepFor: (answer: StoredAnswer) => number,
  ) {}

  peek(key: string): StoredAnswer | undefined {
    return this.memory.peek(key);
  }

  async get(key: string): Promise<StoredAnswer | undefined> {
    const local = this.memory.peek(key);
    if (!this.shared) return local;
    const shared = await orElse(this.shared.get(key), () => undefined);
    if (!shared || (local && local.storedAt >= shared.storedAt)) return local;
    const left = this.keepFor(shared) - (Date.now() - shared.storedAt);
    if (left > 0) await this.memory.set(key, shared, left);
    return shared;
  }

  async set(key: string, answer: StoredAnswer, keepMs: number): Promise<void> {
    await this.memory.set(key, answer, keepMs);
    if (this.shared) await orElse(this.shared.set(key, answer, keepMs), () => undefined);
  }
}

/**
 * This gateway's own pauses in memory, so that they hold without Redis; Redis adds other
 * gateways' pauses. A pause read from Redis is mirrored only to stand in while Redis cannot be
 * asked: when its key is gone (ended, or removed), the mirror goes too.
 */
export class TieredPause implements PauseState {
  private readonly mirror = new MemoryPause();

  constructor(
    private readonly memory: MemoryPause,
    private readonly shared: PauseState | undefined,
  ) {}

  async current(): Promise<Pause | undefined> {
    const local = this.memory.now();
    if (local || !this.shared) return local;
    try {
      const shared = await this.shared.current();
      this.mirror.replace(shared);
      return shared;
    } catch (error) {
      if (!(error instanceof SharedUnavailable)) throw error;
      return this.mirror.now();
    }
  }

  async pause(ms: number, reason: PauseReason): Promise<void> {
    await this.memory.pause(ms, reason);
    if (this.shared) await orElse(this.shared.pause(ms, reason), () => undefined);
  }
}

/** The shared bucket while Redis answers; this gateway's own while it does not. */
export class TieredBuckets implements ClientLimiter {
  private readonly memory: MemoryBuckets;

  constructor(
    rule: BucketRule,
    private readonly shared: ClientLimiter | undefined,
  ) {
    this.memory = new MemoryBuckets(rule);
  }

  take(client: string, keep = 0): Promise<Taken> {
    if (!this.shared) return this.memory.take(client, keep);
    return orElse(this.shared.take(client, keep), () => this.memory.take(client, keep));
  }
}
