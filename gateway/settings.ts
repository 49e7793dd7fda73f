// Every setting of the gateway, read from the environment once at start. Times are kept in
// milliseconds inside; the environment gives seconds, as people write them.

export interface RedditCredentials {
  clientId: string;
  clientSecret: string;
}

export interface GatewaySettings {
  host: string;
  port: number;
  /** An exported web build served at "/", or none. */
  webRoot?: string;
  /** App-only OAuth; without it the gateway asks Reddit's site anonymously. */
  credentials?: RedditCredentials;
  userAgent: string;
  /** Token endpoint and anonymous reads: https://www.reddit.com. No trailing "/". */
  siteBase: string;
  /** Reads with a token: https://oauth.reddit.com. No trailing "/". */
  apiBase: string;
  /** How long an answer is served from the cache without asking Reddit. */
  freshMs: number;
  /** How long past that a good answer is kept, to serve while Reddit cannot be asked. */
  staleMs: number;
  cacheMaxEntries: number;
  cacheMaxBytes: number;
  /** One deadline per upstream read or picture, counted from when the request came in. */
  upstreamTimeoutMs: number;
  /** Upstream reads (cache misses) each client address may cause a minute; 0: no limit. */
  clientMissesPerMinute: number;
  /** Upstream reads a minute of all clients together; 0: no limit. */
  upstreamPerMinute: number;
  /** First pause after Reddit fails (block page, 5xx, refused, timeout); doubled each time. */
  backoffFirstMs: number;
  backoffMaxMs: number;
  /** Pause when Reddit says this many requests or fewer remain in its window. */
  rateLimitReserve: number;
  /** The longest pause, whatever Reddit asks for. */
  maxWaitMs: number;
  /** Per client address; 0 turns the limit off. */
  clientPerMinute: number;
  clientBurst: number;
  /** Take the client address from the last X-Forwarded-For entry (behind a load balancer). */
  trustProxy: boolean;
  /** Hosts besides Reddit's picture hosts that /img may fetch from (host or host:port). */
  extraPictureHosts: string[];
  pictureMaxBytes: number;
  redisUrl?: string;
  redisPrefix: string;
  /** Open client connections in all; 0: from the descriptor limit. */
  maxConnections: number;
  /** Open connections of one client address; 0: no cap. */
  maxConnectionsPerClient: number;
  /** A connection with no request under way for this long is closed. */
  idleMs: number;
}

export const GATEWAY_VERSION = '1.0.0';

/** Reddit asks for "<platform>:<app id>:<version> (by /u/<name>)"; this one names no one. */
export const DEFAULT_USER_AGENT = `server:lumora-gateway:${GATEWAY_VERSION} (self-hosted Lumora gateway)`;

export const defaultSettings: GatewaySettings = {
  host: '0.0.0.0',
  port: 8080,
  userAgent: DEFAULT_USER_AGENT,
  siteBase: 'https://www.reddit.com',
  apiBase: 'https://oauth.reddit.com',
  freshMs: 60_000,
  staleMs: 3_600_000,
  cacheMaxEntries: 2_000,
  cacheMaxBytes: 128 * 1024 * 1024,
  upstreamTimeoutMs: 15_000,
  clientMissesPerMinute: 10,
  upstreamPerMinute: 90,
  backoffFirstMs: 2_000,
  backoffMaxMs: 120_000,
  rateLimitReserve: 5,
  maxWaitMs: 600_000,
  clientPerMinute: 120,
  clientBurst: 60,
  trustProxy: false,
  extraPictureHosts: [],
  pictureMaxBytes: 40 * 1024 * 1024,
  redisPrefix: 'lumora:',
  maxConnections: 0,
  maxConnectionsPerClient: 128,
  idleMs: 10_000,
};

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function number(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n < min || n > max) {
    throw new SettingsError(`${name} must be a number from ${min} to ${max}`);
  }
  return n;
}

function flag(env: Env, name: string): boolean {
  const value = text(env, name)?.toLowerCase();
  if (value === undefined) return false;
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  throw new SettingsError(`${name} must be 1 or 0`);
}

function base(env: Env, name: string, fallback: string): string {
  const value = text(env, name) ?? fallback;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} must be an http(s) address`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new SettingsError(`${name} must be an http(s) address`);
  }
  return value.replace(/\/+$/, '');
}

/** The settings from the environment; a SettingsError names the setting that is wrong. */
export function readSettings(env: Env = process.env): GatewaySettings {
  const d = defaultSettings;
  const clientId = text(env, 'REDDIT_CLIENT_ID');
  const clientSecret = text(env, 'REDDIT_CLIENT_SECRET');
  if ((clientId === undefined) !== (clientSecret === undefined)) {
    throw new SettingsError('set both REDDIT_CLIENT_ID and REDDIT_CLIENT_SECRET, or neither');
  }
  const userAgent = text(env, 'REDDIT_USER_AGENT') ?? d.userAgent;
  if (/[\r\n]/.test(userAgent)) throw new SettingsError('REDDIT_USER_AGENT must be one line');
  return {
    host: text(env, 'GATEWAY_HOST') ?? d.host,
    port: number(env, 'GATEWAY_PORT', d.port, 0, 65535),
    webRoot: text(env, 'GATEWAY_WEB_ROOT'),
    credentials: clientId && clientSecret ? { clientId, clientSecret } : undefined,
    userAgent,
    siteBase: base(env, 'REDDIT_SITE_BASE', d.siteBase),
    apiBase: base(env, 'REDDIT_API_BASE', d.apiBase),
    freshMs: number(env, 'GATEWAY_CACHE_SECONDS', d.freshMs / 1000, 0, 86_400) * 1000,
    staleMs: number(env, 'GATEWAY_STALE_SECONDS', d.staleMs / 1000, 0, 7 * 86_400) * 1000,
    cacheMaxEntries: Math.floor(
      number(env, 'GATEWAY_CACHE_MAX_ENTRIES', d.cacheMaxEntries, 1, 10_000_000),
    ),
    cacheMaxBytes:
      number(env, 'GATEWAY_CACHE_MAX_MB', d.cacheMaxBytes / 1024 / 1024, 1, 65_536) * 1024 * 1024,
    upstreamTimeoutMs:
      number(env, 'GATEWAY_UPSTREAM_TIMEOUT_SECONDS', d.upstreamTimeoutMs / 1000, 0.1, 300) * 1000,
    clientMissesPerMinute: number(
      env,
      'GATEWAY_CLIENT_MISSES_PER_MINUTE',
      d.clientMissesPerMinute,
      0,
      1_000_000,
    ),
    upstreamPerMinute: number(
      env,
      'GATEWAY_UPSTREAM_PER_MINUTE',
      d.upstreamPerMinute,
      0,
      1_000_000,
    ),
    backoffFirstMs:
      number(env, 'GATEWAY_BACKOFF_SECONDS', d.backoffFirstMs / 1000, 0.1, 3_600) * 1000,
    backoffMaxMs:
      number(env, 'GATEWAY_BACKOFF_MAX_SECONDS', d.backoffMaxMs / 1000, 0.1, 86_400) * 1000,
    rateLimitReserve: number(env, 'REDDIT_RATELIMIT_RESERVE', d.rateLimitReserve, 0, 1000),
    maxWaitMs: number(env, 'GATEWAY_MAX_WAIT_SECONDS', d.maxWaitMs / 1000, 1, 86_400) * 1000,
    clientPerMinute: number(env, 'GATEWAY_CLIENT_PER_MINUTE', d.clientPerMinute, 0, 1_000_000),
    clientBurst: number(env, 'GATEWAY_CLIENT_BURST', d.clientBurst, 1, 1_000_000),
    trustProxy: flag(env, 'GATEWAY_TRUST_PROXY'),
    extraPictureHosts: (text(env, 'GATEWAY_EXTRA_PICTURE_HOSTS') ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean),
    pictureMaxBytes:
      number(env, 'GATEWAY_PICTURE_MAX_MB', d.pictureMaxBytes / 1024 / 1024, 1, 1024) * 1024 * 1024,
    redisUrl: text(env, 'REDIS_URL'),
    redisPrefix: text(env, 'REDIS_PREFIX') ?? d.redisPrefix,
    maxConnections: Math.floor(
      number(env, 'GATEWAY_MAX_CONNECTIONS', d.maxConnections, 0, 10_000_000),
    ),
    maxConnectionsPerClient: Math.floor(
      number(env, 'GATEWAY_MAX_CONNECTIONS_PER_CLIENT', d.maxConnectionsPerClient, 0, 10_000_000),
    ),
    idleMs: number(env, 'GATEWAY_IDLE_SECONDS', d.idleMs / 1000, 0.1, 3_600) * 1000,
  };
}
