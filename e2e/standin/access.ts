// How Reddit lets clients in, for testing what sits in front of it (the Lumora gateway):
//   - app-only OAuth: POST /api/v1/access_token with HTTP Basic (client id and secret) and
//     grant_type=client_credentials gives a bearer token of a set lifetime, no refresh token;
//   - with `requireToken`, the data routes answer Reddit's HTML block page (403) to a request
//     without a live token, as Reddit now does to anonymous, bad and stale tokens alike;
//   - a rate-limit window: every data answer carries X-Ratelimit-Used, -Remaining and -Reset,
//     and a request past the limit gets 429 with Retry-After;
//   - a slow mode: every data answer waits first.
// All of it is off until a test turns it on, so the stand-in otherwise answers anyone.

import { randomBytes } from 'node:crypto';

import { JSON_TYPE, redditError, type Reply } from './faults';

export interface OAuthSettings {
  clientId: string;
  clientSecret: string;
  /** Lifetime of each token handed out; default 3600, as Reddit's. */
  expiresInSeconds?: number;
  /** Data routes answer the block page unless the request carries a live bearer token. */
  requireToken?: boolean;
}

export interface RateLimitSettings {
  /** Requests allowed in one window. */
  limit: number;
  windowSeconds: number;
}

/** Reddit's "blocked by network security" answer: HTML, not its JSON error body. */
export const BLOCK_PAGE_HTML = `<!doctype html>
<html><head><meta charset="utf-8"><title>Blocked</title></head>
<body><h1>whoa there, pardner!</h1>
<p>You've been blocked by network security.</p>
<p>To continue, log in to your Reddit account or use your developer token.</p>
<p>If you think you've been blocked by mistake, file a ticket below and we'll look into it.</p>
</body></html>
`;

export function blockPage(): Reply {
  return {
    status: 403,
    headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' },
    body: Buffer.from(BLOCK_PAGE_HTML),
  };
}

const JSON_HEADERS = { 'content-type': JSON_TYPE, 'cache-control': 'max-age=0, must-revalidate' };

function json(status: number, value: unknown): Reply {
  return { status, headers: { ...JSON_HEADERS }, body: Buffer.from(JSON.stringify(value)) };
}

/** Reddit's JSON error body for this status, e.g. {"message": "Unauthorized", "error": 401}. */
function error(status: number, headers: Record<string, string> = {}): Reply {
  return { status, headers: { ...JSON_HEADERS, ...headers }, body: redditError(status) };
}

function basicCredentials(header: string | undefined): [string, string] | undefined {
  const match = /^basic\s+(\S+)$/i.exec(header ?? '');
  if (!match) return undefined;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  return colon < 0 ? undefined : [decoded.slice(0, colon), decoded.slice(colon + 1)];
}

/** A token lifetime a test may set: up to a day, as Reddit's longest. */
export function validateLifetime(expiresInSeconds: unknown): void {
  if (
    expiresInSeconds !== undefined &&
    !(typeof expiresInSeconds === 'number' && expiresInSeconds > 0 && expiresInSeconds <= 86400)
  ) {
    throw new Error('"expiresInSeconds" must be a number of seconds, at most 86400');
  }
}

export function validateOAuth(settings: OAuthSettings): void {
  const { clientId, clientSecret, expiresInSeconds, requireToken } = settings;
  if (typeof clientId !== 'string' || clientId === '') throw new Error('"clientId" is required');
  if (typeof clientSecret !== 'string' || clientSecret === '') {
    throw new Error('"clientSecret" is required');
  }
  validateLifetime(expiresInSeconds);
  if (requireToken !== undefined && typeof requireToken !== 'boolean') {
    throw new Error('"requireToken" must be a boolean');
  }
}

export function validateRateLimit(settings: RateLimitSettings): void {
  const { limit, windowSeconds } = settings;
  if (!(Number.isInteger(limit) && limit > 0))
    throw new Error('"limit" must be a positive integer');
  if (!(typeof windowSeconds === 'number' && windowSeconds > 0 && windowSeconds <= 3600)) {
    throw new Error('"windowSeconds" must be a number of seconds, at most 3600');
  }
}

export class RedditAccess {
  private oauthSettings: OAuthSettings | undefined;
  /** Live tokens and when each stops working (ms since the epoch). */
  private tokens = new Map<string, number>();
  private limitSettings: RateLimitSettings | undefined;
  private windowEnds = 0;
  private used = 0;
  slowMs = 0;

  setOAuth(settings: OAuthSettings | undefined): void {
    if (settings) validateOAuth(settings);
    this.oauthSettings = settings && { ...settings };
    this.tokens.clear();
  }

  setRateLimit(settings: RateLimitSettings | undefined): void {
    if (settings) validateRateLimit(settings);
    this.limitSettings = settings && { ...settings };
    this.windowEnds = 0;
    this.used = 0;
  }

  setSlow(ms: number): void {
    if (!(typeof ms === 'number' && ms >= 0 && ms <= 600_000)) {
      throw new Error('"delayMs" must be a number of milliseconds, at most 600000');
    }
    this.slowMs = ms;
  }

  /** Every token handed out so far stops working, as after a password change or a stale one. */
  revokeTokens(): void {
    this.tokens.clear();
  }

  reset(): void {
    this.setOAuth(undefined);
    this.setRateLimit(undefined);
    this.slowMs = 0;
  }

  /** POST /api/v1/access_token. */
  issueToken(authorization: string | undefined, form: string, now = Date.now()): Reply {
    const settings = this.oauthSettings;
    const credentials = basicCredentials(authorization);
    if (
      !settings ||
      !credentials ||
      credentials[0] !== settings.clientId ||
      credentials[1] !== settings.clientSecret
    ) {
      return error(401);
    }
    if (new URLSearchParams(form).get('grant_type') !== 'client_credentials') {
      // Reddit answers a grant it does not know with 200 and an error field
      return json(200, { error: 'unsupported_grant_type' });
    }
    const token = randomBytes(24).toString('base64url');
    const lifetime = settings.expiresInSeconds ?? 3600;
    this.tokens.set(token, now + lifetime * 1000);
    return json(200, {
      access_token: token,
      token_type: 'bearer',
      expires_in: lifetime,
      scope: '*',
    });
  }

  /** The block page for a data request that needs a live token and has none; else undefined. */
  refuse(authorization: string | undefined, now = Date.now()): Reply | undefined {
    if (!this.oauthSettings?.requireToken) return undefined;
    const match = /^bearer\s+(\S+)$/i.exec(authorization ?? '');
    const expires = match ? this.tokens.get(match[1]) : undefined;
    if (expires !== undefined && expires > now) return undefined;
    return blockPage();
  }

  /**
   * Counts one data request against the window: the headers to add to its answer, or the 429
   * answer itself once the window is used up.
   */
  count(now = Date.now()): { headers: Record<string, string>; tooMany?: Reply } {
    const settings = this.limitSettings;
    if (!settings) return { headers: {} };
    if (now >= this.windowEnds) {
      this.windowEnds = now + settings.windowSeconds * 1000;
      this.used = 0;
    }
    const reset = String(Math.max(1, Math.ceil((this.windowEnds - now) / 1000)));
    if (this.used >= settings.limit) {
      const headers = {
        'x-ratelimit-used': String(this.used),
        'x-ratelimit-remaining': '0.0',
        'x-ratelimit-reset': reset,
        'retry-after': reset,
      };
      return { headers, tooMany: error(429, headers) };
    }
    this.used += 1;
    return {
      headers: {
        'x-ratelimit-used': String(this.used),
        'x-ratelimit-remaining': `${settings.limit - this.used}.0`,
        'x-ratelimit-reset': reset,
      },
    };
  }
}
