// The exported web build at "/", so that the web app and its data share one origin (Reddit
// sends browsers no CORS headers, the gateway needs none). A page the app routes itself gets
// index.html; a missing file is a 404. The Reddit stand-in and the demo serve the build through
// this too, so the browser tests load it the way users do.
//
// - The brotli or gzip copy written at build time (precompress.ts) goes to a client that
//   accepts it; nothing is compressed here.
// - Files named by their content hash are cached for a year; everything else (index.html
//   first) is revalidated each time against a strong ETag, and a match costs a 304.
// - Every answer carries a Content-Security-Policy that lets the app run and nothing else:
//   scripts only from this origin, no inline script, no plugins, no framing by other sites.
// - Nothing outside the folder is served, through ".." or through a symbolic link.

import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import { LRUCache } from 'lru-cache';

import { chooseEncoding, type Encoding } from './encoding';
import { compressibleExtensions, suffixOf } from './precompress';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

export interface WebRootOptions {
  /** The Content-Security-Policy of every answer; `webRootPolicy()` when absent. */
  contentSecurityPolicy?: string;
}

/**
 * The policy the app needs: its own scripts, inline styles (react-native-web writes its styles
 * into the page), pictures and fetches over https from whichever host a post names, the post
 * pages of Reddit's site in a frame, its service worker. `extra` adds sources, such as a
 * stand-in on another loopback port ("http://127.0.0.1:*").
 */
export function webRootPolicy(
  extra: { connect?: string[]; images?: string[]; frames?: string[] } = {},
): string {
  const list = (...sources: (string | undefined)[]) => sources.filter(Boolean).join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", 'data:', 'blob:', 'https:', ...(extra.images ?? []))}`,
    "font-src 'self' data:",
    `connect-src ${list("'self'", 'https:', ...(extra.connect ?? []))}`,
    `frame-src ${list("'self'", 'https://www.reddit.com', ...(extra.frames ?? []))}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'self'",
  ].join('; ');
}

const defaultPolicy = webRootPolicy();

/** The folder's real place, symbolic links resolved, looked up once per folder. */
const realRoots = new Map<string, Promise<string>>();

async function realRoot(root: string): Promise<string> {
  let found = realRoots.get(root);
  if (!found) {
    found = realpath(root);
    realRoots.set(root, found);
    found.catch(() => realRoots.delete(root));
  }
  return found;
}

/** `file` as it really is, when it is a regular file inside `realRootDir`. */
async function insideFile(realRootDir: string, file: string): Promise<string | undefined> {
  try {
    const real = await realpath(file);
    if (!real.startsWith(realRootDir + path.sep)) return undefined;
    return (await stat(real)).isFile() ? real : undefined;
  } catch {
    return undefined;
  }
}

/** The file under `root` that `pathname` names, or undefined (never anything outside root). */
async function fileAt(root: string, pathname: string): Promise<string | undefined> {
  let relative: string;
  try {
    relative = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (relative.includes('\0')) return undefined;
  const file = path.resolve(root, '.' + path.posix.normalize('/' + relative));
  if (file !== root && !file.startsWith(root + path.sep)) return undefined;
  const real = await realRoot(root).catch(() => undefined);
  if (!real) return undefined;
  try {
    const info = await stat(file);
    if (info.isDirectory()) return await insideFile(real, path.join(file, 'index.html'));
  } catch {
    // absent: the caller decides between the app's page and a 404
    return undefined;
  }
  return insideFile(real, file);
}

/** A navigation to one of the app's pages rather than a request for a file. */
function isPageRequest(req: IncomingMessage, pathname: string): boolean {
  return path.posix.extname(pathname) === '' || (req.headers.accept ?? '').includes('text/html');
}

/** Named by content: under _expo/static/, or a hash in the name ("Kalam.c753b727…ae.ttf"). */
function isHashed(relative: string): boolean {
  if (relative.startsWith(`_expo${path.sep}static${path.sep}`)) return true;
  return /[.-][0-9a-f]{16,}(@\d(\.\d)?x)?\.[a-z0-9]+$/i.test(path.basename(relative));
}

/** ETags by file, size and time, so a file is hashed once until it changes. */
const tags = new LRUCache<string, string>({ max: 5_000 });

async function etagOf(file: string, size: number, mtimeMs: number): Promise<string> {
  const key = `${file}\0${size}\0${mtimeMs}`;
  let tag = tags.get(key);
  if (!tag) {
    const digest = createHash('sha256')
      .update(await readFile(file))
      .digest('base64url');
    tag = `"${digest.slice(0, 22)}"`;
    tags.set(key, tag);
  }
  return tag;
}

function matches(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  if (ifNoneMatch.trim() === '*') return true;
  return ifNoneMatch.split(',').some((t) => t.trim().replace(/^W\//, '') === tag);
}

/** The precompressed copy to send, if the client takes one and it is as new as the file. */
async function copyFor(
  req: IncomingMessage,
  real: string,
  file: string,
  mtimeMs: number,
): Promise<{ encoding: Encoding; file: string; size: number } | undefined> {
  const present: { encoding: Encoding; file: string; size: number }[] = [];
  for (const encoding of ['br', 'gzip'] as const) {
    const copy = await insideFile(real, file + suffixOf[encoding]);
    if (!copy) continue;
    const info = await stat(copy);
    // a copy older than its file is from another build
    if (info.mtimeMs >= mtimeMs) present.push({ encoding, file: copy, size: info.size });
  }
  const chosen = chooseEncoding(
    req,
    present.map((p) => p.encoding),
  );
  return present.find((p) => p.encoding === chosen);
}

/**
 * Answers a GET or HEAD from the folder; false, having sent nothing, for any other method or
 * when it has nothing for this path.
 */
export async function serveWebRoot(
  root: string,
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  options: WebRootOptions = {},
): Promise<boolean> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const absolute = path.resolve(root);
  let file = await fileAt(absolute, pathname);
  if (!file && isPageRequest(req, pathname)) file = await fileAt(absolute, '/index.html');
  if (!file) return false;
  const real = await realRoot(absolute);
  const info = await stat(file);
  const extension = path.extname(file).toLowerCase();
  const type = contentTypes[extension] ?? 'application/octet-stream';
  const compressible = compressibleExtensions.has(extension);
  const copy = compressible ? await copyFor(req, real, file, info.mtimeMs) : undefined;
  const identityTag = await etagOf(file, info.size, info.mtimeMs);
  const tag = copy ? `${identityTag.slice(0, -1)}-${copy.encoding}"` : identityTag;
  const headers: Record<string, string> = {
    'content-type': type,
    'cache-control': isHashed(path.relative(real, file))
      ? 'public, max-age=31536000, immutable'
      : 'no-cache',
    etag: tag,
    'x-content-type-options': 'nosniff',
    'content-security-policy': options.contentSecurityPolicy ?? defaultPolicy,
    ...(compressible ? { vary: 'Accept-Encoding' } : {}),
  };
  if (matches(req.headers['if-none-match'], tag)) {
    res.writeHead(304, headers);
    res.end();
    return true;
  }
  res.writeHead(200, {
    ...headers,
    'content-length': String(copy ? copy.size : info.size),
    ...(copy ? { 'content-encoding': copy.encoding } : {}),
  });
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  try {
    await pipeline(createReadStream(copy ? copy.file : file), res);
  } catch {
    if (!res.destroyed) res.destroy();
  }
  return true;
}
