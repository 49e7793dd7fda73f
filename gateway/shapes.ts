// The only requests the gateway passes on: the app's three Reddit reads and pictures from
// Reddit's picture hosts. It is not an open proxy. A read is checked on the target as sent, then
// rewritten into one spelling (names in lower case and sorted, parameters in a fixed order,
// percent-encoding redone), which is both the cache key and exactly what goes upstream: two
// spellings of one request share one entry, and nothing unchecked can reach Reddit.

import { createHmac, randomBytes } from 'node:crypto';

export const sortFilters = ['hot', 'new', 'controversial', 'top', 'rising'] as const;

/** Reddit's subreddit names: letters, digits and underscores, 2 to 21 long with the old ones. */
const NAME = '[A-Za-z0-9_]{2,21}';
const MAX_NAMES = 100;
const MAX_QUERY_LENGTH = 512;
/** The page cursor: the last post's full name. */
const AFTER = /^t3_[a-z0-9]{1,12}$/;

const listingPath = new RegExp(`^/r/(${NAME}(?:\\+${NAME})*)/(${sortFilters.join('|')})\\.json$`);
const postPagePath = new RegExp(`^/r/${NAME}/comments/[A-Za-z0-9]{1,12}(?:/[A-Za-z0-9_%.-]*)*$`);

export const redditPictureHosts = ['i.redd.it', 'preview.redd.it', 'external-preview.redd.it'];

export type GatewayRoute =
  /** Ask Reddit for `target`: the request in its one spelling, also the cache key. */
  | { kind: 'reddit'; target: string }
  | { kind: 'picture'; address: URL }
  /** A post's page: sent to Reddit's site, where the embedded web view can show it. */
  | { kind: 'post-page'; path: string }
  /** Not a data request: the web build answers it, when there is one. */
  | { kind: 'web' }
  | { kind: 'refused'; status: 403 | 404 | 405; reason: string };

const refused = (reason: string, status: 403 | 404 | 405 = 404): GatewayRoute => ({
  kind: 'refused',
  status,
  reason,
});

/** Paths that belong to data: they never fall through to the web build's page. */
function isDataPath(path: string): boolean {
  return (
    path.startsWith('/r/') ||
    path === '/search.json' ||
    path === '/img' ||
    path.startsWith('/api/') ||
    path.endsWith('.json')
  );
}

type Parameters = Map<string, string> | { refused: string };

/**
 * The decoded parameters of a query, each once, all among `allowed` and all of `required`
 * present. Strict where browsers are lenient: an empty pair, a trailing "&", a pair without "="
 * or a broken "%" escape is refused rather than read one way here and another upstream.
 */
function parameters(
  query: string | undefined,
  allowed: readonly string[],
  required: readonly string[],
  misfit: string,
): Parameters {
  const found = new Map<string, string>();
  for (const pair of query === undefined ? [] : query.split('&')) {
    if (pair === '') return { refused: 'empty-parameter' };
    const at = pair.indexOf('=');
    if (at < 0) return { refused: 'parameter-without-value' };
    let name: string;
    let value: string;
    try {
      name = decodeURIComponent(pair.slice(0, at).replaceAll('+', ' '));
      value = decodeURIComponent(pair.slice(at + 1).replaceAll('+', ' '));
    } catch {
      return { refused: 'bad-percent-encoding' };
    }
    if (!allowed.includes(name) || found.has(name)) return { refused: misfit };
    found.set(name, value);
  }
  if (!required.every((name) => found.has(name))) return { refused: misfit };
  return found;
}

/** The parameters again, in the order of `order`, each value encoded one way. */
function spell(found: Map<string, string>, order: readonly string[]): string {
  const pairs = order
    .filter((name) => found.has(name))
    .map((name) => `${name}=${encodeURIComponent(found.get(name)!)}`);
  return pairs.length ? `?${pairs.join('&')}` : '';
}

/** A picture address that /img may fetch: https on Reddit's picture hosts, or an extra host. */
export function pictureAddress(text: string, extraHosts: readonly string[] = []): URL | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.username || url.password) return undefined;
  const extra = extraHosts.includes(url.host.toLowerCase());
  if (extra) return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  if (url.protocol !== 'https:' || url.port !== '') return undefined;
  return redditPictureHosts.includes(url.hostname) ? url : undefined;
}

function listing(names: string, filter: string, query: string | undefined): GatewayRoute {
  const list = [...new Set(names.toLowerCase().split('+'))].sort();
  if (list.length > MAX_NAMES) return refused('too-many-subreddits');
  const found = parameters(query, ['after'], [], 'listing-takes-after-only');
  if ('refused' in found) return refused(found.refused);
  if (found.has('after') && !AFTER.test(found.get('after')!)) return refused('bad-after');
  return {
    kind: 'reddit',
    target: `/r/${list.join('+')}/${filter}.json${spell(found, ['after'])}`,
  };
}

function search(query: string | undefined): GatewayRoute {
  const found = parameters(
    query,
    ['q', 'type', 'after'],
    ['q', 'type'],
    'search-takes-q-and-type-only',
  );
  if ('refused' in found) return refused(found.refused);
  const type = found.get('type');
  if (type !== 'link' && type !== 'sr') return refused('search-type-must-be-link-or-sr');
  if (found.get('q')!.length > MAX_QUERY_LENGTH) return refused('search-query-too-long');
  if (found.has('after') && !AFTER.test(found.get('after')!)) return refused('bad-after');
  return { kind: 'reddit', target: `/search.json${spell(found, ['q', 'type', 'after'])}` };
}

export function routeRequest(
  method: string,
  target: string,
  extraPictureHosts: readonly string[] = [],
): GatewayRoute {
  const at = target.indexOf('?');
  const path = at < 0 ? target : target.slice(0, at);
  const query = at < 0 ? undefined : target.slice(at + 1);
  if (!target.startsWith('/')) return refused('not-found');
  if (!isDataPath(path)) {
    return method === 'GET' || method === 'HEAD' ? { kind: 'web' } : refused('not-found');
  }
  if (method !== 'GET' && method !== 'HEAD') return refused('method-not-allowed', 405);
  // what a server or proxy on the way might cut or read otherwise than we do
  if (/[#;]/.test(target)) return refused('hash-or-semicolon');

  const names = listingPath.exec(path);
  if (names) return listing(names[1], names[2], query);
  if (path === '/search.json') return search(query);
  if (path === '/img') {
    const found = parameters(query, ['u'], ['u'], 'img-takes-u-only');
    if ('refused' in found) return refused(found.refused);
    const address = pictureAddress(found.get('u')!, extraPictureHosts);
    return address ? { kind: 'picture', address } : refused('picture-host-not-allowed', 403);
  }
  if (postPagePath.test(path) && query === undefined) return { kind: 'post-page', path };
  return refused(path.startsWith('/r/') ? 'not-a-listing' : 'not-found');
}

/** Keyed per process: the same search gives the same hash within one run, and no dictionary helps. */
const searchHashKey = randomBytes(32);

/** Parameters whose values say nothing about anyone: logged as they are. */
const PLAIN_PARAMETERS = new Set(['type', 'after', 'u']);
/** A plain value hides nothing more: no ";" or other separator that a second parameter rides on. */
const PLAIN_VALUE = /^[\w.~%:/-]*$/;

function decodedOrUndefined(text: string): string | undefined {
  try {
    return decodeURIComponent(text.replaceAll('+', ' '));
  } catch {
    return undefined;
  }
}

/**
 * A target for the log, as sent or in its one spelling: what people searched for stays out of
 * it, only its length and a short keyed hash (to tell repeats apart) are kept. A parameter is
 * read by its decoded name, as the router reads it, so "%71=" is "q=" here too; any parameter
 * but the few plain ones, and anything after a "#", is masked as well.
 */
export function loggedTarget(target: string): { target: string; qLength?: number; qHash?: string } {
  const hashAt = target.indexOf('#');
  const sent = hashAt < 0 ? target : target.slice(0, hashAt);
  const at = sent.indexOf('?');
  if (at < 0) return { target: hashAt < 0 ? sent : `${sent}#…` };
  let qLength: number | undefined;
  let qHash: string | undefined;
  const pairs = sent
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawName = eq < 0 ? pair : pair.slice(0, eq);
      const name = decodedOrUndefined(rawName)?.toLowerCase();
      if (name === 'q') {
        const raw = eq < 0 ? '' : pair.slice(eq + 1);
        const text = decodedOrUndefined(raw) ?? raw;
        qLength = text.length;
        qHash = createHmac('sha256', searchHashKey).update(text).digest('hex').slice(0, 8);
        return 'q=…';
      }
      const plain = name !== undefined && PLAIN_PARAMETERS.has(name) && name === rawName;
      if (plain && PLAIN_VALUE.test(pair.slice(eq + 1))) return pair;
      return '…';
    });
  return {
    target: `${sent.slice(0, at)}?${pairs.join('&')}${hashAt < 0 ? '' : '#…'}`,
    qLength,
    qHash,
  };
}
