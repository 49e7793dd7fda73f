// The Lumora gateway: answers the app's Reddit reads (listings and the two searches) from a
// cache in front of Reddit, streams pictures for the web build, and serves that build at "/".
// Routing: shapes.ts. Caching and joining: answers.ts. Asking Reddit: upstream.ts and token.ts.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Agent } from 'undici';

import { AnswerService, JSON_TYPE, type Served } from './answers';
import { defaultMaxConnections, limitConnections, wasRefused } from './connections';
import { chooseEncoding, compressedOnce, MIN_COMPRESSED_BYTES } from './encoding';
import { createLogger, type Logger } from './log';
import { streamPicture } from './pictures';
import { connectRedis, type RedisState } from './redisStore';
import type { GatewaySettings } from './settings';
import { DEFAULT_USER_AGENT } from './settings';
import { loggedTarget, routeRequest } from './shapes';
import {
  MemoryAnswerStore,
  MemoryPause,
  TieredAnswerStore,
  TieredBuckets,
  TieredPause,
  unlimited,
  type ClientLimiter,
} from './store';
import { TokenKeeper } from './token';
import { RedditUpstream } from './upstream';
import { serveWebRoot, webRootPolicy } from './webRoot';

/**
 * Handed out only once the server is listening and the start wait for Redis is over. Its owner
 * must call close(), since the server, both connection pools and the Redis client stay open until
 * then.
 */
export interface Gateway {
  /** http://HOST:PORT/ */
  readonly url: string;
  /**
   * The port actually bound, read back from the server, so a setting of 0 shows here as the port
   * the system picked.
   */
  readonly port: number;
  /** Requests sent to Reddit for data (token requests not counted). */
  upstreamRequests(): number;
  /** Stops taking requests; those under way get `graceMs` to finish, then are cut. */
  close(graceMs?: number): Promise<void>;
}

export interface GatewayOptions {
  /**
   * Used in place of a new logger. The client secret is registered with whichever of the two is in
   * use.
   */
  log?: Logger;
}

/** Pictures are many per screen: their bucket is this many times the data bucket. */
const PICTURE_BUCKET_FACTOR = 10;

/** On every data answer: JSON is never read as a page, and could run nothing if it were. */
const DATA_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; sandbox",
  'access-control-allow-origin': '*',
};

/**
 * The text for errors sent without a message of their own. A status missing here falls back to
 * 'Error' in sendError.
 */
const STATUS_TEXT: Record<number, string> = {
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

/** Our own errors keep the shape of Reddit's ({"message", "error"}) and add why. */
function sendError(
  res: ServerResponse,
  status: number,
  reason: string,
  message?: string,
  headers: Record<string, string> = {},
): void {
  const body = JSON.stringify({
    message: message ?? STATUS_TEXT[status] ?? 'Error',
    error: status,
    reason,
  });
  // The caller's headers are spread last, so they add to these or replace them. The length is
  // counted in bytes, because a message with non-ASCII characters has more bytes than characters.
  res.writeHead(status, {
    ...DATA_HEADERS,
    'content-type': JSON_TYPE,
    'content-length': String(Buffer.byteLength(body)),
    'cache-control': 'no-store',
    ...headers,
  });
  // A HEAD reply carries the headers of the GET, content-length included, but no body.
  res.end(res.req.method === 'HEAD' ? undefined : body);
}

export function clientAddress(req: IncomingMessage, trustProxy: boolean): string {
  // A socket that is already gone has no address, so all such requests share the one name
  // 'unknown'.
  let address = req.socket.remoteAddress ?? 'unknown';
  if (trustProxy) {
    // the load balancer appends the address it saw; anything before it the client could write
    const forwarded = String(req.headers['x-forwarded-for'] ?? '')
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean)
      .at(-1);
    if (forwarded) address = forwarded;
  }
  // A dual-stack socket shows an IPv4 client as ::ffff:10.0.0.7. Cutting the seven-character
  // prefix gives that client the same bucket as a plain 10.0.0.7.
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

/**
 * Turns what the answer service returned into a reply: an error with an optional retry-after, or a
 * stored answer with caching headers worked out from its age.
 */
async function sendServed(res: ServerResponse, served: Served, freshMs: number): Promise<void> {
  if (served.kind === 'unavailable') {
    const headers: Record<string, string> =
      served.retryAfterSeconds === undefined
        ? {}
        : { 'retry-after': String(served.retryAfterSeconds) };
    return sendError(res, served.status, served.reason, served.message, headers);
  }
  const { answer, cache } = served;
  const encoding = answer.body.length >= MIN_COMPRESSED_BYTES ? chooseEncoding(res.req) : undefined;
  let body = answer.body;
  if (encoding) {
    try {
      // Replaces the buffer only on success. The header step compares the two buffers by identity,
      // so content-encoding is sent only when the bytes really are compressed.
      body = await compressedOnce(answer.body, encoding);
    } catch {
      // sent as it is
    }
  }
  // storedAt may come from another gateway whose clock runs slightly ahead (decodeAnswer accepts
  // up to a second), so a negative age is held at 0.
  const ageMs = Math.max(0, Date.now() - answer.storedAt);
  // What is left of the fresh time, in whole seconds: with freshMs 60000 and an age of 12500 ms,
  // 47 seconds remain and the age header says 12. At 0 or below the reply says no-cache, as it
  // does for stale answers and for any status but 200.
  const freshFor = Math.floor((freshMs - ageMs) / 1000);
  res.writeHead(answer.status, {
    ...DATA_HEADERS,
    // only JSON is ever kept or passed on, and it is always labelled so
    'content-type': JSON_TYPE,
    'content-length': String(body.length),
    ...(body !== answer.body ? { 'content-encoding': encoding } : {}),
    vary: 'Accept-Encoding',
    'cache-control':
      answer.status === 200 && cache !== 'stale' && freshFor > 0
        ? `public, max-age=${freshFor}`
        : 'no-cache',
    age: String(Math.floor(ageMs / 1000)),
    'x-lumora-cache': cache,
  });
  res.end(res.req.method === 'HEAD' ? undefined : body);
}

export async function startGateway(
  settings: GatewaySettings,
  options: GatewayOptions = {},
): Promise<Gateway> {
  const log = options.log ?? createLogger();
  // Registered before Redis, the token keeper or the upstream get the logger, so nothing they
  // write can precede it.
  if (settings.credentials) {
    log.addSecret(settings.credentials.clientSecret);
  }
  // no cap on connections: each stuck read ends at its deadline, and must not queue the others
  const dispatcher = new Agent({ keepAliveTimeout: 30_000 });
  // Pictures have a pool of their own, so picture streams share no sockets with the data and token
  // requests.
  const pictureDispatcher = new Agent({ keepAliveTimeout: 30_000 });

  // Waits at most START_WAIT_MS for the first connection and carries on either way. The longest
  // pause accepted from Redis is the larger of the two settings; a longer one found there is
  // ignored.
  const redis: RedisState | undefined = settings.redisUrl
    ? await connectRedis(settings.redisUrl, settings.redisPrefix, log, {
        maxPauseMs: Math.max(settings.maxWaitMs, settings.backoffMaxMs),
      })
    : undefined;

  const tokens = settings.credentials
    ? new TokenKeeper({
        credentials: settings.credentials,
        siteBase: settings.siteBase,
        userAgent: settings.userAgent,
        timeoutMs: settings.upstreamTimeoutMs,
        dispatcher,
        log,
        backoff: { firstMs: settings.backoffFirstMs, maxMs: settings.backoffMaxMs },
      })
    : undefined;
  const upstream = new RedditUpstream(settings, dispatcher, log, tokens);

  // A rate of 0 or less switches the limit off. Otherwise the name becomes part of the Redis key,
  // so one client's data, picture and miss counts stay apart, while gateways with the same prefix
  // share each of them.
  const bucket = (name: string, perMinute: number, burst: number): ClientLimiter => {
    if (perMinute <= 0) return unlimited;
    const rule = { perMinute, burst };
    return new TieredBuckets(rule, redis?.buckets(name, rule));
  };
  const { clientPerMinute, clientBurst, clientMissesPerMinute, upstreamPerMinute } = settings;
  const dataBucket = bucket('data', clientPerMinute, clientBurst);
  const pictureBucket = bucket(
    'picture',
    clientPerMinute * PICTURE_BUCKET_FACTOR,
    clientBurst * PICTURE_BUCKET_FACTOR,
  );

  // How long a store keeps an answer. A 200 is held through its stale time as well, so it can
  // still be served once it is no longer fresh; other stored statuses go when their fresh time
  // ends.
  const keepFor = (answer: { status: number }) =>
    answer.status === 200 ? settings.freshMs + settings.staleMs : settings.freshMs;
  // The two bursts are at least 1 because a take needs one whole token: a bucket holding less
  // could never let anything through. The reserve is rounded down, so 60 a minute keeps 12 back
  // and 4 a minute keeps none.
  const answers = new AnswerService({
    store: new TieredAnswerStore(
      new MemoryAnswerStore(settings.cacheMaxEntries, settings.cacheMaxBytes),
      redis?.answers,
      keepFor,
    ),
    pause: new TieredPause(new MemoryPause(), redis?.pause),
    upstream,
    freshMs: settings.freshMs,
    staleMs: settings.staleMs,
    // a minute's worth at once, then the rate; a fifth of the total kept for first reads
    misses: bucket('miss', clientMissesPerMinute, Math.max(1, clientMissesPerMinute)),
    budgetPerMinute: upstreamPerMinute,
    budget: bucket('upstream', upstreamPerMinute, Math.max(1, upstreamPerMinute)),
    budgetReserve: Math.floor(upstreamPerMinute / 5),
    backoff: { firstMs: settings.backoffFirstMs, maxMs: settings.backoffMaxMs },
    log,
  });

  // hosts allowed for local testing may be plain http: the page may load and frame them too
  const localHosts = settings.extraPictureHosts.map((host) => `http://${host}`);
  const webRoot = {
    contentSecurityPolicy: webRootPolicy({
      images: localHosts,
      connect: localHosts,
      frames: [new URL(settings.siteBase).origin],
    }),
  };

  // Takes one token for this client. On false the 429 has already been sent, so the caller must
  // return without touching the response.
  async function admitted(
    limiter: ClientLimiter,
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<boolean> {
    const taken = await limiter.take(clientAddress(req, settings.trustProxy));
    if (taken.ok) return true;
    // Rounded up so that a client obeying the header does not come back too early: 1500 ms becomes
    // 2 seconds, and 200 ms becomes 1 rather than 0.
    const seconds = Math.max(1, Math.ceil(taken.retryAfterMs / 1000));
    sendError(res, 429, 'client-rate-limit', 'Too many requests from this address', {
      'retry-after': String(seconds),
    });
    return false;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // every wait this request makes upstream ends here, queueing and Redis included
    const deadline = Date.now() + settings.upstreamTimeoutMs;
    const method = req.method ?? 'GET';
    const target = req.url ?? '/';
    const route = routeRequest(method, target, settings.extraPictureHosts);
    switch (route.kind) {
      case 'refused':
        return sendError(
          res,
          route.status,
          route.reason,
          undefined,
          route.status === 405 ? { allow: 'GET, HEAD' } : {},
        );
      case 'web': {
        // The query is dropped, so "/app.js?v=2" is looked up as "/app.js".
        const pathname = target.split('?')[0];
        // A false result means nothing was served, which leaves the response free for the 404
        // below. The same 404 answers when no web root is set.
        if (settings.webRoot && (await serveWebRoot(settings.webRoot, req, res, pathname, webRoot)))
          return;
        return sendError(res, 404, 'not-found');
      }
      case 'post-page':
        res.writeHead(302, { location: settings.siteBase + route.path, 'content-length': '0' });
        res.end();
        return;
      case 'reddit':
        // Charged before the answer service is asked, so answers from the cache count against this
        // bucket too.
        if (!(await admitted(dataBucket, req, res))) return;
        return await sendServed(
          res,
          await answers.serve(route.target, {
            client: clientAddress(req, settings.trustProxy),
            deadline,
          }),
          settings.freshMs,
        );
      case 'picture':
        if (!(await admitted(pictureBucket, req, res))) return;
        return streamPicture(
          route.address,
          req,
          res,
          {
            dispatcher: pictureDispatcher,
            userAgent: settings.userAgent,
            deadline,
            timeoutMs: settings.upstreamTimeoutMs,
            maxBytes: settings.pictureMaxBytes,
            log,
          },
          (r, status, reason, message) => sendError(r, status, reason, message),
        );
    }
  }

  const server = createServer((req, res) => {
    // A socket turned away by the connection limit gets no reply at all and never reaches the
    // routing.
    if (wasRefused(req.socket)) {
      res.destroy();
      return;
    }
    handle(req, res).catch((error: unknown) => {
      log.error('gateway.failed', {
        ...loggedTarget(req.url ?? ''),
        error: (error as Error)?.message,
      });
      // Once headers are out, a second status cannot be sent. Cutting the connection shows the
      // client that the body is incomplete.
      if (res.headersSent) res.destroy();
      else sendError(res, 500, 'internal');
    });
  });
  server.keepAliveTimeout = settings.idleMs;
  // A maxConnections of 0 selects the computed default. The returned function stops the limiter's
  // sweep and has to be called on both ways out, a failed listen and close().
  const stopSweep = limitConnections(
    server,
    {
      maxTotal: settings.maxConnections || defaultMaxConnections(),
      // behind a proxy every connection comes from it
      maxPerClient: settings.trustProxy ? 0 : settings.maxConnectionsPerClient,
      idleMs: settings.idleMs,
    },
    log,
  );

  try {
    await new Promise<void>((resolve, reject) => {
      // Attached before listen(), so a port already in use rejects this promise and start-up fails
      // with that error.
      server.once('error', reject);
      server.listen(settings.port, settings.host, () => resolve());
    });
  } catch (error) {
    // Nobody receives a Gateway to close when listening fails, so everything opened so far is
    // released here before the error goes on.
    stopSweep();
    await Promise.all([dispatcher.destroy(), pictureDispatcher.destroy(), redis?.close()]);
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  // A wildcard address means "every interface" and is no address to visit, so the loopback one is
  // shown instead.
  const shownHost =
    settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  const url = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}/`;

  log.info('gateway.started', {
    url,
    reddit: upstream.mode,
    cache: redis ? (redis.usable() ? 'redis' : 'memory until Redis is back') : 'memory',
    webRoot: settings.webRoot,
  });
  if (upstream.mode === 'anonymous') {
    log.warn('gateway.anonymous', {
      message:
        'no REDDIT_CLIENT_ID and REDDIT_CLIENT_SECRET: reading Reddit anonymously, which Reddit blocks (403 block page)',
    });
  }
  if (settings.userAgent === DEFAULT_USER_AGENT) {
    log.warn('gateway.user-agent', {
      message: 'set REDDIT_USER_AGENT to "<platform>:<app id>:<version> (by /u/<your name>)"',
    });
  }

  return {
    url,
    port,
    upstreamRequests: () => answers.upstreamRequests,
    close: async (graceMs = 5_000) => {
      // New connections are refused from here on. The promise resolves only when the last open
      // connection has ended, which is why idle ones are closed right after.
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      stopSweep();
      server.closeIdleConnections();
      // When the grace time is up, the remaining connections are cut and both pools destroyed,
      // which also ends upstream reads still running. That lets the wait below finish.
      const timer = setTimeout(() => {
        server.closeAllConnections();
        void dispatcher.destroy();
        void pictureDispatcher.destroy();
      }, graceMs);
      await closed;
      clearTimeout(timer);
      // Redis and the pools go last, because requests finishing within the grace time may still
      // need them.
      await Promise.all([dispatcher.destroy(), pictureDispatcher.destroy(), redis?.close()]);
    },
  };
}
