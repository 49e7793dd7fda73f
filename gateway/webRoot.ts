// The exported web build at "/", so that the web app and its data share one origin (Reddit
// sends browsers no CORS headers, the gateway needs none). A page the app routes itself gets
// index.html; a missing file is a 404. The Reddit stand-in serves the build through this too,
// so the browser tests load it the way users do.

import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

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
  try {
    const info = await stat(file);
    if (info.isFile()) return file;
    if (info.isDirectory()) {
      const index = path.join(file, 'index.html');
      if ((await stat(index)).isFile()) return index;
    }
  } catch {
    // absent: the caller decides between the app's page and a 404
  }
  return undefined;
}

/** A navigation to one of the app's pages rather than a request for a file. */
function isPageRequest(req: IncomingMessage, pathname: string): boolean {
  return path.posix.extname(pathname) === '' || (req.headers.accept ?? '').includes('text/html');
}

function cacheControl(root: string, file: string, type: string): string {
  if (type.startsWith('text/html')) return 'no-cache';
  // the export names its bundles by their content hash
  if (path.relative(root, file).startsWith(`_expo${path.sep}static${path.sep}`)) {
    return 'public, max-age=31536000, immutable';
  }
  return 'public, max-age=3600';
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
): Promise<boolean> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const absolute = path.resolve(root);
  let file = await fileAt(absolute, pathname);
  if (!file && isPageRequest(req, pathname)) file = await fileAt(absolute, '/index.html');
  if (!file) return false;
  const info = await stat(file);
  const type = contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  res.writeHead(200, {
    'content-type': type,
    'content-length': String(info.size),
    'cache-control': cacheControl(absolute, file, type),
    'x-content-type-options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  try {
    await pipeline(createReadStream(file), res);
  } catch {
    if (!res.destroyed) res.destroy();
  }
  return true;
}
