// What a browser downloads before the home page shows, by kind: the JavaScript and the fonts of
// the web export, each file as served and as it would be with gzip and with brotli (the static
// server can send either), so a change in what the first load pulls in shows in kilobytes.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { openApp } from '../e2e/harness';
import { buildWeb } from '../scripts/buildWeb';
import { e2eBuildDir, sameOriginBase } from '../scripts/env';

export interface LoadedFile {
  readonly path: string;
  readonly kind: 'JavaScript' | 'fonts';
  readonly raw: number;
  readonly gzip: number;
  readonly brotli: number;
}

// A server compresses a file only where that makes it smaller (never a WOFF2 font, for one).
function sizes(file: string): Pick<LoadedFile, 'raw' | 'gzip' | 'brotli'> {
  const bytes = readFileSync(file);
  const sent = (compressed: Buffer) => Math.min(compressed.length, bytes.length);
  return {
    raw: bytes.length,
    gzip: sent(gzipSync(bytes, { level: 9 })),
    brotli: sent(
      brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 11,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    ),
  };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`.padStart(11);

/** Opens the app, waits for home and returns the scripts and fonts asked for until then. */
export async function filesBeforeHome(buildDir = e2eBuildDir): Promise<LoadedFile[]> {
  const session = await openApp({ navigate: false });
  try {
    const { page } = session;
    const asked: { path: string; kind: LoadedFile['kind'] }[] = [];
    let homeShown = false;
    page.on('request', (request) => {
      const type = request.resourceType();
      if (homeShown || (type !== 'script' && type !== 'font')) return;
      asked.push({
        path: new URL(request.url()).pathname,
        kind: type === 'script' ? 'JavaScript' : 'fonts',
      });
    });
    await page.goto(session.appUrl);
    await page.getByTestId('home').waitFor({ timeout: 60_000 });
    homeShown = true;
    return asked.map((file) => ({
      ...file,
      ...sizes(path.join(buildDir, decodeURIComponent(file.path))),
    }));
  } finally {
    await session.close();
  }
}

export async function runFirstLoadBench(): Promise<LoadedFile[]> {
  if (!existsSync(path.join(e2eBuildDir, 'index.html'))) buildWeb(e2eBuildDir, sameOriginBase);
  const files = await filesBeforeHome();
  console.log('files a browser loads before home shows (as exported, then compressed)\n');
  console.log(
    `${'kind'.padEnd(10)} ${'files'.padStart(5)} ${'raw'.padStart(11)} ${'gzip'.padStart(11)} ${'brotli'.padStart(11)}`,
  );
  for (const kind of ['JavaScript', 'fonts'] as const) {
    const ofKind = files.filter((file) => file.kind === kind);
    const sum = (key: 'raw' | 'gzip' | 'brotli') =>
      ofKind.reduce((total, file) => total + file[key], 0);
    console.log(
      `${kind.padEnd(10)} ${String(ofKind.length).padStart(5)} ${kib(sum('raw'))} ${kib(sum('gzip'))} ${kib(sum('brotli'))}`,
    );
  }
  // The scripts index.html names run before the first frame; the rest are chunks the app asks
  // for beside it (the later pages, the filter sheet, the drawer's content).
  const page = readFileSync(path.join(e2eBuildDir, 'index.html'), 'utf8');
  const named = files.filter((file) => file.kind === 'JavaScript' && page.includes(file.path));
  const total = (key: 'raw' | 'brotli', of: LoadedFile[]) =>
    of.reduce((sum, file) => sum + file[key], 0);
  console.log(
    `of it, before the first frame (index.html's scripts): ${named.length} files, ${kib(total('raw', named)).trim()} raw, ${kib(total('brotli', named)).trim()} brotli (goal <= 450 KiB brotli)`,
  );
  console.log('');
  for (const file of files) {
    console.log(`  ${kib(file.raw)} ${kib(file.brotli)} br  ${path.basename(file.path)}`);
  }
  return files;
}
