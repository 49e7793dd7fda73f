// Asking Reddit: with a token against the OAuth host, or anonymously against the site. Tells
// apart what came back, since Reddit now answers refusals with an HTML page rather than its
// JSON errors, and reads its rate-limit headers so that the gateway can stop in time. Each read
// has one deadline for everything (token, queueing, headers, body); past it the socket is cut.

import { request, type Dispatcher } from 'undici';

import { readBytes } from './body';
import type { Logger } from './log';
import { loggedTarget } from './shapes';
import type { GatewaySettings } from './settings';
import { MAX_ANSWER_BYTES } from './store';
import { timedOut } from './timedOut';
import { TokenError, type TokenKeeper } from './token';

export type UpstreamResult =
  /** Reddit's own answer: the listing, or one of its JSON errors (404 for an unknown name). */
  | { kind: 'answer'; status: number; contentType: string; body: Buffer }
  /** The HTML "blocked by network security" page, after a renewed token where there is one. */
  | { kind: 'blocked' }
  | { kind: 'rate-limited' }
  /** Reddit sends unknown subreddits to its search page; the app only needs "no such thing". */
  | { kind: 'redirected' }
  | { kind: 'failed'; reason: 'timeout' | 'unreachable' | 'reddit-error' | 'too-large' | 'auth' };

export interface Asked {
  result: UpstreamResult;
  /** Reddit asked for quiet (429, or its window nearly used up): ask nothing for this long. */
  pauseMs?: number;
}

/** When Reddit says 429 and gives no time at all. */
const DEFAULT_WAIT_MS = 60_000;

type Headers = Record<string, string | string[] | undefined>;

const header = (headers: Headers, name: string): string | undefined => {
  const value = headers[name];
  return Array.isArray(value) ? value[0] : value;
};

/** Seconds as Reddit writes them ("412", "95.0"), or undefined. */
function seconds(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) && n >= 0 ? n : undefined;
}

/** Retry-After as delta-seconds or an HTTP date, in milliseconds from `now`. */
export function retryAfterMs(text: string | undefined, now = Date.now()): number | undefined {
  const delta = seconds(text);
  if (delta !== undefined) return delta * 1000;
  if (text === undefined) return undefined;
  const date = Date.parse(text);
  return Number.isNaN(date) ? undefined : Math.max(0, date - now);
}

/** How long to wait after a 429: Retry-After first, then X-Ratelimit-Reset, capped. */
export function waitAfterTooMany(headers: Headers, capMs: number, now = Date.now()): number {
  const reset = seconds(header(headers, 'x-ratelimit-reset'));
  const wait =
    retryAfterMs(header(headers, 'retry-after'), now) ??
    (reset === undefined ? undefined : reset * 1000) ??
    DEFAULT_WAIT_MS;
  return Math.min(Math.max(wait, 1000), capMs);
}

/** The pause due when the window is nearly used up, or undefined while there is room. */
export function waitForWindow(
  headers: Headers,
  reserve: number,
  capMs: number,
): number | undefined {
  const remaining = seconds(header(headers, 'x-ratelimit-remaining'));
  const reset = seconds(header(headers, 'x-ratelimit-reset'));
  if (remaining === undefined || reset === undefined || remaining > reserve) return undefined;
  return Math.min(Math.max(reset * 1000, 1000), capMs);
}

export function isBlockPage(status: number, contentType: string, body: Buffer): boolean {
  if (status !== 403) return false;
  if (/html/i.test(contentType)) return true;
  return body.subarray(0, 64).toString('utf8').trimStart().startsWith('<');
}

interface Sent {
  status: number;
  headers: Headers;
  contentType: string;
  body: Buffer;
}

export class RedditUpstream {
  constructor(
    private readonly settings: GatewaySettings,
    private readonly dispatcher: Dispatcher,
    private readonly log: Logger,
    private readonly tokens?: TokenKeeper,
  ) {}

  get mode(): 'oauth' | 'anonymous' {
    return this.tokens ? 'oauth' : 'anonymous';
  }

  /**
   * One read of `target` (its one spelling), given up at `deadline` (ms since the epoch). A
   * second read with a renewed token goes only if `mayRetry` allows it (the budget's say).
   */
  async get(
    target: string,
    deadline: number,
    mayRetry: () => Promise<boolean> = async () => true,
  ): Promise<Asked> {
    const signal = AbortSignal.timeout(Math.max(1, deadline - Date.now()));
    const logged = loggedTarget(target);
    let token: string | undefined;
    try {
      token = await this.token(signal);
    } catch (e) {
      if (signal.aborted) return { result: { kind: 'failed', reason: 'timeout' } };
      if (!(e instanceof TokenError)) throw e;
      return { result: { kind: 'failed', reason: 'auth' } };
    }
    let sent = await this.send(target, token, signal);
    if ('failed' in sent) return { result: { kind: 'failed', reason: sent.failed } };

    const refused = (s: Sent) => s.status === 401 || isBlockPage(s.status, s.contentType, s.body);
    if (refused(sent) && this.tokens && token) {
      // a stale or revoked token gets the block page (or a 401): renew once and retry once
      this.log.warn(sent.status === 401 ? 'reddit.unauthorized' : 'reddit.blocked', {
        ...logged,
        renewingToken: true,
      });
      this.tokens.discard(token);
      const refusedToken = token;
      try {
        token = await this.token(signal);
      } catch (e) {
        if (signal.aborted) return { result: { kind: 'failed', reason: 'timeout' } };
        if (!(e instanceof TokenError)) throw e;
        return { result: { kind: 'failed', reason: 'auth' } };
      }
      if (token === refusedToken || !(await mayRetry())) {
        return { result: { kind: 'failed', reason: 'auth' } };
      }
      sent = await this.send(target, token, signal);
      if ('failed' in sent) return { result: { kind: 'failed', reason: sent.failed } };
      if (refused(sent) && token) this.tokens.discard(token);
    }
    if (this.tokens && token && !refused(sent)) this.tokens.accepted(token);

    const { settings } = this;
    const windowPause = waitForWindow(sent.headers, settings.rateLimitReserve, settings.maxWaitMs);
    if (windowPause !== undefined) {
      this.log.warn('reddit.window-low', {
        remaining: header(sent.headers, 'x-ratelimit-remaining'),
        pauseSeconds: Math.round(windowPause / 1000),
      });
    }

    if (isBlockPage(sent.status, sent.contentType, sent.body)) {
      this.log.warn('reddit.blocked', {
        ...logged,
        message:
          this.mode === 'anonymous'
            ? 'Reddit answered its HTML block page (403): set REDDIT_CLIENT_ID and REDDIT_CLIENT_SECRET to use OAuth'
            : 'Reddit answered its HTML block page (403) to a fresh token',
      });
      return { result: { kind: 'blocked' }, pauseMs: windowPause };
    }
    if (sent.status === 401 && this.tokens) {
      this.log.warn('reddit.unauthorized', { ...logged, message: 'Reddit refused a fresh token' });
      return { result: { kind: 'failed', reason: 'auth' }, pauseMs: windowPause };
    }
    if (sent.status === 429) {
      const pauseMs = waitAfterTooMany(sent.headers, settings.maxWaitMs);
      this.log.warn('reddit.rate-limited', { ...logged, pauseSeconds: Math.round(pauseMs / 1000) });
      return { result: { kind: 'rate-limited' }, pauseMs };
    }
    if (sent.status >= 500) {
      this.log.warn('reddit.error', { ...logged, status: sent.status });
      return { result: { kind: 'failed', reason: 'reddit-error' }, pauseMs: windowPause };
    }
    if (sent.status >= 300 && sent.status < 400) {
      this.log.info('reddit.redirected', { ...logged, status: sent.status });
      return { result: { kind: 'redirected' }, pauseMs: windowPause };
    }
    if (sent.status !== 200) {
      this.log.info('reddit.error', {
        ...logged,
        status: sent.status,
        json: /json/i.test(sent.contentType),
      });
    }
    return {
      result: {
        kind: 'answer',
        status: sent.status,
        contentType: sent.contentType,
        body: sent.body,
      },
      pauseMs: windowPause,
    };
  }

  /** A token, or undefined without credentials; given up when the read's deadline passes. */
  private async token(signal: AbortSignal): Promise<string | undefined> {
    if (!this.tokens) return undefined;
    signal.throwIfAborted();
    let stop: (() => void) | undefined;
    try {
      return await Promise.race([
        this.tokens.token(),
        new Promise<never>((_, reject) => {
          stop = () => reject(signal.reason);
          signal.addEventListener('abort', stop, { once: true });
        }),
      ]);
    } finally {
      if (stop) signal.removeEventListener('abort', stop);
    }
  }

  private async send(
    target: string,
    token: string | undefined,
    signal: AbortSignal,
  ): Promise<Sent | { failed: 'timeout' | 'unreachable' | 'too-large' }> {
    const { settings } = this;
    const base = token ? settings.apiBase : settings.siteBase;
    const headers: Record<string, string> = {
      'user-agent': settings.userAgent,
      accept: 'application/json',
    };
    if (token) headers.authorization = `bearer ${token}`;
    const started = Date.now();
    try {
      const answer = await request(base + target, {
        method: 'GET',
        dispatcher: this.dispatcher,
        headers,
        signal,
        headersTimeout: settings.upstreamTimeoutMs,
        bodyTimeout: settings.upstreamTimeoutMs,
      });
      const body = await readBytes(answer.body, MAX_ANSWER_BYTES);
      const contentType = header(answer.headers, 'content-type') ?? 'application/octet-stream';
      this.log.info('reddit.request', {
        ...loggedTarget(target),
        status: answer.statusCode,
        ms: Date.now() - started,
        remaining: header(answer.headers, 'x-ratelimit-remaining'),
        reset: header(answer.headers, 'x-ratelimit-reset'),
      });
      if (!body) {
        this.log.warn('reddit.too-large', {
          ...loggedTarget(target),
          limitBytes: MAX_ANSWER_BYTES,
        });
        return { failed: 'too-large' };
      }
      return { status: answer.statusCode, headers: answer.headers, contentType, body };
    } catch (e) {
      const name = (e as Error).name ?? 'Error';
      const code = (e as { code?: string }).code ?? '';
      const late = timedOut(e, signal);
      this.log.warn(late ? 'reddit.timeout' : 'reddit.unreachable', {
        ...loggedTarget(target),
        error: code || name,
        ms: Date.now() - started,
      });
      return { failed: late ? 'timeout' : 'unreachable' };
    }
  }
}
