// What to answer a Reddit read with, kindly to Reddit: a fresh cached answer when there is one;
// otherwise one upstream request however many identical requests arrive meanwhile; and while
// Reddit has asked for quiet (or cannot be reached) the last good answer, marked as stale, or a
// JSON reason why there is none.

import type { Logger } from './log';
import type { AnswerStore, PauseState, StoredAnswer } from './store';
import type { Asked } from './upstream';

/** hit: fresh from the cache; miss: just asked; joined: rode on a request already under way. */
export type CacheState = 'hit' | 'miss' | 'joined' | 'stale';

export type Served =
  | { kind: 'answer'; answer: StoredAnswer; cache: CacheState }
  | {
      kind: 'unavailable';
      status: 502 | 503 | 504;
      reason: string;
      message: string;
      retryAfterSeconds?: number;
    };

export interface AnswerServiceOptions {
  store: AnswerStore;
  pause: PauseState;
  upstream: { get(target: string): Promise<Asked> };
  freshMs: number;
  staleMs: number;
  log: Logger;
}

/** Reddit's answers worth keeping: listings, and "no such subreddit", which does not change. */
const keptStatuses = new Set([200, 404]);

export class AnswerService {
  private readonly inFlight = new Map<string, Promise<Served>>();
  /** Upstream requests made, for the benchmark and the logs. */
  upstreamRequests = 0;

  constructor(private readonly options: AnswerServiceOptions) {}

  isFresh(answer: StoredAnswer, now = Date.now()): boolean {
    return now - answer.storedAt < this.options.freshMs;
  }

  async serve(target: string): Promise<Served> {
    const local = this.options.store.peek?.(target);
    if (local && this.isFresh(local)) return { kind: 'answer', answer: local, cache: 'hit' };
    const running = this.inFlight.get(target);
    if (running) {
      const served = await running;
      return served.kind === 'answer' && served.cache === 'miss'
        ? { ...served, cache: 'joined' }
        : served;
    }
    // the entry covers the cache lookup too, so no request slips between lookup and upstream
    const work = this.resolve(target).finally(() => this.inFlight.delete(target));
    this.inFlight.set(target, work);
    return work;
  }

  private async resolve(target: string): Promise<Served> {
    const { store, pause, upstream, freshMs, staleMs, log } = this.options;
    const stored = await store.get(target);
    if (stored && this.isFresh(stored)) return { kind: 'answer', answer: stored, cache: 'hit' };

    const waitMs = await pause.remainingMs();
    if (waitMs > 0) {
      return this.staleOr(stored, {
        kind: 'unavailable',
        status: 503,
        reason: 'reddit-rate-limit',
        message: 'Reddit asked the gateway to slow down; try again later',
        retryAfterSeconds: Math.ceil(waitMs / 1000),
      });
    }

    this.upstreamRequests += 1;
    const { result, pauseMs } = await upstream.get(target);
    if (pauseMs !== undefined) {
      await pause.pause(pauseMs);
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
        if (keptStatuses.has(answer.status)) {
          // good answers stay past their freshness, to stand in while Reddit cannot be asked
          await store.set(target, answer, answer.status === 200 ? freshMs + staleMs : freshMs);
        }
        return { kind: 'answer', answer, cache: 'miss' };
      }
      case 'rate-limited':
        return this.staleOr(stored, {
          kind: 'unavailable',
          status: 503,
          reason: 'reddit-rate-limit',
          message: 'Reddit asked the gateway to slow down; try again later',
          retryAfterSeconds: pauseMs === undefined ? undefined : Math.ceil(pauseMs / 1000),
        });
      case 'blocked':
        return this.staleOr(stored, {
          kind: 'unavailable',
          status: 502,
          reason: 'reddit-blocked',
          message: 'Reddit refused the gateway with its block page',
        });
      case 'failed':
        return this.staleOr(stored, failure(result.reason));
    }
  }

  private staleOr(stored: StoredAnswer | undefined, otherwise: Served): Served {
    const { freshMs, staleMs } = this.options;
    if (stored && stored.status === 200 && Date.now() - stored.storedAt < freshMs + staleMs) {
      return { kind: 'answer', answer: stored, cache: 'stale' };
    }
    return otherwise;
  }
}

function failure(
  reason: 'timeout' | 'unreachable' | 'reddit-error' | 'too-large' | 'auth',
): Served {
  switch (reason) {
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
