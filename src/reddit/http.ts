// The one way the app talks to Reddit: a GET, with an outcome the caller switches on instead
// of an exception.

import { appConfig } from '#/config';

import { readHeaders } from './clientHeaders';
import { redditReadHold } from './rateLimit';
import { redditReadBudget } from './readBudget';
import { appTokenKeeper, type PostForm } from './redditToken';

export type HttpOutcome =
  | { readonly kind: 'ok'; readonly body: string }
  /** Any status other than 200 that is none of the kinds below; the body is not read. */
  | { readonly kind: 'status'; readonly status: number }
  /** Reddit refused the app: its block page (403 with HTML), or its token endpoint said no. */
  | { readonly kind: 'refused' }
  /** Reddit asked for fewer requests (429), or the app holds its reads until the limit resets. */
  | { readonly kind: 'rate-limited'; readonly retryAfterSeconds: number }
  /** The request or the reading of its body failed (no connection, broken transfer, unknown charset). */
  | { readonly kind: 'network'; readonly error: unknown };

export interface GetOptions {
  /** Past every cache on the way (a pull to refresh wants what Reddit has now). */
  readonly fresh?: boolean;
}

export type HttpGet = (address: string, options?: GetOptions) => Promise<HttpOutcome>;

/** The charset named by a Content-Type header value, lower-cased, if any. */
export function charsetOf(contentType: string | null): string | undefined {
  const match = contentType?.match(/;\s*charset\s*=\s*("?)([^";\s]+)\1/i);
  return match?.[2].toLowerCase();
}

const latin1Labels = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'l1', 'us-ascii', 'ascii']);

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  // Chunked, because String.fromCharCode takes its bytes as arguments.
  for (let start = 0; start < bytes.length; start += 4096) {
    text += String.fromCharCode(...bytes.subarray(start, start + 4096));
  }
  return text;
}

/**
 * Decodes a body by its charset. With none named it is UTF-8, as JSON is by definition.
 * Latin-1 is decoded by hand: the phone's TextDecoder may know only UTF-8, and elsewhere it
 * would quietly read Latin-1 as windows-1252.
 */
export function decodeBody(bytes: Uint8Array, charset: string | undefined): string {
  const label = charset ?? 'utf-8';
  if (latin1Labels.has(label)) return decodeLatin1(bytes);
  return new TextDecoder(label).decode(bytes);
}

function rateLimited(): HttpOutcome {
  return { kind: 'rate-limited', retryAfterSeconds: redditReadHold.remainingSeconds() };
}

async function bodyOf(response: Response): Promise<string> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  return decodeBody(bytes, charsetOf(response.headers.get('content-type')));
}

/** Reddit's block page, rather than its JSON error body. */
function isHtml(response: Response, body: string): boolean {
  return /text\/html/i.test(response.headers.get('content-type') ?? '') || /^\s*</.test(body);
}

/** Sends one request and tells its answer apart; only 200 and 403 have their bodies read. */
async function send(address: string, init?: RequestInit): Promise<HttpOutcome> {
  try {
    const response = init ? await fetch(address, init) : await fetch(address);
    redditReadHold.observe(response.status, response.headers);
    redditReadBudget.observe(response.headers);
    if (response.status === 429) return rateLimited();
    if (response.status === 403) {
      return isHtml(response, await bodyOf(response))
        ? { kind: 'refused' }
        : { kind: 'status', status: 403 };
    }
    if (response.status !== 200) return { kind: 'status', status: response.status };
    return { kind: 'ok', body: await bodyOf(response) };
  } catch (error) {
    return { kind: 'network', error };
  }
}

/** The token request of the token keeper. */
const postForm: PostForm = (address, headers, body) =>
  send(address, { method: 'POST', headers, body });

/** A 401, or the block page Reddit sends for a token it no longer takes. */
function isTokenRefusal(outcome: HttpOutcome): boolean {
  return outcome.kind === 'refused' || (outcome.kind === 'status' && outcome.status === 401);
}

async function read(address: string, options?: GetOptions): Promise<HttpOutcome> {
  if (redditReadHold.remainingMs() > 0) return rateLimited();
  // "reload", not "no-store": React Native's fetch would add a query parameter for that one.
  const cache: RequestInit | undefined = options?.fresh ? { cache: 'reload' } : undefined;
  // The token goes to the OAuth host and nowhere else.
  const keeper = address.startsWith(appConfig.redditOAuthBaseAddress)
    ? appTokenKeeper(postForm)
    : undefined;
  if (!keeper) return send(address, cache);
  let token = await keeper.token();
  if (token.kind !== 'ok') return token;
  const first = await send(address, { ...cache, headers: readHeaders(token.token) });
  if (!isTokenRefusal(first)) return first;
  // Once: a token that fails again right after its renewal is not the token's fault.
  token = await keeper.renewAfterRefusal(token.token);
  if (token.kind !== 'ok') return token;
  return send(address, { ...cache, headers: readHeaders(token.token) });
}

const inFlight = new Map<string, Promise<HttpOutcome>>();

/**
 * GET of a Reddit address; only status 200 counts, and only then is the body read. A read
 * of an address already being read shares that answer. With a client id, reads of the OAuth
 * host carry the app's token.
 */
export function httpGet(address: string, options?: GetOptions): Promise<HttpOutcome> {
  let pending = inFlight.get(address);
  if (!pending) {
    pending = read(address, options).finally(() => inFlight.delete(address));
    inFlight.set(address, pending);
  }
  return pending;
}
