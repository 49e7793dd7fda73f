// The local Reddit stand-in: answers the app's Reddit requests from fixtures on 127.0.0.1,
// serves the pictures those answers point at, logs every request, and breaks on request.
// Which fixture answers which route: routes.ts. Control endpoints, for tests in another
// process (browser tests, the demo):
//   GET    /__standin/log[?kind=listing,search-link]   {requests: LoggedRequest[]}
//   DELETE /__standin/log                              empty the log
//   POST   /__standin/fault      {match | regex, flags?, status?, delayMs?, body?, drop?,
//                                 times?, headers?, hang?}  ->  201 {id}
//   GET    /__standin/faults     the faults in force
//   DELETE /__standin/faults     remove every fault (DELETE /__standin/faults/<id>: one)
//   POST   /__standin/fixture    {match | regex, flags?, file? | json?, status?}  ->  201 {id}
//   DELETE /__standin/fixtures   remove the fixtures registered at run time
//   POST   /__standin/oauth      {clientId, clientSecret, expiresInSeconds?, requireToken?}
//                                 the token endpoint's app, and whether data needs a token
//   DELETE /__standin/oauth      no app, no token needed
//   POST   /__standin/oauth/revoke  every token handed out stops working
//   POST   /__standin/installed-app  {clientId, expiresInSeconds?, requireBearer?}
//                                 the installed app (no secret) and whether reads need its bearer
//   DELETE /__standin/installed-app  no installed app
//   POST   /__standin/installed-app/expire  its tokens handed out so far expire (401)
//   POST   /__standin/installed-app/revoke  its tokens handed out so far are revoked (block page)
//   POST   /__standin/rate-limit {limit, windowSeconds}  (DELETE: no limit)
//   POST   /__standin/slow       {delayMs}  every data answer waits this long (0: off)
//   POST   /__standin/reset      all of the above back to their start
// Control requests are not logged. Reddit's access rules (token endpoint, block page, rate
// limit, slow mode): access.ts; the installed app's token and the OAuth host under /oauth/:
// installedApp.ts.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { serveWebRoot } from '../../gateway/webRoot';

import {
  RedditAccess,
  validateOAuth,
  validateRateLimit,
  type OAuthSettings,
  type RateLimitSettings,
} from './access';
import {
  applyFault,
  FaultTable,
  faultFromJson,
  JSON_TYPE,
  redditError,
  type Fault,
  type Reply,
} from './faults';
import { FixtureFiles } from './fixtures';
import {
  asksInstalledGrant,
  InstalledApp,
  oauthHostPath,
  validateInstalledApp,
  type InstalledAppSettings,
} from './installedApp';
import { matches, matcherFromJson, type RequestFacts, type RouteMatcher } from './match';
import { rewriteListing } from './pictures';
import { fitSize, PictureCache } from './png';
import {
  classify,
  defaultAnswer,
  fixtureRoutes,
  namedFixtureFiles,
  type Answer,
  type FixtureRoute,
  type RedditRoute,
} from './routes';

export type RequestKind = RedditRoute['kind'] | 'token' | 'preflight' | 'unknown';

/** The routes that Reddit's access rules (token, rate limit, slow mode) apply to. */
const dataKinds = new Set<RequestKind>(['listing', 'search-link', 'search-sr']);
const TOKEN_PATH = '/api/v1/access_token';

export interface LoggedRequest {
  method: string;
  /**
   * Path and query exactly as sent, e.g. /search.json?q=red%20car&type=link; for the OAuth
   * host without its /oauth prefix.
   */
  path: string;
  /** Present when the request went to the OAuth host (under /oauth/). */
  host?: 'oauth';
  /** Arrival, in milliseconds since the epoch. */
  time: number;
  kind: RequestKind;
  /** As received, names in lower case. */
  headers: Record<string, string | string[] | undefined>;
  /** Filled in when the answer has been sent; absent while pending or when dropped. */
  status?: number;
  /** Body bytes sent. */
  bytes?: number;
  /** True when an injected fault shaped the answer. */
  faulted: boolean;
}

export interface StandinOptions {
  /** 0 (the default): any free port. */
  port?: number;
  /** The recorded Reddit responses; default fixtures/reddit in the repository. */
  fixturesDir?: string;
  /** A web build to serve on the same origin, at every path no Reddit route uses. */
  webRoot?: string;
  /** Reddit's token endpoint and, with requireToken, its block page for anonymous requests. */
  oauth?: OAuthSettings;
  /** The installed app (no secret) the token endpoint knows, and whether reads need a bearer. */
  installedApp?: InstalledAppSettings;
  rateLimit?: RateLimitSettings;
  /** Every data answer waits this long. */
  slowMs?: number;
}

export interface Standin {
  /** http://127.0.0.1:PORT/ */
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
  /** Every request but control ones, in arrival order (copies). */
  requests(): LoggedRequest[];
  resetLog(): void;
  /** Until removed, cleared or used up (`times`); the newest matching fault wins. */
  fault(match: RouteMatcher, fault: Fault): () => void;
  clearFaults(): void;
  /** Answers matching requests with this answer, before the built-in table; newest first. */
  fixture(match: RouteMatcher, answer: Answer): () => void;
  clearFixtures(): void;
  /** The app the token endpoint knows (undefined: none, and no token needed). */
  oauth(settings: OAuthSettings | undefined): void;
  /** Every token handed out so far stops working. */
  revokeTokens(): void;
  /** The installed app the token endpoint knows (undefined: none). */
  installedApp(settings: InstalledAppSettings | undefined): void;
  /** The installed app's tokens handed out so far expire: reads with them get 401. */
  expireAppTokens(): void;
  /** The installed app's tokens handed out so far are revoked: reads get the block page. */
  revokeAppTokens(): void;
  rateLimit(settings: RateLimitSettings | undefined): void;
  /** Every data answer waits this long; 0 turns it off. */
  slow(ms: number): void;
  /** Log, faults, run-time fixtures and the access rules all back to their start. */
  reset(): void;
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': '*',
};

function jsonReply(status: number, value: unknown): Reply {
  return {
    status,
    headers: { 'content-type': JSON_TYPE, 'cache-control': 'max-age=0, must-revalidate' },
    body: Buffer.from(JSON.stringify(value)),
  };
}

function errorReply(status: number): Reply {
  return {
    status,
    headers: { 'content-type': JSON_TYPE, 'cache-control': 'max-age=0, must-revalidate' },
    body: redditError(status),
  };
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

interface KnownPost {
  title: string;
  author: string;
  picture?: string;
}

/** Remembers posts from the answers sent, so that a post's page can show its title. */
function indexPosts(body: unknown, into: Map<string, KnownPost>): void {
  const children = (body as { data?: { children?: unknown } } | null)?.data?.children;
  if (!Array.isArray(children)) return;
  for (const child of children) {
    const post = (child as { data?: Record<string, unknown> } | null)?.data;
    if (!post || typeof post.id !== 'string') continue;
    into.set(post.id, {
      title: typeof post.title === 'string' ? post.title : post.id,
      author: typeof post.author === 'string' ? post.author : '[deleted]',
      picture: post.post_hint === 'image' && typeof post.url === 'string' ? post.url : undefined,
    });
  }
}

function postPage(route: Extract<RedditRoute, { kind: 'post-page' }>, known?: KnownPost): Reply {
  const sub = escapeHtml(route.subreddit);
  const title = escapeHtml(known?.title ?? `Post ${route.postId}`);
  const picture = known?.picture ? `<img src="${escapeHtml(known.picture)}" alt="">` : '';
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} : r/${sub}</title>
<style>body{margin:0;font:16px sans-serif;background:#1a1a1b;color:#d7dadc}
header{padding:12px 16px;background:#272729;font-weight:bold}main{padding:16px}
img{max-width:100%}a{color:#4fbcff}</style></head>
<body><header>r/${sub}</header><main>
<h1>${title}</h1><p>Posted by u/${escapeHtml(known?.author ?? 'someone')}</p>${picture}
<p><a href="/r/${sub}/comments/${escapeHtml(route.postId)}/related/">More posts like this</a></p>
</main></body></html>
`;
  return {
    status: 200,
    headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' },
    body: Buffer.from(html),
  };
}

function readBody(req: IncomingMessage, limit = 16 * 1024 * 1024): Promise<string> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (part: Buffer) => {
      size += part.length;
      if (size > limit) {
        reject(new Error('body too large'));
        req.destroy();
      } else parts.push(part);
    });
    req.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
    req.on('error', reject);
  });
}

class BadRequest extends Error {}

async function readJsonObject(req: IncomingMessage): Promise<Record<string, unknown>> {
  let value: unknown;
  try {
    value = JSON.parse(await readBody(req));
  } catch {
    throw new BadRequest('the body must be a JSON object');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BadRequest('the body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

/** A settings object from the body, checked by `validate`, whose complaint becomes a 400. */
async function readSettings<T>(req: IncomingMessage, validate: (value: T) => void): Promise<T> {
  const value = (await readJsonObject(req)) as unknown as T;
  try {
    validate(value);
  } catch (e) {
    throw new BadRequest((e as Error).message);
  }
  return value;
}

function answerFromJson(body: Record<string, unknown>): Answer {
  const { file, json, status } = body;
  if (
    status !== undefined &&
    !(Number.isInteger(status) && (status as number) >= 100 && (status as number) <= 599)
  ) {
    throw new BadRequest('"status" must be an HTTP status code');
  }
  const code = status as number | undefined;
  if (typeof file === 'string' && json === undefined) return { file, status: code };
  if (json !== undefined && file === undefined) return { json, status: code };
  if (file === undefined && json === undefined && code !== undefined) return { status: code };
  throw new BadRequest('give "file" (a fixture name), "json" (the answer itself) or "status"');
}

export async function startStandin(options: StandinOptions = {}): Promise<Standin> {
  const files = new FixtureFiles(options.fixturesDir);
  for (const name of namedFixtureFiles()) files.pathOf(name); // fail now, not mid-test

  const access = new RedditAccess();
  access.setOAuth(options.oauth);
  access.setRateLimit(options.rateLimit);
  access.setSlow(options.slowMs ?? 0);
  const installed = new InstalledApp();
  installed.set(options.installedApp);
  const log: LoggedRequest[] = [];
  const faults = new FaultTable();
  let runtimeFixtures: FixtureRoute[] = [];
  const pictures = new PictureCache();
  const knownPosts = new Map<string, KnownPost>();
  // Rendered answers: fixtures are parsed and rewritten once, built ones once per request path.
  const rendered = new WeakMap<Answer, Map<string, Reply>>();
  const sockets = new Set<Socket>();
  const pending = new Set<() => void>();
  let base = '';

  let fixtureIds = 0;
  const addFixture = (match: RouteMatcher, answer: Answer) => {
    if ('file' in answer) files.pathOf(answer.file);
    const entry = { match, answer };
    runtimeFixtures.unshift(entry);
    return {
      id: ++fixtureIds,
      remove: () => {
        runtimeFixtures = runtimeFixtures.filter((e) => e !== entry);
      },
    };
  };

  function render(answer: Answer, facts: RequestFacts): Reply {
    const key = 'build' in answer ? facts.path : '';
    let cache = rendered.get(answer);
    const hit = cache?.get(key);
    if (hit) return hit;
    let reply: Reply;
    if ('file' in answer || 'json' in answer || 'build' in answer) {
      const value =
        'file' in answer
          ? files.load(answer.file)
          : 'json' in answer
            ? structuredClone(answer.json)
            : answer.build(facts.route, files);
      rewriteListing(value, base);
      indexPosts(value, knownPosts);
      reply = jsonReply(answer.status ?? 200, value);
    } else {
      reply = errorReply(answer.status);
    }
    if (!cache) rendered.set(answer, (cache = new Map()));
    if (cache.size >= 200) cache.delete(cache.keys().next().value as string);
    cache.set(key, reply);
    return reply;
  }

  function fixtureFor(facts: RequestFacts): Answer | undefined {
    for (const table of [runtimeFixtures, fixtureRoutes]) {
      for (const { match, answer } of table) if (matches(match, facts)) return answer;
    }
    return undefined;
  }

  async function answerFor(facts: RequestFacts, fixture: Answer | undefined): Promise<Reply> {
    if (fixture) return render(fixture, facts);
    const { route } = facts;
    if (!route) return errorReply(404);
    if (facts.method !== 'GET' && facts.method !== 'HEAD') return errorReply(405);
    if (route.kind === 'picture') {
      if (route.query.includes('amp;')) {
        return {
          status: 403,
          headers: { 'content-type': 'text/plain; charset=utf-8' },
          body: Buffer.from('Forbidden: the address still holds HTML-escaped "&amp;"\n'),
        };
      }
      const size = fitSize(route.width, route.height);
      const png = await pictures.get(route.key, size.width, size.height);
      return {
        status: 200,
        headers: {
          'content-type': 'image/png',
          'cache-control': 'public, max-age=31536000, immutable',
          // lets a page measure the bytes it fetched, through Resource Timing
          'timing-allow-origin': '*',
        },
        body: png,
      };
    }
    if (route.kind === 'post-page') return postPage(route, knownPosts.get(route.postId));
    const answer = defaultAnswer(route);
    return answer ? render(answer, facts) : errorReply(404);
  }

  function send(res: ServerResponse, method: string, reply: Reply, entry?: LoggedRequest): void {
    const body = method === 'HEAD' ? Buffer.alloc(0) : reply.body;
    res.writeHead(reply.status, {
      ...CORS,
      'content-length': String(reply.body.length),
      ...reply.headers,
    });
    res.end(body);
    if (entry) {
      entry.status = reply.status;
      entry.bytes = body.length;
    }
  }

  /** The status and headers (and with `body` half the body), then silence until either side quits. */
  function sendHanging(
    res: ServerResponse,
    method: string,
    reply: Reply,
    hang: 'headers' | 'body',
    entry?: LoggedRequest,
  ): void {
    res.writeHead(reply.status, {
      ...CORS,
      'content-length': String(reply.body.length),
      ...reply.headers,
    });
    if (hang === 'body' && method !== 'HEAD') {
      res.write(reply.body.subarray(0, Math.floor(reply.body.length / 2)));
    } else {
      res.flushHeaders();
    }
    const cancel = () => {
      pending.delete(cancel);
      res.destroy();
    };
    pending.add(cancel);
    res.on('close', () => pending.delete(cancel));
    // Never answered in full: the log shows the status, and no bytes.
    if (entry) entry.status = reply.status;
  }

  function wait(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const done = (finished: boolean) => {
        clearTimeout(timer);
        pending.delete(cancel);
        resolve(finished);
      };
      const cancel = () => done(false);
      const timer = setTimeout(() => done(true), ms);
      pending.add(cancel);
    });
  }

  async function control(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const method = req.method ?? 'GET';
    const route = `${method} ${url.pathname.replace(/\/+$/, '')}`;
    const done = (status: number, value?: unknown) =>
      send(
        res,
        method,
        value === undefined
          ? { status, headers: {}, body: Buffer.alloc(0) }
          : jsonReply(status, value),
      );
    const one = /^DELETE \/__standin\/faults\/(\d+)$/.exec(route);
    if (one) {
      faults.remove(Number(one[1]));
      return done(204);
    }
    switch (route) {
      case 'GET /__standin/log': {
        const kinds = url.searchParams.get('kind')?.split(',');
        const requests = standin.requests().filter((r) => !kinds || kinds.includes(r.kind));
        return done(200, { requests });
      }
      case 'DELETE /__standin/log':
        standin.resetLog();
        return done(204);
      case 'POST /__standin/fault': {
        const body = await readJsonObject(req);
        let parsed;
        try {
          parsed = faultFromJson(body);
        } catch (e) {
          throw new BadRequest((e as Error).message);
        }
        return done(201, { id: faults.add(parsed.matcher, parsed.fault).id });
      }
      case 'GET /__standin/faults':
        return done(200, { faults: faults.list() });
      case 'DELETE /__standin/faults':
        faults.clear();
        return done(204);
      case 'POST /__standin/fixture': {
        const body = await readJsonObject(req);
        let added;
        try {
          added = addFixture(matcherFromJson(body), answerFromJson(body));
        } catch (e) {
          throw new BadRequest((e as Error).message);
        }
        return done(201, { id: added.id });
      }
      case 'DELETE /__standin/fixtures':
        standin.clearFixtures();
        return done(204);
      case 'POST /__standin/oauth':
        access.setOAuth(await readSettings<OAuthSettings>(req, validateOAuth));
        return done(204);
      case 'DELETE /__standin/oauth':
        access.setOAuth(undefined);
        return done(204);
      case 'POST /__standin/oauth/revoke':
        access.revokeTokens();
        return done(204);
      case 'POST /__standin/installed-app':
        installed.set(await readSettings<InstalledAppSettings>(req, validateInstalledApp));
        return done(204);
      case 'DELETE /__standin/installed-app':
        installed.set(undefined);
        return done(204);
      case 'POST /__standin/installed-app/expire':
        installed.expireTokens();
        return done(204);
      case 'POST /__standin/installed-app/revoke':
        installed.revokeTokens();
        return done(204);
      case 'POST /__standin/rate-limit':
        access.setRateLimit(await readSettings<RateLimitSettings>(req, validateRateLimit));
        return done(204);
      case 'DELETE /__standin/rate-limit':
        access.setRateLimit(undefined);
        return done(204);
      case 'POST /__standin/slow': {
        const { delayMs } = await readJsonObject(req);
        try {
          access.setSlow(delayMs as number);
        } catch (e) {
          throw new BadRequest((e as Error).message);
        }
        return done(204);
      }
      case 'POST /__standin/reset':
        standin.reset();
        return done(204);
      default:
        return done(404, { message: 'Not Found', error: 404 });
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const sent = req.url ?? '/';
    const oauthPath = oauthHostPath(sent);
    const path = oauthPath ?? sent;
    // joined by hand: new URL('//x', base) would read "x" as a host name
    const url = new URL(path.startsWith('/') ? base.slice(0, -1) + path : path, base);

    if (url.pathname.startsWith('/__standin/')) {
      if (method === 'OPTIONS') return preflight(req, res);
      try {
        return await control(req, res, url);
      } catch (e) {
        if (!(e instanceof BadRequest)) throw e;
        return send(res, method, jsonReply(400, { message: e.message, error: 400 }));
      }
    }

    if (url.pathname === TOKEN_PATH && oauthPath === undefined)
      return token(req, res, { method, path, url, route: undefined });

    const route = classify(url);
    const facts: RequestFacts = { method, path, url, route };
    const fixture = method === 'OPTIONS' ? undefined : fixtureFor(facts);
    if (options.webRoot && !route && !fixture && method !== 'OPTIONS' && oauthPath === undefined) {
      if (await serveWebRoot(options.webRoot, req, res, url.pathname)) return;
    }

    const entry: LoggedRequest = {
      method,
      path,
      time: Date.now(),
      kind: method === 'OPTIONS' ? 'preflight' : (route?.kind ?? 'unknown'),
      ...(oauthPath === undefined ? {} : { host: 'oauth' as const }),
      headers: { ...req.headers },
      faulted: false,
    };
    log.push(entry);
    if (method === 'OPTIONS') return preflight(req, res, entry);

    const fault = faults.take(facts);
    entry.faulted = fault !== undefined;
    if (fault?.delayMs && !(await wait(fault.delayMs))) return;
    if (fault?.drop) {
      req.socket.destroy();
      return;
    }
    const isData = dataKinds.has(entry.kind);
    if (isData && access.slowMs > 0 && !(await wait(access.slowMs))) return;
    // a fault's status replaces the answer, so there is no need to make it (or draw a picture)
    let reply: Reply;
    if (fault?.status !== undefined && fault.status !== 200) {
      reply = errorReply(fault.status);
    } else if (isData) {
      reply =
        installed.refuse(req.headers.authorization) ??
        access.refuse(req.headers.authorization) ??
        (await countedAnswer(facts, fixture));
    } else {
      reply = await answerFor(facts, fixture);
    }
    if (fault) reply = applyFault(reply, fault);
    if (fault?.hang) return sendHanging(res, method, reply, fault.hang, entry);
    send(res, method, reply, entry);
  }

  /** A data answer counted against the rate-limit window, or the 429 once it is used up. */
  async function countedAnswer(facts: RequestFacts, fixture: Answer | undefined): Promise<Reply> {
    const counted = access.count();
    if (counted.tooMany) return counted.tooMany;
    const answer = await answerFor(facts, fixture);
    // rendered answers are shared between requests: the headers go on a copy
    return { ...answer, headers: { ...answer.headers, ...counted.headers } };
  }

  async function token(req: IncomingMessage, res: ServerResponse, facts: RequestFacts) {
    const entry: LoggedRequest = {
      method: facts.method,
      path: facts.path,
      time: Date.now(),
      kind: 'token',
      headers: { ...req.headers },
      faulted: false,
    };
    log.push(entry);
    const form = await readBody(req, 64 * 1024);
    const fault = faults.take(facts);
    entry.faulted = fault !== undefined;
    if (fault?.delayMs && !(await wait(fault.delayMs))) return;
    if (fault?.drop) {
      req.socket.destroy();
      return;
    }
    let reply =
      facts.method !== 'POST'
        ? errorReply(405)
        : asksInstalledGrant(form)
          ? installed.issueToken(req.headers.authorization, form)
          : access.issueToken(req.headers.authorization, form);
    if (fault) reply = applyFault(reply, fault);
    if (fault?.hang) return sendHanging(res, facts.method, reply, fault.hang, entry);
    send(res, facts.method, reply, entry);
  }

  function preflight(req: IncomingMessage, res: ServerResponse, entry?: LoggedRequest): void {
    send(
      res,
      'OPTIONS',
      {
        status: 204,
        headers: {
          'access-control-allow-methods': 'GET, HEAD, POST, DELETE, OPTIONS',
          'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
          'access-control-max-age': '86400',
        },
        body: Buffer.alloc(0),
      },
      entry,
    );
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.error('Reddit stand-in:', error);
      if (res.headersSent) res.destroy();
      else send(res, req.method ?? 'GET', jsonReply(500, { message: String(error), error: 500 }));
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  base = `http://127.0.0.1:${port}/`;

  const standin: Standin = {
    url: base,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const cancel of [...pending]) cancel();
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
    requests: () => log.map((entry) => structuredClone(entry)),
    resetLog: () => {
      log.length = 0;
    },
    fault: (match, fault) => faults.add(match, fault).remove,
    clearFaults: () => faults.clear(),
    fixture: (match, answer) => addFixture(match, answer).remove,
    clearFixtures: () => {
      runtimeFixtures = [];
    },
    oauth: (settings) => access.setOAuth(settings),
    revokeTokens: () => access.revokeTokens(),
    installedApp: (settings) => installed.set(settings),
    expireAppTokens: () => installed.expireTokens(),
    revokeAppTokens: () => installed.revokeTokens(),
    rateLimit: (settings) => access.setRateLimit(settings),
    slow: (ms) => access.setSlow(ms),
    reset: () => {
      log.length = 0;
      faults.clear();
      runtimeFixtures = [];
      access.reset();
      installed.set(undefined);
    },
  };
  return standin;
}
