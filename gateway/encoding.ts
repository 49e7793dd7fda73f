// Compression by Accept-Encoding, for data answers and the web build alike. Brotli is preferred
// when the client likes both equally. Each body is compressed once: the web build's files ahead
// of time (precompress.ts), a cached answer the first time a client asks for that encoding.

import type { IncomingMessage } from 'node:http';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import Negotiator from 'negotiator';

export type Encoding = 'br' | 'gzip';

/** Smaller than this, compression saves less than it costs. */
export const MIN_COMPRESSED_BYTES = 1024;

/** Negotiator 1.x takes the server's own order for ties; its published types predate that. */
type TieBreaking = { encodings(available: string[], options: { preferred: string[] }): string[] };

/** The encoding to send, among `available`, or undefined for the bytes as they are. */
export function chooseEncoding(
  req: IncomingMessage,
  available: readonly Encoding[] = ['br', 'gzip'],
): Encoding | undefined {
  if (available.length === 0) return undefined;
  const negotiator = new Negotiator(req) as unknown as TieBreaking;
  const [best] = negotiator.encodings([...available], { preferred: ['br', 'gzip'] });
  return best === 'br' || best === 'gzip' ? best : undefined;
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Settings for answers made while a client waits: most of the gain, little of the time. */
export function compress(
  body: Buffer,
  encoding: Encoding,
  quality: 'fast' | 'best',
): Promise<Buffer> {
  if (encoding === 'gzip') return gzipped(body, { level: quality === 'best' ? 9 : 6 });
  return brotli(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: quality === 'best' ? 11 : 5,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

/** Compressed forms of bodies still held somewhere (the answer cache); gone with the body. */
const forms = new WeakMap<Buffer, Partial<Record<Encoding, Promise<Buffer>>>>();

/** The body in this encoding, compressed on first use and shared by every later request. */
export function compressedOnce(body: Buffer, encoding: Encoding): Promise<Buffer> {
  let held = forms.get(body);
  if (!held) forms.set(body, (held = {}));
  let form = held[encoding];
  if (!form) {
    form = compress(body, encoding, 'fast');
    held[encoding] = form;
    // a failure is not kept: the next request tries again
    form.catch(() => delete held[encoding]);
  }
  return form;
}
