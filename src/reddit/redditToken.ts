// The app-only token of an "installed app": no secret (a phone cannot keep one), a device id of
// our own making, and one token at a time for every read of the app.
//
// The token is never logged, and is handed only to reads of the OAuth host (see http.ts).

import { appConfig } from '#/config';
import { jsonTextKey, readPreference, stringKey, writePreference } from '#/platform/preferenceKeys';
import { openPreferences, type PreferencesStore } from '#/platform/preferences';

import { tokenRequestHeaders } from './clientHeaders';
import { accessTokenAddress } from './endpoints';
import type { HttpOutcome } from './http';

export const deviceIdKey = 'reddit_device_id';
export const tokenKey = 'reddit_token';

export const installedClientGrant = 'https://oauth.reddit.com/grants/installed_client';

/** What a token request can end in, besides a token. */
export type TokenFailure = Exclude<HttpOutcome, { kind: 'ok' }>;
export type TokenOutcome = { readonly kind: 'ok'; readonly token: string } | TokenFailure;

/**
 * Sends the token request; http.ts does it for the app, under the deadlines of every read, so a
 * token answer that hangs ends as no connection. Tests hand in a fake.
 */
export type PostForm = (
  address: string,
  headers: Record<string, string>,
  body: string,
) => Promise<HttpOutcome>;

interface HeldToken {
  readonly token: string;
  /** Milliseconds since the epoch. */
  readonly expiresAt: number;
  /** A little before the expiry, so that no read goes out with a token about to die. */
  readonly renewAt: number;
}

/** Reddit wants 20 to 30 characters, the same on every request from one device. */
const deviceIdLength = 25;
const deviceIdShape = /^[A-Za-z0-9]{20,30}$/;
const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';

function randomDeviceId(): string {
  const bytes = new Uint8Array(deviceIdLength);
  if (typeof globalThis.crypto?.getRandomValues === 'function') {
    globalThis.crypto.getRandomValues(bytes);
  } else {
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  }
  return Array.from(bytes, (byte) => alphabet[byte % alphabet.length]).join('');
}

function readHeld(stored: unknown): HeldToken | undefined {
  const value = stored as Partial<HeldToken> | null;
  return typeof value?.token === 'string' &&
    value.token !== '' &&
    Number.isFinite(value.expiresAt) &&
    Number.isFinite(value.renewAt)
    ? (value as HeldToken)
    : undefined;
}

/** The keeper's stored keys; the app's schema (src/state/persisted) lists them with the rest. */
export const tokenKeys = {
  /** Made once per install, kept for good. */
  deviceId: stringKey(deviceIdKey, undefined, (stored) => deviceIdShape.test(stored)),
  /** The token held, with its expiry; unreadable reads as none, and a new one is asked for. */
  token: jsonTextKey(tokenKey, readHeld),
};

/** The fields of Reddit's token answer the app needs; undefined when it holds no token. */
function readTokenAnswer(body: string): { token: string; lifetimeSeconds: number } | undefined {
  try {
    const value = JSON.parse(body) as { access_token?: unknown; expires_in?: unknown } | null;
    const token = value?.access_token;
    const lifetime = value?.expires_in;
    if (typeof token !== 'string' || token === '') return undefined;
    if (typeof lifetime !== 'number' || !(lifetime > 0)) return undefined;
    return { token, lifetimeSeconds: lifetime };
  } catch {
    return undefined;
  }
}

export interface TokenKeeperOptions {
  readonly clientId: string;
  readonly post: PostForm;
  readonly store?: PreferencesStore | Promise<PreferencesStore>;
  readonly now?: () => number;
  readonly tokenAddress?: string;
}

export class RedditTokenKeeper {
  private readonly storeAccess: Promise<PreferencesStore>;
  private readonly now: () => number;
  private loaded: Promise<void> | undefined;
  private held: HeldToken | undefined;
  private renewing: Promise<TokenOutcome> | undefined;
  private madeDeviceId: string | undefined;

  constructor(private readonly options: TokenKeeperOptions) {
    this.storeAccess = Promise.resolve(options.store ?? openPreferences());
    this.now = options.now ?? (() => Date.now());
  }

  /** A live token: the one held, or a new one that every caller asking meanwhile shares. */
  async token(): Promise<TokenOutcome> {
    await this.load();
    if (this.renewing) return this.renewing;
    const held = this.held;
    if (held && this.now() < held.renewAt) return { kind: 'ok', token: held.token };
    return this.renew();
  }

  /**
   * After a read was refused with `refused`: a new token, unless another caller has already
   * replaced that one, in which case theirs.
   */
  async renewAfterRefusal(refused: string): Promise<TokenOutcome> {
    await this.load();
    if (this.renewing) return this.renewing;
    if (this.held && this.held.token !== refused) return this.token();
    this.held = undefined;
    return this.renew();
  }

  private load(): Promise<void> {
    this.loaded ??= this.storeAccess.then(
      (store) => {
        this.held ??= readPreference(store, tokenKeys.token);
      },
      () => undefined, // no store: tokens live in memory only
    );
    return this.loaded;
  }

  private renew(): Promise<TokenOutcome> {
    this.renewing ??= this.request().finally(() => {
      this.renewing = undefined;
    });
    return this.renewing;
  }

  private async request(): Promise<TokenOutcome> {
    const store = await this.storeAccess.catch(() => undefined);
    const deviceId = this.deviceId(store);
    const { clientId, post, tokenAddress = accessTokenAddress() } = this.options;
    const body =
      `grant_type=${encodeURIComponent(installedClientGrant)}` +
      `&device_id=${encodeURIComponent(deviceId)}`;
    const asked = this.now();
    let outcome: HttpOutcome;
    try {
      outcome = await post(tokenAddress, tokenRequestHeaders(clientId), body);
    } catch (error) {
      return { kind: 'network', error };
    }
    if (outcome.kind !== 'ok') {
      // Reddit answers a client id it does not accept (unknown, or not approved) with 401.
      return outcome.kind === 'status' && outcome.status === 401 ? { kind: 'refused' } : outcome;
    }
    const answer = readTokenAnswer(outcome.body);
    // A 200 without a token carries Reddit's reason instead ("unsupported_grant_type", ...).
    if (!answer) return { kind: 'refused' };
    const lifetime = answer.lifetimeSeconds * 1000;
    const expiresAt = asked + lifetime;
    const held = {
      token: answer.token,
      expiresAt,
      renewAt: expiresAt - Math.min(60_000, lifetime / 10),
    };
    this.held = held;
    if (store) {
      writePreference(store, tokenKeys.token, held).catch(() => {
        console.warn('the Reddit token could not be stored; the next start asks for a new one');
      });
    }
    return { kind: 'ok', token: held.token };
  }

  private deviceId(store: PreferencesStore | undefined): string {
    const stored = store && readPreference(store, tokenKeys.deviceId);
    if (stored !== undefined) return stored;
    if (this.madeDeviceId !== undefined) return this.madeDeviceId;
    const made = (this.madeDeviceId = randomDeviceId());
    if (store) {
      writePreference(store, tokenKeys.deviceId, made).catch(() => {
        console.warn('the device id could not be stored');
      });
    }
    return made;
  }
}

let appKeeper: RedditTokenKeeper | undefined;

/** The app's one keeper, when the build has a client id. */
export function appTokenKeeper(post: PostForm): RedditTokenKeeper | undefined {
  const clientId = appConfig.redditClientId;
  if (clientId === undefined) return undefined;
  appKeeper ??= new RedditTokenKeeper({ clientId, post });
  return appKeeper;
}
