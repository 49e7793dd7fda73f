// Which requests a fault or a fixture applies to.

import type { RedditRoute } from './routes';

/** What a matcher may look at: the request as sent, and what the stand-in made of it. */
export interface RequestFacts {
  method: string;
  /** Path and query exactly as sent, starting with "/". */
  path: string;
  url: URL;
  route: RedditRoute | undefined;
}

/**
 * - a string: "r/EarthPorn/top.json" or "search.json?type=sr" (leading "/" optional). The path
 *   must be equal, and every query parameter it names must be equal; both compared after
 *   percent-decoding and without regard to case, as Reddit compares names.
 * - a RegExp: tested against the path and query as sent ("/r/EarthPorn/top.json").
 * - a function of the request facts.
 */
export type RouteMatcher = string | RegExp | ((request: RequestFacts) => boolean);

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function matchesRouteString(pattern: string, request: RequestFacts): boolean {
  const withoutSlash = pattern.replace(/^\/+/, '');
  const at = withoutSlash.indexOf('?');
  const path = at < 0 ? withoutSlash : withoutSlash.slice(0, at);
  const sentPath = decoded(request.url.pathname).replace(/^\/+/, '');
  if (decoded(path).toLowerCase() !== sentPath.toLowerCase()) return false;
  if (at < 0) return true;
  for (const [name, value] of new URLSearchParams(withoutSlash.slice(at + 1))) {
    const sent = request.url.searchParams.get(name);
    if (sent === null || sent.toLowerCase() !== value.toLowerCase()) return false;
  }
  return true;
}

export function matches(matcher: RouteMatcher, request: RequestFacts): boolean {
  if (typeof matcher === 'string') return matchesRouteString(matcher, request);
  if (matcher instanceof RegExp) {
    matcher.lastIndex = 0; // a /g or /y pattern would otherwise remember the last test
    return matcher.test(request.path);
  }
  return matcher(request);
}

export function describeMatcher(matcher: RouteMatcher): string {
  if (typeof matcher === 'string') return matcher;
  if (matcher instanceof RegExp) return String(matcher);
  return matcher.name ? `function ${matcher.name}` : 'function';
}

/** The HTTP form of a matcher: {match: "r/x/hot.json"} or {regex: "^/r/", flags?: "i"}. */
export function matcherFromJson(body: Record<string, unknown>): RouteMatcher {
  const { match, regex, flags } = body;
  if (typeof match === 'string' && regex === undefined) return match;
  if (typeof regex === 'string' && match === undefined) {
    if (flags !== undefined && typeof flags !== 'string')
      throw new Error('"flags" must be a string');
    return new RegExp(regex, flags);
  }
  throw new Error('give exactly one of "match" (a route such as r/EarthPorn/top.json) or "regex"');
}
