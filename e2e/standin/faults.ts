// Faults a test can inject per route: a status, a delay, a broken body, a dropped connection.
// Kept general (any status, any extra headers, any body text) so that rate-limit answers,
// block pages and slow upstreams are a fault description rather than new code.

import { STATUS_CODES } from 'node:http';

import {
  describeMatcher,
  matches,
  matcherFromJson,
  type RequestFacts,
  type RouteMatcher,
} from './match';

export type FaultBody =
  /** The answer's bytes cut in half: JSON that does not parse, a picture that does not decode. */
  | 'malformed'
  /** Valid JSON with a field of the wrong JSON type (the first post's title a number). */
  | 'wrong-type'
  /** The listing with each post's permalink one of `hostilePermalinks`, in turn. */
  | 'hostile-permalinks'
  /** Any other body, e.g. an HTML page. */
  | { text: string; contentType?: string };

export interface Fault {
  /** Answer this status, with Reddit's JSON error body unless `body` says otherwise. */
  status?: number;
  /** Wait this long before answering (or dropping). */
  delayMs?: number;
  body?: FaultBody;
  /** Destroy the connection without answering. */
  drop?: boolean;
  /** Apply to this many matching requests, then vanish; unlimited when absent. */
  times?: number;
  /** Extra or replaced response headers, e.g. Retry-After. */
  headers?: Record<string, string>;
  /**
   * Send the status and headers, then nothing more (`headers`), or then the first half of the
   * body (`body`), and keep the connection open until the client gives up or the stand-in
   * closes. With `times: 1` the route hangs once and then heals.
   */
  hang?: 'headers' | 'body';
}

export interface Reply {
  status: number;
  /** Lower-case names. */
  headers: Record<string, string>;
  body: Buffer;
}

export const JSON_TYPE = 'application/json; charset=UTF-8';

/** Reddit's JSON error body: {"message": "Not Found", "error": 404}. */
export function redditError(status: number): Buffer {
  return Buffer.from(JSON.stringify({ message: STATUS_CODES[status] ?? 'Error', error: status }));
}

interface Entry {
  id: number;
  matcher: RouteMatcher;
  fault: Fault;
  remaining: number;
}

export class FaultTable {
  private entries: Entry[] = [];
  private nextId = 1;

  add(matcher: RouteMatcher, fault: Fault): { id: number; remove: () => void } {
    validateFault(fault);
    const entry = { id: this.nextId++, matcher, fault, remaining: fault.times ?? Infinity };
    this.entries.push(entry);
    return { id: entry.id, remove: () => this.remove(entry.id) };
  }

  remove(id: number): void {
    this.entries = this.entries.filter((e) => e.id !== id);
  }

  clear(): void {
    this.entries = [];
  }

  /** The fault for this request, counted as used; the newest matching fault wins. */
  take(request: RequestFacts): Fault | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i];
      if (!matches(entry.matcher, request)) continue;
      entry.remaining -= 1;
      if (entry.remaining <= 0) this.remove(entry.id);
      return entry.fault;
    }
    return undefined;
  }

  list(): { id: number; match: string; fault: Fault; remaining: number | null }[] {
    return this.entries.map((e) => ({
      id: e.id,
      match: describeMatcher(e.matcher),
      fault: e.fault,
      remaining: Number.isFinite(e.remaining) ? e.remaining : null,
    }));
  }
}

function validateFault(fault: Fault): void {
  const { status, delayMs, body, drop, times, headers, hang } = fault;
  if (status !== undefined && !(Number.isInteger(status) && status >= 100 && status <= 599)) {
    throw new Error('"status" must be an HTTP status code');
  }
  if (
    delayMs !== undefined &&
    !(typeof delayMs === 'number' && delayMs >= 0 && delayMs <= 600_000)
  ) {
    throw new Error('"delayMs" must be a number of milliseconds, at most 600000');
  }
  if (
    body !== undefined &&
    body !== 'malformed' &&
    body !== 'wrong-type' &&
    body !== 'hostile-permalinks' &&
    !(typeof body === 'object' && body !== null && typeof body.text === 'string')
  ) {
    throw new Error(
      '"body" must be "malformed", "wrong-type", "hostile-permalinks" or {text, contentType?}',
    );
  }
  if (drop !== undefined && typeof drop !== 'boolean') throw new Error('"drop" must be a boolean');
  if (hang !== undefined && hang !== 'headers' && hang !== 'body') {
    throw new Error('"hang" must be "headers" or "body"');
  }
  if (times !== undefined && !(Number.isInteger(times) && times > 0)) {
    throw new Error('"times" must be a positive integer');
  }
  if (
    headers !== undefined &&
    (typeof headers !== 'object' ||
      headers === null ||
      Object.values(headers).some((v) => typeof v !== 'string'))
  ) {
    throw new Error('"headers" must map header names to strings');
  }
}

/**
 * The HTTP form: {match | regex, flags?, status?, delayMs?, body?, drop?, times?, headers?,
 * hang?}.
 */
export function faultFromJson(body: Record<string, unknown>): {
  matcher: RouteMatcher;
  fault: Fault;
} {
  const matcher = matcherFromJson(body);
  const { match: _m, regex: _r, flags: _f, ...rest } = body;
  const fault = rest as Fault;
  validateFault(fault);
  return { matcher, fault };
}

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Turns one field of a decoded answer into a number where the app expects something else. */
function mistype(value: unknown): unknown {
  if (Array.isArray(value)) return value.length ? [mistype(value[0]), ...value.slice(1)] : {};
  if (!isObject(value)) return 404;
  const data = value.data;
  if (isObject(data) && Array.isArray(data.children)) {
    const first = data.children[0];
    if (isObject(first) && isObject(first.data)) {
      // a post's title, a subreddit's prefixed name: the fields the app reads first
      first.data[first.kind === 't5' ? 'display_name_prefixed' : 'title'] = 12345;
    } else {
      data.children = 'none';
    }
    return value;
  }
  if (isObject(data)) return { ...value, data: [data] };
  return { ...value, kind: 1 };
}

/**
 * Permalinks that lead off Reddit's post pages: to other hosts, to scripts, out of "/r/" by
 * dots. An app that builds a post page address by joining text opens them.
 */
export const hostilePermalinks = [
  '//evil.example/r/pics/comments/a/',
  'javascript:alert(document.domain)',
  '@evil.example/r/pics/comments/b/',
  '/\\evil.example/r/pics/comments/c/',
  'http://evil.example/r/pics/comments/d/',
  'data:text/html,<script>alert(1)</script>',
  '/r/../../api/v1/me',
  'vbscript:msgbox(1)',
  'file:///etc/passwd',
] as const;

function withHostilePermalinks(listing: unknown): unknown {
  if (!isObject(listing) || !isObject(listing.data) || !Array.isArray(listing.data.children)) {
    return listing;
  }
  let next = 0;
  for (const child of listing.data.children) {
    if (!isObject(child) || !isObject(child.data)) continue;
    child.data.permalink = hostilePermalinks[next++ % hostilePermalinks.length];
  }
  return listing;
}

/** Applies the body and header parts of a fault to the answer that would have been sent. */
export function applyFault(reply: Reply, fault: Fault): Reply {
  let { status, headers, body } = reply;
  if (fault.status !== undefined && fault.status !== reply.status) {
    status = fault.status;
    headers = { ...headers, 'content-type': JSON_TYPE };
    body = redditError(status);
  }
  if (fault.body === 'malformed') {
    body = body.subarray(0, Math.floor(body.length / 2));
  } else if (fault.body === 'wrong-type') {
    let decoded: unknown;
    try {
      decoded = JSON.parse(body.toString('utf8'));
    } catch {
      decoded = { kind: 'Listing', data: null }; // a picture or a page: JSON where bytes were due
    }
    headers = { ...headers, 'content-type': JSON_TYPE };
    body = Buffer.from(JSON.stringify(mistype(decoded)));
  } else if (fault.body === 'hostile-permalinks') {
    let decoded: unknown;
    try {
      decoded = JSON.parse(body.toString('utf8'));
    } catch {
      decoded = undefined; // not JSON: left as it was
    }
    if (decoded !== undefined) body = Buffer.from(JSON.stringify(withHostilePermalinks(decoded)));
  } else if (typeof fault.body === 'object') {
    headers = { ...headers, 'content-type': fault.body.contentType ?? 'text/plain; charset=utf-8' };
    body = Buffer.from(fault.body.text);
  }
  for (const [name, value] of Object.entries(fault.headers ?? {})) {
    headers = { ...headers, [name.toLowerCase()]: value };
  }
  return { status, headers, body };
}
