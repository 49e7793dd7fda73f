// Serves the exported web build on loopback, for the demo and the browser tests.

import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

export const contentTypes: Record<string, string> = {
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
};

async function fileAt(root: string, pathname: string): Promise<string | undefined> {
  let relative: string;
  try {
    relative = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (relative.includes('\0')) return undefined;
  const file = path.resolve(root, '.' + path.posix.normalize(relative));
  if (file !== root && !file.startsWith(root + path.sep)) return undefined;
  try {
    const info = await stat(file);
    if (info.isFile()) return file;
    if (info.isDirectory()) return fileAt(root, path.posix.join(relative, 'index.html'));
  } catch {
    // absent: the caller decides between the app's page and a 404
  }
  return undefined;
}

/** A navigation to one of the app's own pages rather than a request for a file. */
function isPageRequest(req: IncomingMessage, pathname: string): boolean {
  return path.posix.extname(pathname) === '' || (req.headers.accept ?? '').includes('text/html');
}

/**
 * Answers from the folder if it can: a file, or index.html for a page the app routes itself.
 * Returns false, having sent nothing, when the request is not for the folder.
 */
export async function serveFromFolder(
  root: string,
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
): Promise<boolean> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const absoluteRoot = path.resolve(root);
  let file = await fileAt(absoluteRoot, pathname);
  if (!file && isPageRequest(req, pathname)) file = await fileAt(absoluteRoot, '/index.html');
  if (!file) return false;
  const info = await stat(file);
  const type = contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': info.size,
    // the export names its bundles by content hash; the page itself must be re-read
    'Cache-Control': type.startsWith('text/html') ? 'no-cache' : 'public, max-age=3600',
  });
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  await new Promise<void>((resolve) => {
    const stream = createReadStream(file);
    stream.on('error', () => {
      res.destroy();
      resolve();
    });
    stream.on('end', resolve);
    stream.pipe(res);
  });
  return true;
}

export interface StaticServer {
  /** Ends with "/". */
  url: string;
  close(): Promise<void>;
}

/** The web build as a single-page app on 127.0.0.1 (port 0: any free one). */
export async function startStaticServer(dir: string, port = 0): Promise<StaticServer> {
  const root = path.resolve(dir);
  const index = await stat(path.join(root, 'index.html')).catch(() => undefined);
  if (!index?.isFile()) throw new Error(`${root} has no index.html; build the web app first`);

  const server = createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    serveFromFolder(root, req, res, pathname)
      .then((served) => {
        if (served) return;
        res.writeHead(req.method === 'GET' || req.method === 'HEAD' ? 404 : 405, {
          'Content-Type': 'text/plain; charset=utf-8',
        });
        res.end('Not found\n');
      })
      .catch(() => res.destroy());
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const { port: actual } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${actual}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
