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
  /**
   * Past every cache on the way (a pull to refresh wants what Reddit has now), and never joined
   * to a read of the address that started before it.
   */
  readonly fresh?: boolean;
}

/**
 * How long a read may wait: for the answer to begin, and between two pieces of its body. An
 * answer that sends its headers and then nothing would otherwise hold its spinner for good.
 * Tests may change them.
 */
export const readDeadlines = { firstByteMs: 20_000, silenceMs: 20_000 };

/** The failure of a read that passed one of its deadlines; it counts as no connection. */
export class ReadTimeoutError extends Error {
  constructor(what: 'answer' | 'body', ms: number) {
    super(`Reddit sent no ${what === 'answer' ? 'answer' : 'more of its answer'} for ${ms} ms`);
    this.name = 'ReadTimeoutError';
  }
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

/** A deadline that can be moved or stopped; `expired` rejects once it passes. */
function deadline(ms: number, what: 'answer' | 'body', onExpiry: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fail: (error: Error) => void = () => undefined;
  const expired = new Promise<never>((_, reject) => (fail = reject));
  // Nobody may be listening when it fires after the read settled another way.
  expired.catch(() => undefined);
  const arm = (after: number) => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      // The deadline's failure first, so that it is the one the read ends with.
      fail(new ReadTimeoutError(what, after));
      onExpiry();
    }, after);
  };
  arm(ms);
  return {
    expired,
    restart: () => arm(ms),
    stop: () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
  };
}

async function bytesOf(response: Response, stop: () => void): Promise<Uint8Array> {
  const { silenceMs } = readDeadlines;
  const silence = deadline(silenceMs, 'body', stop);
  try {
    const reader = response.body?.getReader?.();
    // Phones' fetch has no body stream: the whole body has the one deadline there.
    if (!reader) {
      return new Uint8Array(await Promise.race([response.arrayBuffer(), silence.expired]));
    }
    const chunks: Uint8Array[] = [];
    let length = 0;
    for (;;) {
      const piece = await Promise.race([reader.read(), silence.expired]).catch((error) => {
        void reader.cancel().catch(() => undefined);
        throw error;
      });
      if (piece.done) break;
      chunks.push(piece.value);
      length += piece.value.length;
      silence.restart();
    }
    const bytes = new Uint8Array(length);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.length;
    }
    return bytes;
  } finally {
    silence.stop();
  }
}

async function bodyOf(response: Response, stop: () => void): Promise<string> {
  const bytes = await bytesOf(response, stop);
  return decodeBody(bytes, charsetOf(response.headers.get('content-type')));
}

/** Reddit's block page, rather than its JSON error body. */
function isHtml(response: Response, body: string): boolean {
  return /text\/html/i.test(response.headers.get('content-type') ?? '') || /^\s*</.test(body);
}

/**
 * Sends one request and tells its answer apart; only 200 and 403 have their bodies read. Every
 * request ends: past a deadline it is stopped and ends as no connection.
 */
async function send(address: string, init?: RequestInit): Promise<HttpOutcome> {
  const controller = new AbortController();
  const stop = () => controller.abort();
  const firstByte = deadline(readDeadlines.firstByteMs, 'answer', stop);
  try {
    let response: Response;
    try {
      response = await Promise.race([
        fetch(address, { ...init, signal: controller.signal }),
        firstByte.expired,
      ]);
    } finally {
      firstByte.stop();
    }
    redditReadHold.observe(response.status, response.headers);
    redditReadBudget.observe(response.headers);
    if (response.status === 429) return rateLimited();
    if (response.status === 403) {
      return isHtml(response, await bodyOf(response, stop))
        ? { kind: 'refused' }
        : { kind: 'status', status: 403 };
    }
    if (response.status !== 200) {
      // Not read, so not left open either.
      void response.body?.cancel?.().catch(() => undefined);
      return { kind: 'status', status: response.status };
    }
    return { kind: 'ok', body: await bodyOf(response, stop) };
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
 * of an address already being read shares that answer, unless it is `fresh`: that one is sent
 * anew, and later reads share it instead. With a client id, reads of the OAuth host carry the
 * app's token. Every read ends, at the latest by its deadlines.
 */
export function httpGet(address: string, options?: GetOptions): Promise<HttpOutcome> {
  const joined = options?.fresh ? undefined : inFlight.get(address);
  if (joined) return joined;
  const pending: Promise<HttpOutcome> = read(address, options).finally(() => {
    if (inFlight.get(address) === pending) inFlight.delete(address);
  });
  inFlight.set(address, pending);
  return pending;
}
