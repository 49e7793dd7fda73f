// GET /img?u=<address>: a picture from Reddit's picture hosts, streamed through with the CORS
// and cache headers that Reddit does not send, so that the web build can fetch it into its
// picture cache. Only pictures pass: anything else the host answers becomes a 502.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { request, type Dispatcher } from 'undici';

import { discard } from './body';
import type { Logger } from './log';

export interface PictureOptions {
  dispatcher: Dispatcher;
  userAgent: string;
  timeoutMs: number;
  maxBytes: number;
  log: Logger;
}

export const PICTURE_HEADERS = {
  'access-control-allow-origin': '*',
  // picture addresses carry their signature: the bytes at one address never change
  'cache-control': 'public, max-age=604800, immutable',
  'cross-origin-resource-policy': 'cross-origin',
  'x-content-type-options': 'nosniff',
};

type Refusal = (res: ServerResponse, status: number, reason: string, message: string) => void;

export async function streamPicture(
  address: URL,
  req: IncomingMessage,
  res: ServerResponse,
  options: PictureOptions,
  refuse: Refusal,
): Promise<void> {
  const { dispatcher, userAgent, timeoutMs, maxBytes, log } = options;
  let answer: Dispatcher.ResponseData;
  try {
    answer = await request(address, {
      method: 'GET',
      dispatcher,
      headers: { 'user-agent': userAgent, accept: 'image/*' },
      headersTimeout: timeoutMs,
      bodyTimeout: timeoutMs,
    });
  } catch (e) {
    log.warn('picture.unreachable', { host: address.host, error: (e as Error).name });
    return refuse(res, 502, 'picture-host-unreachable', 'The picture host could not be reached');
  }

  const type = String(answer.headers['content-type'] ?? '');
  const length = Number(answer.headers['content-length'] ?? NaN);
  if (answer.statusCode !== 200 || !type.startsWith('image/') || length > maxBytes) {
    discard(answer.body);
    if ([403, 404, 410].includes(answer.statusCode)) {
      return refuse(res, answer.statusCode, 'picture-not-available', 'The picture host refused it');
    }
    log.warn('picture.refused', { host: address.host, status: answer.statusCode, type });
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
  const capped = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      sent += chunk.length;
      done(sent > maxBytes ? new Error('picture too large') : null, chunk);
    },
  });
  try {
    await pipeline(answer.body, capped, res);
  } catch (e) {
    // the client went away, or the host broke off: nothing left to tell anyone
    if (!res.destroyed) res.destroy();
    log.info('picture.cut', { host: address.host, error: (e as Error).message });
  }
}
