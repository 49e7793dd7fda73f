// The exported web build alone on its own port (`npm run standin -- --web DIR`), served the way
// the gateway serves it.

import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { serveWebRoot, webRootPolicy } from '../../gateway/webRoot';

// the build may talk to a stand-in on another loopback port
const loopback = ['http://127.0.0.1:*', 'http://localhost:*'];
const policy = webRootPolicy({ connect: loopback, images: loopback, frames: loopback });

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
    serveWebRoot(root, req, res, pathname, { contentSecurityPolicy: policy })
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
