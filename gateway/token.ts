// Reddit's app-only OAuth: one bearer token at a time, fetched with HTTP Basic (client id and
// secret), renewed a little before it runs out or as soon as Reddit refuses it. There is no
// refresh token for this grant; renewing means asking again.

import { request, type Dispatcher } from 'undici';

import { readBytes } from './body';
import type { Logger } from './log';
import type { RedditCredentials } from './settings';

export class TokenError extends Error {}

interface Held {
  token: string;
  renewAt: number;
  expiresAt: number;
  /** Reddit has taken it at least once: refused later, it was revoked, and a new one may help. */
  accepted?: boolean;
}

export interface TokenKeeperOptions {
  credentials: RedditCredentials;
  /** Where /api/v1/access_token lives, without a trailing "/". */
  siteBase: string;
  userAgent: string;
  timeoutMs: number;
  dispatcher: Dispatcher;
  log: Logger;
  /**
   * After a failed fetch, or a new token that Reddit refused at once, callers get the same
   * failure for `firstMs` instead of a new attempt, doubled on each failure in a row up to `maxMs`.
   */
  backoff: { firstMs: number; maxMs: number };
}
const MAX_TOKEN_ANSWER_BYTES = 64 * 1024;
/** A lifetime shorter than this would have every read wait for a new token. */
export const MIN_TOKEN_LIFETIME_MS = 60_000;
/** Nor longer than a day, whatever the endpoint says. */
const MAX_TOKEN_LIFETIME_MS = 86_400_000;
/**
 * What may go into an Authorization header: visible ASCII only. CR or LF would write headers
 * of their own; spaces, controls and other bytes would be read one way here and another there.
 */
const TOKEN_SHAPE = /^[\x21-\x7e]{1,4096}$/;

/** Renew when a tenth of the lifetime is left, but no earlier than five minutes before the end. */
export function renewalMargin(lifetimeMs: number): number {
  return Math.min(300_000, lifetimeMs / 10);
}

export class TokenKeeper {
  private held: Held | undefined;
  private pending: Promise<string> | undefined;
  private failure: { error: TokenError; until: number } | undefined;
  private failuresInRow = 0;
  private readonly basic: string;

  constructor(private readonly options: TokenKeeperOptions) {
    const { clientId, clientSecret } = options.credentials;
    this.basic = Buffer.from(`${clientId}:${clientSecret}`).toString('base64');
    options.log.addSecret(clientSecret);
    options.log.addSecret(this.basic);
  }

  /** A token to send now; at most one fetch is under way, however many callers wait for it. */
  async token(): Promise<string> {
    const now = Date.now();
    if (this.held && now < this.held.renewAt) return this.held.token;
    if (this.failure && now < this.failure.until) {
      if (this.held && now < this.held.expiresAt) return this.held.token;
      throw this.failure.error;
    }
    if (!this.pending) {
      this.pending = this.fetchToken().finally(() => {
        this.pending = undefined;
      });
    }
    try {
      return await this.pending;
    } catch (error) {
      // the old token may still have minutes left: better than nothing
      if (this.held && Date.now() < this.held.expiresAt) return this.held.token;
      throw error;
    }
  }

  /**
   * Reddit refused this token (401, or its block page). One it had taken before was revoked:
   * the next caller fetches a new one. One it never took is no better renewed at once: that
   * counts as a failed renewal and backs off. A token already replaced changes nothing, so that
   * many reads refused together share one renewal.
   */
  discard(token: string): void {
    if (this.held?.token !== token) return;
    const { accepted } = this.held;
    this.held = undefined;
    if (!accepted) this.failed(new TokenError('Reddit refused a new token'));
  }

  /** Reddit took this token: renewals start again from the first pause. */
  accepted(token: string): void {
    if (this.held?.token !== token || this.held.accepted) return;
    this.held.accepted = true;
    this.failuresInRow = 0;
  }

  private failed(error: TokenError): void {
    const { firstMs, maxMs } = this.options.backoff;
    this.failuresInRow += 1;
    const ms = Math.min(firstMs * 2 ** (this.failuresInRow - 1), maxMs);
    this.failure = { error, until: Date.now() + ms };
    this.options.log.error('token.failed', { message: error.message, retrySeconds: ms / 1000 });
  }

  private async fetchToken(): Promise<string> {
    const { siteBase, userAgent, timeoutMs, dispatcher, log } = this.options;
    const started = Date.now();
    try {
      const held = await this.ask(siteBase, userAgent, timeoutMs, dispatcher);
      this.held = held;
      this.failure = undefined;
      log.addSecret(held.token, true);
      log.info('token.fetched', {
        expiresInSeconds: Math.round((held.expiresAt - started) / 1000),
        ms: Date.now() - started,
      });
      return held.token;
    } catch (e) {
      const error = e instanceof TokenError ? e : new TokenError('token request failed');
      this.failed(error);
      throw error;
    }
  }

  private async ask(
    siteBase: string,
    userAgent: string,
    timeoutMs: number,
    dispatcher: Dispatcher,
  ): Promise<Held> {
    let answer: Dispatcher.ResponseData;
    const signal = AbortSignal.timeout(timeoutMs);
    try {
      answer = await request(`${siteBase}/api/v1/access_token`, {
        method: 'POST',
        dispatcher,
        headers: {
          authorization: `Basic ${this.basic}`,
          'user-agent': userAgent,
          'content-type': 'application/x-www-form-urlencoded',
          accept: 'application/json',
        },
        body: 'grant_type=client_credentials',
        // one deadline for all of it: a token endpoint that trickles must not hold reads up
        signal,
        headersTimeout: timeoutMs,
        bodyTimeout: timeoutMs,
      });
    } catch (e) {
      throw new TokenError(`token endpoint unreachable (${(e as Error).name})`);
    }
    let text: string | undefined;
    try {
      text = (await readBytes(answer.body, MAX_TOKEN_ANSWER_BYTES))?.toString('utf8');
    } catch (e) {
      throw new TokenError(`token endpoint broke off (${(e as Error).name})`);
    }
    if (answer.statusCode === 401 || answer.statusCode === 403) {
      throw new TokenError(
        `Reddit refused the app's credentials (HTTP ${answer.statusCode}): check REDDIT_CLIENT_ID and REDDIT_CLIENT_SECRET`,
      );
    }
    if (answer.statusCode !== 200 || text === undefined) {
      throw new TokenError(`token endpoint answered HTTP ${answer.statusCode}`);
    }
    let body: { access_token?: unknown; expires_in?: unknown; error?: unknown };
    try {
      body = JSON.parse(text);
    } catch {
      throw new TokenError('token endpoint answered something other than JSON');
    }
    if (typeof body.error === 'string') {
      // Reddit's own word for it, such as "unsupported_grant_type"; never anything of ours
      const word = /^[A-Za-z_]{1,40}$/.test(body.error) ? body.error : 'unknown';
      throw new TokenError(`Reddit refused the token request: ${word}`);
    }
    if (
      typeof body.access_token !== 'string' ||
      body.access_token === '' ||
      typeof body.expires_in !== 'number' ||
      !Number.isFinite(body.expires_in)
    ) {
      throw new TokenError('token endpoint answered without a token and its lifetime');
    }
    if (!TOKEN_SHAPE.test(body.access_token)) {
      throw new TokenError('token endpoint answered a token that cannot be sent in a header');
    }
    const now = Date.now();
    const lifetime = Math.min(
      Math.max(body.expires_in * 1000, MIN_TOKEN_LIFETIME_MS),
      MAX_TOKEN_LIFETIME_MS,
    );
    return {
      token: body.access_token,
      expiresAt: now + lifetime,
      renewAt: now + lifetime - renewalMargin(lifetime),
    };
  }
}
