// A Reddit that misbehaves on purpose, for the gateway's fault tests: it trickles, hangs, cuts
// bodies short, answers HTML or SVG, refuses tokens. Unlike the stand-in it holds no fixtures:
// each test says how every request is answered. Loopback only.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** How to answer one request; `n` counts the requests seen so far, from 1. */
export type Behaviour = (req: IncomingMessage, res: ServerResponse, n: number) => void;

export interface HostileRequest {
  method: string;
  path: string;
  authorization?: string;
}

export interface HostileReddit {
  /** http://127.0.0.1:PORT, without a trailing "/". */
  url: string;
  host: string;
  /** Every request but token ones, in arrival order. */
  requests: HostileRequest[];
  tokenRequests: number;
  /** Sockets the gateway opened that are still open. */
  openSockets(): number;
  behave(behaviour: Behaviour): void;
  /** Tokens handed out before this stop working (the data routes answer 401 to them). */
  revokeTokens(): void;
  /** What the token endpoint answers from now on; `n` counts token requests, from 1. */
  answerTokens(answer: (n: number) => Record<string, unknown>): void;
  close(): Promise<void>;
}

export const LISTING = JSON.stringify({
  kind: 'Listing',
  data: { after: null, children: [{ kind: 't3', data: { id: 'abc', title: 'A good answer' } }] },
});

const json = (res: ServerResponse, status: number, body: string, headers = {}) => {
  res.writeHead(status, {
    'content-type': 'application/json; charset=UTF-8',
    'content-length': String(Buffer.byteLength(body)),
    ...headers,
  });
  res.end(body);
};

/** Ready-made misbehaviours. */
export const behaviours = {
  listing:
    (body = LISTING): Behaviour =>
    (_req, res) =>
      json(res, 200, body),
  /** Headers at once, then one byte of the body every `everyMs`, never finishing. */
  trickle:
    (everyMs: number, contentType = 'application/json; charset=UTF-8'): Behaviour =>
    (_req, res) => {
      res.writeHead(200, { 'content-type': contentType, 'content-length': '100000' });
      const timer = setInterval(() => res.write(' '), everyMs);
      res.once('close', () => clearInterval(timer));
    },
  /** Takes the request and never answers. */
  hang: (): Behaviour => () => {},
  /** Promises the whole body, sends half of it, then closes the connection. */
  cutShort:
    (body = LISTING): Behaviour =>
    (req) => {
      req.socket.end(
        'HTTP/1.1 200 OK\r\ncontent-type: application/json; charset=UTF-8\r\n' +
          `content-length: ${body.length}\r\n\r\n${body.slice(0, body.length >> 1)}`,
      );
    },
  /** Half the body, framed as all of it: no length, the connection's end ends the body. */
  halfBody:
    (body = LISTING): Behaviour =>
    (req) => {
      req.socket.end(
        'HTTP/1.1 200 OK\r\ncontent-type: application/json; charset=UTF-8\r\n' +
          `connection: close\r\n\r\n${body.slice(0, body.length >> 1)}`,
      );
    },
  /** Any body with any type and status. */
  send:
    (status: number, contentType: string, body: string, headers = {}): Behaviour =>
    (_req, res) => {
      res.writeHead(status, {
        'content-type': contentType,
        'content-length': String(Buffer.byteLength(body)),
        ...headers,
      });
      res.end(body);
    },
};

export const SCRIPT_PAGE = '<!doctype html><script>document.title = "ran"</script>';
export const SCRIPT_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg"><script>document.title = "ran"</script></svg>';

export async function startHostileReddit(): Promise<HostileReddit> {
  let behaviour: Behaviour = behaviours.listing();
  let seen = 0;
  let tokenCount = 0;
  let liveFrom = 1;
  let tokenAnswer = (n: number): Record<string, unknown> => ({
    access_token: `hostile-token-${n}`,
    expires_in: 3600,
  });
  const requests: HostileRequest[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    if (req.url === '/api/v1/access_token') {
      tokenCount += 1;
      req.resume();
      return json(res, 200, JSON.stringify(tokenAnswer(tokenCount)));
    }
    requests.push({
      method: req.method ?? 'GET',
      path: req.url ?? '/',
      authorization: req.headers.authorization,
    });
    const bearer = /^bearer hostile-token-(\d+)$/i.exec(String(req.headers.authorization ?? ''));
    if (bearer && Number(bearer[1]) < liveFrom) {
      return json(res, 401, JSON.stringify({ message: 'Unauthorized', error: 401 }));
    }
    seen += 1;
    behaviour(req, res, seen);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    host: `127.0.0.1:${port}`,
    requests,
    get tokenRequests() {
      return tokenCount;
    },
    openSockets: () => sockets.size,
    behave: (next) => {
      behaviour = next;
    },
    revokeTokens: () => {
      liveFrom = tokenCount + 1;
    },
    answerTokens: (answer) => {
      tokenAnswer = answer;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}
