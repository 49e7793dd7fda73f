// The gateway's only state worth sharing between machines: answers, the pause Reddit asked for,
// and the per-client buckets. Each has an in-memory form here and a Redis form (redisStore.ts)
// behind the same interface, so that one gateway or several behave alike.

import { LRUCache } from 'lru-cache';

export interface StoredAnswer {
  status: number;
  contentType: string;
  body: Buffer;
  /** When it came from Reddit, ms since the epoch. */
  storedAt: number;
}

export interface AnswerStore {
  get(key: string): Promise<StoredAnswer | undefined>;
  /** Kept for `keepMs`, or until pushed out by newer answers. */
  set(key: string, answer: StoredAnswer, keepMs: number): Promise<void>;
  /** The answer without waiting, where the store can give it so (the in-memory one). */
  peek?(key: string): StoredAnswer | undefined;
}

/** Reddit asked for quiet: no request goes to it until the pause ends. */
export interface PauseState {
  /** Milliseconds left of the pause; 0 when there is none. */
  remainingMs(): Promise<number>;
  pause(ms: number): Promise<void>;
}

export type Taken = { ok: true } | { ok: false; retryAfterMs: number };

export interface ClientLimiter {
  /** Takes one token from this client's bucket, or says when the next one comes. */
  take(client: string): Promise<Taken>;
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

  async remainingMs(): Promise<number> {
    return Math.max(0, this.until - Date.now());
  }

  async pause(ms: number): Promise<void> {
    this.until = Math.max(this.until, Date.now() + ms);
  }
}

/**
 * A token bucket per client: `burst` tokens at most, refilled at `perMinute`. Past 100,000
 * clients the least recently seen are forgotten and start again with a full bucket.
 */
export class MemoryBuckets implements ClientLimiter {
  private readonly buckets = new LRUCache<string, { tokens: number; at: number }>({ max: 100_000 });

  constructor(private readonly rule: BucketRule) {}

  async take(client: string): Promise<Taken> {
    const now = Date.now();
    const perMs = this.rule.perMinute / 60_000;
    const bucket = this.buckets.get(client) ?? { tokens: this.rule.burst, at: now };
    const tokens = Math.min(this.rule.burst, bucket.tokens + (now - bucket.at) * perMs);
    if (tokens >= 1) {
      this.buckets.set(client, { tokens: tokens - 1, at: now });
      return { ok: true };
    }
    this.buckets.set(client, { tokens, at: now });
    return { ok: false, retryAfterMs: Math.ceil((1 - tokens) / perMs) };
  }
}

export const unlimited: ClientLimiter = { take: async () => ({ ok: true }) };
