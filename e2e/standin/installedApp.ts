// Reddit's application-only OAuth for installed apps, as a phone build without a secret uses it:
//   - POST /api/v1/access_token with HTTP Basic "<client id>:" (an empty secret) and the form
//     grant_type=https://oauth.reddit.com/grants/installed_client&device_id=<20-30 characters>
//     gives a bearer token of a lifetime a test sets;
//   - with `requireBearer`, data reads need `Authorization: bearer <live token>`: a missing,
//     unknown or expired token gets 401, a revoked one Reddit's HTML block page (403);
//   - the OAuth host is this same server under /oauth/ (one origin, so that a web build need
//     not know the port): /oauth/r/pics/hot.json is read as /r/pics/hot.json.
// Off until a test turns it on; the secret-holding client of access.ts is separate.

import { randomBytes } from 'node:crypto';

import { blockPage, validateLifetime } from './access';
import { JSON_TYPE, redditError, type Reply } from './faults';

export const INSTALLED_CLIENT_GRANT = 'https://oauth.reddit.com/grants/installed_client';
/** The path prefix that stands for oauth.reddit.com. */
export const OAUTH_HOST_PREFIX = '/oauth';

export interface InstalledAppSettings {
  clientId: string;
  /** Lifetime of each token handed out; default 3600, as Reddit's. */
  expiresInSeconds?: number;
  /** Data reads need a live bearer token of this app. */
  requireBearer?: boolean;
}

interface IssuedToken {
  expiresAt: number;
  revoked: boolean;
  deviceId: string;
}

const JSON_HEADERS = { 'content-type': JSON_TYPE, 'cache-control': 'max-age=0, must-revalidate' };

function json(status: number, value: unknown): Reply {
  return { status, headers: { ...JSON_HEADERS }, body: Buffer.from(JSON.stringify(value)) };
}

/** The client id of a Basic header whose secret is empty, as an installed app sends it. */
function installedClientId(header: string | undefined): string | undefined {
  const match = /^basic\s+(\S+)$/i.exec(header ?? '');
  if (!match) return undefined;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  return decoded.endsWith(':') && decoded.indexOf(':') === decoded.length - 1
    ? decoded.slice(0, -1)
    : undefined;
}

export function validateInstalledApp(settings: InstalledAppSettings): void {
  const { clientId, expiresInSeconds, requireBearer } = settings;
  if (typeof clientId !== 'string' || clientId === '') throw new Error('"clientId" is required');
  validateLifetime(expiresInSeconds);
  if (requireBearer !== undefined && typeof requireBearer !== 'boolean') {
    throw new Error('"requireBearer" must be a boolean');
  }
}

/** Whether a token request asks for the installed-client grant (else access.ts answers it). */
export function asksInstalledGrant(form: string): boolean {
  return new URLSearchParams(form).get('grant_type') === INSTALLED_CLIENT_GRANT;
}

/** The path as the OAuth host would see it, or undefined for a path of the site itself. */
export function oauthHostPath(path: string): string | undefined {
  if (path === OAUTH_HOST_PREFIX || path.startsWith(`${OAUTH_HOST_PREFIX}/`)) {
    return path.slice(OAUTH_HOST_PREFIX.length) || '/';
  }
  return undefined;
}

export class InstalledApp {
  private settings: InstalledAppSettings | undefined;
  private tokens = new Map<string, IssuedToken>();

  set(settings: InstalledAppSettings | undefined): void {
    if (settings) validateInstalledApp(settings);
    this.settings = settings && { ...settings };
    this.tokens.clear();
  }

  /** Every token handed out so far is past its lifetime: reads with it get 401. */
  expireTokens(now = Date.now()): void {
    for (const token of this.tokens.values()) token.expiresAt = Math.min(token.expiresAt, now);
  }

  /** Every token handed out so far is withdrawn: reads with it get the block page. */
  revokeTokens(): void {
    for (const token of this.tokens.values()) token.revoked = true;
  }

  /** POST /api/v1/access_token with the installed-client grant. */
  issueToken(authorization: string | undefined, form: string, now = Date.now()): Reply {
    const settings = this.settings;
    if (!settings || installedClientId(authorization) !== settings.clientId) {
      return { status: 401, headers: { ...JSON_HEADERS }, body: redditError(401) };
    }
    const deviceId = new URLSearchParams(form).get('device_id') ?? '';
    if (!/^[\x21-\x7e]{20,30}$/.test(deviceId)) return json(400, { error: 'invalid_request' });
    const token = randomBytes(24).toString('base64url');
    const lifetime = settings.expiresInSeconds ?? 3600;
    this.tokens.set(token, { expiresAt: now + lifetime * 1000, revoked: false, deviceId });
    return json(200, {
      access_token: token,
      token_type: 'bearer',
      device_id: deviceId,
      expires_in: lifetime,
      scope: '*',
    });
  }

  /** The refusal of a data read without a live bearer token; undefined when it may go on. */
  refuse(authorization: string | undefined, now = Date.now()): Reply | undefined {
    if (!this.settings?.requireBearer) return undefined;
    const match = /^bearer\s+(\S+)$/i.exec(authorization ?? '');
    const token = match ? this.tokens.get(match[1]) : undefined;
    if (token?.revoked) return blockPage();
    if (!token || token.expiresAt <= now) {
      return {
        status: 401,
        headers: {
          ...JSON_HEADERS,
          'www-authenticate': 'Bearer realm="reddit", error="invalid_token"',
        },
        body: redditError(401),
      };
    }
    return undefined;
  }
}
