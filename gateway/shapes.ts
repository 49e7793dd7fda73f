// The only requests the gateway passes on: the app's three Reddit reads and pictures from
// Reddit's picture hosts. Everything is checked on the target exactly as sent, and what goes
// upstream is that same text, so Reddit sees what the app asked for. It is not an open proxy.

export const sortFilters = ['hot', 'new', 'controversial', 'top', 'rising'] as const;

/** Reddit's subreddit names: letters, digits and underscores, 2 to 21 long with the old ones. */
const NAME = '[A-Za-z0-9_]{2,21}';
const MAX_NAMES = 100;
const MAX_QUERY_LENGTH = 512;

const listingPath = new RegExp(`^/r/(${NAME}(?:\\+${NAME})*)/(${sortFilters.join('|')})\\.json$`);
const postPagePath = new RegExp(`^/r/${NAME}/comments/[A-Za-z0-9]{1,12}(?:/[A-Za-z0-9_%.-]*)*$`);

export const redditPictureHosts = ['i.redd.it', 'preview.redd.it', 'external-preview.redd.it'];

export type GatewayRoute =
  /** Ask Reddit for `target`, the path and query exactly as the app sent them. */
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

/** The query's parameters when they are exactly these names, each once. */
function onlyParameters(query: string, names: string[]): Map<string, string> | undefined {
  const pairs = [...new URLSearchParams(query)];
  if (pairs.length !== names.length) return undefined;
  const found = new Map(pairs);
  if (found.size !== names.length || !names.every((n) => found.has(n))) return undefined;
  return found;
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

  const listing = listingPath.exec(path);
  if (listing) {
    if (query !== undefined) return refused('listing-takes-no-query');
    if (listing[1].split('+').length > MAX_NAMES) return refused('too-many-subreddits');
    return { kind: 'reddit', target };
  }
  if (path === '/search.json') {
    const found = onlyParameters(query ?? '', ['q', 'type']);
    if (!found) return refused('search-takes-q-and-type-only');
    const type = found.get('type');
    if (type !== 'link' && type !== 'sr') return refused('search-type-must-be-link-or-sr');
    if ((found.get('q') ?? '').length > MAX_QUERY_LENGTH) return refused('search-query-too-long');
    return { kind: 'reddit', target };
  }
  if (path === '/img') {
    const found = onlyParameters(query ?? '', ['u']);
    if (!found) return refused('img-takes-u-only');
    const address = pictureAddress(found.get('u') ?? '', extraPictureHosts);
    return address ? { kind: 'picture', address } : refused('picture-host-not-allowed', 403);
  }
  if (postPagePath.test(path) && query === undefined) return { kind: 'post-page', path };
  return refused(path.startsWith('/r/') ? 'not-a-listing' : 'not-found');
}
