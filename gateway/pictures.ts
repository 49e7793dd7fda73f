// GET /img?u=<address>: a picture from Reddit's picture hosts, streamed through with the CORS
// and cache headers that Reddit does not send, so that the web build can fetch it into its
// picture cache. Only the four picture types the app shows pass, named exactly, and never as
// anything a browser would run: a host that answers SVG, HTML or a mixed type gets a 502. The
// headers have one deadline, counted from when the request came in; after them a picture may
// take as long as it needs while it flows, so a big one still reaches a slow reader, but a
// stream that moves less than a little in any stretch of the deadline's length is cut.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { request, type Dispatcher } from 'undici';

import { discard } from './body';
import type { Logger } from './log';
import { timedOut } from './timedOut';

export interface PictureOptions {
  dispatcher: Dispatcher;
  userAgent: string;
  /** When the headers must have come by (ms since the epoch). */
  deadline: number;
  /** The longest gap, and the stretch in which a picture must move `MIN_FLOW_BYTES`. */
  timeoutMs: number;
  maxBytes: number;
  log: Logger;
}

/** Checked on the type as sent, lower-cased and nothing else: "image/png, text/html" is not PNG. */
export const pictureTypes = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif']);

export const PICTURE_HEADERS = {
  'access-control-allow-origin': '*',
  // picture addresses carry their signature: the bytes at one address never change
  'cache-control': 'public, max-age=604800, immutable',
  'cross-origin-resource-policy': 'cross-origin',
  'x-content-type-options': 'nosniff',
  // opened on its own, a picture runs nothing and loads nothing
  'content-security-policy': "default-src 'none'; sandbox",
};

/** Less than this in a stretch of `timeoutMs` is not flowing: a trickle, or a reader that stalls. */
export const MIN_FLOW_BYTES = 64 * 1024;

type Refusal = (res: ServerResponse, status: number, reason: string, message: string) => void;

export async function streamPicture(
  address: URL,
  req: IncomingMessage,
  res: ServerResponse,
  options: PictureOptions,
  refuse: Refusal,
): Promise<void> {
  const { dispatcher, userAgent, deadline, timeoutMs, maxBytes, log } = options;
  const firstByte = new AbortController();
  const firstByteTimer = setTimeout(() => firstByte.abort(), Math.max(1, deadline - Date.now()));
  const stalled = new AbortController();
  // a picture nobody waits for any more is not fetched to the end
  const gone = new AbortController();
  res.once('close', () => gone.abort());
  const signal = AbortSignal.any([firstByte.signal, stalled.signal, gone.signal]);
  const timeout = firstByte.signal;
  let answer: Dispatcher.ResponseData;
  try {
    answer = await request(address, {
      method: 'GET',
      dispatcher,
      signal,
      headers: { 'user-agent': userAgent, accept: 'image/*' },
      headersTimeout: timeoutMs,
      bodyTimeout: timeoutMs,
    });
  } catch (e) {
    const late = timedOut(e, timeout);
    log.warn(late ? 'picture.timeout' : 'picture.unreachable', {
      host: address.host,
      error: (e as Error).name,
    });
    return late
      ? refuse(res, 504, 'picture-host-timeout', 'The picture host did not answer in time')
      : refuse(res, 502, 'picture-host-unreachable', 'The picture host could not be reached');
  } finally {
    clearTimeout(firstByteTimer);
  }

  const sentType = String(answer.headers['content-type'] ?? '');
  const type = sentType.trim().toLowerCase();
  const length = Number(answer.headers['content-length'] ?? NaN);
  if (answer.statusCode !== 200 || !pictureTypes.has(type) || length > maxBytes) {
    discard(answer.body);
    if ([403, 404, 410].includes(answer.statusCode)) {
      return refuse(res, answer.statusCode, 'picture-not-available', 'The picture host refused it');
    }
    log.warn('picture.refused', {
      host: address.host,
      status: answer.statusCode,
      type: sentType.slice(0, 80),
    });
    return refuse(res, 502, 'not-a-picture', 'The picture host did not answer with a picture');
  }

  res.writeHead(200, {
    ...PICTURE_HEADERS,
    'content-type': type,
    ...(Number.isFinite(length) ? { 'content-length': String(length) } : {}),
  });
  if (req.method === 'HEAD') {
    discard(answer.body);
    res.end();
    return;
  }
  let sent = 0;
  let sentBefore = 0;
  const capped = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      sent += chunk.length;
      done(sent > maxBytes ? new Error('picture too large') : null, chunk);
    },
  });
  const watch = setInterval(() => {
    if (sent - sentBefore < MIN_FLOW_BYTES) stalled.abort();
    sentBefore = sent;
  }, timeoutMs);
  try {
    await pipeline(answer.body, capped, res, { signal: stalled.signal });
  } catch (e) {
    // the client went away, the host broke off, or the picture stopped flowing: nothing to tell
    if (!res.destroyed) res.destroy();
    log.info('picture.cut', {
      host: address.host,
      error: stalled.signal.aborted ? 'stalled' : (e as Error).message,
    });
  } finally {
    clearInterval(watch);
  }
}
