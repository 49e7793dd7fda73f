// Brotli and gzip copies of a web build's files, written beside them (app.js.br, app.js.gz) at
// the best settings once, at build time, so that serving never compresses anything. The web
// root server (webRoot.ts) picks the copy the client accepts. scripts/buildWeb.ts runs this
// after every export; for a build made otherwise: npx tsx gateway/precompress.ts DIR

import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { compress, MIN_COMPRESSED_BYTES, type Encoding } from './encoding';

/** What compresses: text, and the font and icon formats that are not compressed already. */
export const compressibleExtensions = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
  '.webmanifest',
  '.xml',
]);

export const suffixOf: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

async function filesUnder(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    // links are not followed: the server does not serve what they point at either
    if (entry.isDirectory()) found.push(...(await filesUnder(full)));
    else if (entry.isFile()) found.push(full);
  }
  return found;
}

export interface Precompressed {
  files: number;
  bytes: number;
  brotliBytes: number;
  gzipBytes: number;
}

/** Writes the copies that come out smaller than the file; returns what it wrote. */
export async function precompressWebRoot(dir: string): Promise<Precompressed> {
  const files = (await filesUnder(path.resolve(dir))).filter((file) =>
    compressibleExtensions.has(path.extname(file).toLowerCase()),
  );
  const totals: Precompressed = { files: 0, bytes: 0, brotliBytes: 0, gzipBytes: 0 };
  await Promise.all(
    files.map(async (file) => {
      const body = await readFile(file);
      if (body.length < MIN_COMPRESSED_BYTES) return;
      totals.files += 1;
      totals.bytes += body.length;
      for (const encoding of ['br', 'gzip'] as const) {
        const packed = await compress(body, encoding, 'best');
        const kept = packed.length < body.length;
        if (kept) await writeFile(file + suffixOf[encoding], packed);
        const size = kept ? packed.length : body.length;
        if (encoding === 'br') totals.brotliBytes += size;
        else totals.gzipBytes += size;
      }
    }),
  );
  return totals;
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: npx tsx gateway/precompress.ts DIR');
    process.exit(2);
  }
  void stat(dir).then(async () => {
    const { files, bytes, brotliBytes, gzipBytes } = await precompressWebRoot(dir);
    const kb = (n: number) => `${Math.round(n / 1024)} KiB`;
    console.log(
      `${files} files, ${kb(bytes)}: brotli ${kb(brotliBytes)}, gzip ${kb(gzipBytes)} (${dir})`,
    );
  });
}
