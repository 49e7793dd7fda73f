// What to answer a Reddit read with, kindly to Reddit: a fresh cached answer when there is one;
// otherwise one upstream request however many identical requests arrive meanwhile, if the
// client that caused it still has misses left and its share, and so do all clients together;
// and while Reddit has asked for quiet, or the gateway backs off from a failing Reddit (or from
// one failing key, which waits alone), the last good answer at once, marked as stale, or a JSON
// reason why there is none. Only answers that are JSON through and through are kept, so a
// broken or foreign answer never replaces a good one.

import { LRUCache } from 'lru-cache';

import type { Logger } from './log';
import { loggedTarget } from './shapes';
import type {
  AnswerStore,
  ClientLimiter,
  Pause,
  PauseReason,
  PauseState,
  StoredAnswer,
} from './store';
import type { Asked } from './upstream';

/** hit: fresh from the cache; miss: just asked; joined: rode on a request already under way. */
export type CacheState = 'hit' | 'miss' | 'joined' | 'stale';

export type Unavailable = {
  kind: 'unavailable';
  status: 429 | 502 | 503 | 504;
  reason: string;
  message: string;
  retryAfterSeconds?: number;
};

export type Served = { kind: 'answer'; answer: StoredAnswer; cache: CacheState } | Unavailable;

/** Who asks, and until when the answer may take (ms since the epoch). */
export interface Asker {
  client: string;
  deadline: number;
}

export interface AnswerServiceOptions {
  store: AnswerStore;
  pause: PauseState;
  /** With `mayRetry`: whether a second read (with a renewed token) may go, under the budget. */
  upstream: {
    get(target: string, deadline: number, mayRetry?: () => Promise<boolean>): Promise<Asked>;
  };
  freshMs: number;
  staleMs: number;
  /** Upstream reads each client may cause (per client address). */
  misses: ClientLimiter;
  /** Upstream reads of all clients together, under Reddit's allowance. */
  budget: ClientLimiter;
  /**
   * Of `budget`, what a client's first read in the window may take whole, and later ones less
   * of the more of its share the client drew, so that a crowd cannot leave a newcomer without.
   */
  budgetReserve: number;
  /**
   * The budget's size a minute (0: none). While others ask too, a client gets no more than its
   * share of it: the budget divided among the clients that drew on it in the last minute.
   */
  budgetPerMinute: number;
  /** The first pause after Reddit fails, doubled on each failure in a row up to `maxMs`. */
  backoff: { firstMs: number; maxMs: number };
  log: Logger;
}

export const JSON_TYPE = 'application/json; charset=UTF-8';
const CLIENT_MISS_LIMIT = 'client-miss-limit';
const CLIENT_FAIR_SHARE = 'client-fair-share';
/** Refusals about one client only: another client waiting on the same read asks for itself. */
const ownRefusals = [CLIENT_MISS_LIMIT, CLIENT_FAIR_SHARE];
/** Over which draws on the budget are counted per client. */
const DRAW_WINDOW_MS = 60_000;

/** A JSON answer that parses: the only kind kept, and the only kind passed on as it came. */
function isJson(contentType: string, body: Buffer): boolean {
  if (!/^application\/json\s*(;|$)/i.test(contentType)) return false;
  try {
    JSON.parse(body.toString('utf8'));
    return true;
  } catch {
    return false;
  }
}

const whilePaused: Record<PauseReason, Omit<Unavailable, 'kind' | 'retryAfterSeconds'>> = {
  'rate-limit': {
    status: 503,
    reason: 'reddit-rate-limit',
    message: 'Reddit asked the gateway to slow down; try again later',
  },
  blocked: {
    status: 502,
    reason: 'reddit-blocked',
    message: 'Reddit refused the gateway with its block page',
  },
  'reddit-error': {
    status: 502,
    reason: 'reddit-error',
    message: 'Reddit failed; the gateway waits before asking again',
  },
  unreachable: {
    status: 502,
    reason: 'reddit-unreachable',
    message: 'Reddit could not be reached; the gateway waits before asking again',
  },
  timeout: {
    status: 504,
    reason: 'reddit-timeout',
    message: 'Reddit did not answer in time; the gateway waits before asking again',
  },
  auth: {
    status: 502,
    reason: 'reddit-auth-failed',
    message: 'The gateway could not get a token Reddit takes; it waits before asking again',
  },
};

/** Reads across keys that tell whether Reddit fails in general: the last few, lately. */
const RECENT_READS = 20;
const RECENT_MS = 60_000;
/** Failing keys below this are their own trouble, however the rest went. */
const GENERAL_FAILING_KEYS = 2;

type KeyFailure = 'timeout' | 'unreachable' | 'reddit-error';

export class AnswerService {
  private readonly inFlight = new Map<string, { work: Promise<Served>; client: string }>();
  /** Who drew on the budget in the last minute, oldest first (no more than the budget gives). */
  private readonly draws: { client: string; at: number }[] = [];
  /** Failures in a row across all keys: how long the next pause, for one key or for all, is. */
  private failuresInRow = 0;
  /** When the last pause for all keys was set: reads begun before it do not lengthen it again. */
  private lastGeneralAt = 0;
  private readonly recent: { key: string; failed: boolean; at: number }[] = [];
  /** A key that failed by itself waits on its own, longer after each failure of its own. */
  private readonly keyWaits = new LRUCache<
    string,
    { until: number; failures: number; reason: KeyFailure }
  >({ max: 10_000 });
  /** Upstream requests made, for the benchmark and the logs. */
  upstreamRequests = 0;

  constructor(private readonly options: AnswerServiceOptions) {}

  isFresh(answer: StoredAnswer, now = Date.now()): boolean {
    return now - answer.storedAt < this.options.freshMs;
  }

  async serve(target: string, asker: Asker): Promise<Served> {
    const local = this.options.store.peek?.(target);
    if (local && this.isFresh(local)) return { kind: 'answer', answer: local, cache: 'hit' };
    const running = this.inFlight.get(target);
    if (running) {
      const served = await running.work;
      // the leader's own budget said no: that says nothing about this client's
      if (
        served.kind === 'unavailable' &&
        ownRefusals.includes(served.reason) &&
        running.client !== asker.client
      ) {
        return this.serve(target, asker);
      }
      return served.kind === 'answer' && served.cache === 'miss'
        ? { ...served, cache: 'joined' }
        : served;
    }
    // the entry covers the cache lookup too, so no request slips between lookup and upstream;
    // it runs on whether or not its clients stay, so a hung-up request still fills the cache
    const work = this.resolve(target, asker).finally(() => this.inFlight.delete(target));
    this.inFlight.set(target, { work, client: asker.client });
    return work;
  }

  private async resolve(target: string, asker: Asker): Promise<Served> {
    const { store, pause, upstream, freshMs, staleMs, misses, budget, log } = this.options;
    const { budgetReserve } = this.options;
    const stored = await store.get(target);
    if (stored && this.isFresh(stored)) return { kind: 'answer', answer: stored, cache: 'hit' };

    const paused = await pause.current();
    if (paused) return this.staleOr(stored, pausedAnswer(paused));
    const waiting = this.keyWaits.get(target);
    if (waiting && waiting.until > Date.now()) {
      return this.staleOr(
        stored,
        pausedAnswer({ remainingMs: waiting.until - Date.now(), reason: waiting.reason }),
      );
    }

    // held for its share first, so that being held costs the client none of its own misses
    const drawn = this.drawnBy(asker.client);
    if (drawn.held) {
      return this.staleOr(stored, {
        kind: 'unavailable',
        status: 429,
        reason: CLIENT_FAIR_SHARE,
        message: "Other clients are waiting for their share of Reddit's allowance; try again later",
        retryAfterSeconds: Math.max(1, Math.ceil(drawn.retryAfterMs / 1000)),
      });
    }
    const own = await misses.take(asker.client);
    if (!own.ok) {
      return this.staleOr(stored, {
        kind: 'unavailable',
        status: 429,
        reason: CLIENT_MISS_LIMIT,
        message: 'Too many uncached requests from this address',
        retryAfterSeconds: Math.max(1, Math.ceil(own.retryAfterMs / 1000)),
      });
    }
    // the reserve is a newcomer's whole, and less of it is open the more of its share one drew
    const keep =
      drawn.count === 0
        ? 0
        : Math.min(budgetReserve, Math.ceil((budgetReserve * drawn.count) / drawn.share));
    const shared = await budget.take('all', keep);
    if (shared.ok) this.drew(asker.client);
    if (!shared.ok) {
      return this.staleOr(stored, {
        kind: 'unavailable',
        status: 503,
        reason: 'gateway-budget',
        message: "The gateway has used its share of Reddit's allowance; try again later",
        retryAfterSeconds: Math.max(1, Math.ceil(shared.retryAfterMs / 1000)),
      });
    }

    this.upstreamRequests += 1;
    const started = Date.now();
    // a read again with a renewed token costs as much as any: it is taken from the budget too
    const mayRetry = async () => {
      const again = await budget.take('all', budgetReserve);
      if (again.ok) {
        this.upstreamRequests += 1;
        this.drew(asker.client);
      }
      return again.ok;
    };
    const { result, pauseMs } = await upstream.get(target, asker.deadline, mayRetry);
    if (pauseMs !== undefined) {
      await pause.pause(pauseMs, 'rate-limit');
      log.warn('gateway.paused', { seconds: Math.round(pauseMs / 1000) });
    }
    switch (result.kind) {
      case 'answer': {
        const answer: StoredAnswer = {
          status: result.status,
          contentType: result.contentType,
          body: result.body,
          storedAt: Date.now(),
        };
        if (!isJson(result.contentType, result.body)) {
          log.warn('reddit.bad-answer', {
            ...loggedTarget(target),
            status: result.status,
            contentType: result.contentType.slice(0, 80),
            bytes: result.body.length,
          });
          return this.staleOr(stored, {
            kind: 'unavailable',
            status: 502,
            reason: 'reddit-bad-answer',
            message: 'Reddit answered something other than JSON',
          });
        }
        this.succeeded(target);
        // good listings stay past their freshness, to stand in while Reddit cannot be asked;
        // "no such subreddit" and "private" for a short while; any other answer is passed on once
        if (answer.status === 200) await store.set(target, answer, freshMs + staleMs);
        else if (answer.status === 403 || answer.status === 404) {
          await store.set(target, answer, freshMs);
        }
        return { kind: 'answer', answer, cache: 'miss' };
      }
      case 'redirected':
        this.succeeded(target);
        return {
          kind: 'answer',
          answer: {
            status: 404,
            contentType: JSON_TYPE,
            body: Buffer.from(JSON.stringify({ message: 'Not Found', error: 404 })),
            storedAt: Date.now(),
          },
          cache: 'miss',
        };
      case 'rate-limited':
        return this.staleOr(stored, {
          ...pausedAnswer({ remainingMs: pauseMs ?? 0, reason: 'rate-limit' }),
          retryAfterSeconds: pauseMs === undefined ? undefined : Math.ceil(pauseMs / 1000),
        });
      case 'blocked':
      case 'failed': {
        const reason = result.kind === 'blocked' ? 'blocked' : result.reason;
        let waitMs: number | undefined;
        // Reddit's block page and a refused token say so of every key
        if (reason === 'blocked' || reason === 'auth') waitMs = await this.backOff(reason, started);
        else if (reason !== 'too-large') waitMs = await this.failed(target, reason, started);
        return this.staleOr(stored, {
          ...failure(reason),
          ...(waitMs === undefined
            ? {}
            : { retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)) }),
        });
      }
    }
  }

  /**
   * This client's draws on the budget in the window, and whether it is held: past its share
   * while other clients draw too. Held, it may ask again when its oldest draw leaves the window.
   */
  private drawnBy(client: string): {
    count: number;
    share: number;
    held: boolean;
    retryAfterMs: number;
  } {
    const { budgetPerMinute } = this.options;
    const now = Date.now();
    while (this.draws.length > 0 && this.draws[0].at <= now - DRAW_WINDOW_MS) this.draws.shift();
    const clients = new Set<string>();
    let count = 0;
    let oldest = now;
    for (const draw of this.draws) {
      clients.add(draw.client);
      if (draw.client !== client) continue;
      if (count === 0) oldest = draw.at;
      count += 1;
    }
    clients.add(client);
    const share = Math.max(1, Math.ceil(budgetPerMinute / clients.size));
    if (budgetPerMinute <= 0 || count === 0 || clients.size === 1) {
      return { count, share, held: false, retryAfterMs: 0 };
    }
    return { count, share, held: count >= share, retryAfterMs: oldest + DRAW_WINDOW_MS - now };
  }

  private drew(client: string): void {
    if (this.options.budgetPerMinute <= 0) return;
    this.draws.push({ client, at: Date.now() });
    // a budget refilled faster than it is counted here cannot make this grow without end
    if (this.draws.length > 4 * this.options.budgetPerMinute + 100) this.draws.shift();
  }

  private succeeded(target: string): void {
    this.failuresInRow = 0;
    this.keyWaits.delete(target);
    this.note(target, false);
  }

  private note(key: string, failed: boolean): void {
    this.recent.push({ key, failed, at: Date.now() });
    if (this.recent.length > RECENT_READS) this.recent.shift();
  }

  private stepUp(started: number): void {
    // reads that were under way together when Reddit failed count as one step, not as many
    if (started >= this.lastGeneralAt || this.failuresInRow === 0) this.failuresInRow += 1;
  }

  private pauseFor(failures: number): number {
    const { firstMs, maxMs } = this.options.backoff;
    return Math.min(firstMs * 2 ** (Math.max(1, failures) - 1), maxMs);
  }

  /**
   * Whether Reddit fails in general rather than for a few keys: several keys failed lately,
   * and most of the recent reads did.
   */
  private failingInGeneral(): boolean {
    const since = Date.now() - RECENT_MS;
    const recent = this.recent.filter((r) => r.at >= since);
    const failed = recent.filter((r) => r.failed);
    const keys = new Set(failed.map((r) => r.key));
    return keys.size >= GENERAL_FAILING_KEYS && failed.length * 2 > recent.length;
  }

  /** One key's read failed: it waits on its own, unless Reddit now fails for every key. */
  private async failed(target: string, reason: KeyFailure, started: number): Promise<number> {
    this.note(target, true);
    this.stepUp(started);
    const failures = (this.keyWaits.get(target)?.failures ?? 0) + 1;
    const ownMs = this.pauseFor(failures);
    this.keyWaits.set(target, { until: Date.now() + ownMs, failures, reason });
    if (this.failingInGeneral()) return this.backOff(reason, started, false);
    this.options.log.warn('gateway.backing-off', {
      ...loggedTarget(target),
      reason,
      seconds: ownMs / 1000,
    });
    return ownMs;
  }

  /** Reddit fails for all: nothing goes to it for a while, longer each time, up to the cap. */
  private async backOff(reason: PauseReason, started: number, step = true): Promise<number> {
    if (step) this.stepUp(started);
    const ms = this.pauseFor(this.failuresInRow);
    this.lastGeneralAt = Date.now();
    await this.options.pause.pause(ms, reason);
    this.options.log.warn('gateway.backing-off', { reason, seconds: ms / 1000, keys: 'all' });
    return ms;
  }

  private staleOr(stored: StoredAnswer | undefined, otherwise: Served): Served {
    const { freshMs, staleMs } = this.options;
    if (stored && stored.status === 200 && Date.now() - stored.storedAt < freshMs + staleMs) {
      return { kind: 'answer', answer: stored, cache: 'stale' };
    }
    return otherwise;
  }
}

function pausedAnswer(pause: Pause): Unavailable {
  return {
    kind: 'unavailable',
    ...whilePaused[pause.reason],
    retryAfterSeconds: Math.max(1, Math.ceil(pause.remainingMs / 1000)),
  };
}

function failure(
  reason: 'blocked' | 'timeout' | 'unreachable' | 'reddit-error' | 'too-large' | 'auth',
): Unavailable {
  switch (reason) {
    case 'blocked':
      return { kind: 'unavailable', ...whilePaused.blocked };
    case 'timeout':
      return {
        kind: 'unavailable',
        status: 504,
        reason: 'reddit-timeout',
        message: 'Reddit did not answer in time',
      };
    case 'auth':
      return {
        kind: 'unavailable',
        status: 502,
        reason: 'reddit-auth-failed',
        message: 'The gateway could not get a token from Reddit',
      };
    case 'too-large':
      return {
        kind: 'unavailable',
        status: 502,
        reason: 'reddit-answer-too-large',
        message: "Reddit's answer was larger than the gateway accepts",
      };
    default:
      return {
        kind: 'unavailable',
        status: 502,
        reason: reason === 'reddit-error' ? 'reddit-error' : 'reddit-unreachable',
        message: 'Reddit could not be reached or failed',
      };
  }
}
