// Pieces the gateway's tests share: raw requests, captured logs, settings aimed at a stand-in,
// a real redis-server on loopback, and gateway processes started through the CLI.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import type { TestContext } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { createLogger, type Logger } from './log';
import { defaultSettings, type GatewaySettings } from './settings';

export const repoRoot = path.resolve(__dirname, '..');

export const TEST_USER_AGENT = 'test:lumora-gateway-tests:1.0.0 (by /u/lumora_tests)';

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  text(): string;
  json(): Record<string, unknown>;
}

/** Every answer any test received, to search for secrets at the end. */
export const receivedAnswers: Answer[] = [];

/** A request with the target sent exactly as written (fetch would normalise some). */
export function send(
  base: string,
  target: string,
  { method = 'GET', headers = {} }: { method?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ hostname, port, method, path: target, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () => {
        const body = Buffer.concat(parts);
        const answer: Answer = {
          status: res.statusCode ?? 0,
          headers: res.headers,
          body,
          text: () => body.toString('utf8'),
          json: () => JSON.parse(body.toString('utf8')),
        };
        receivedAnswers.push(answer);
        resolve(answer);
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** The body as it was before the Content-Encoding the answer names. */
export function decodedBody(answer: Answer): Buffer {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body);
  if (encoding === 'gzip') return gunzipSync(answer.body);
  return answer.body;
}

export interface CapturedLog {
  log: Logger;
  lines: string[];
  events(): string[];
}

/** A real logger (scrubbing included) whose lines are kept instead of printed (also in `alsoInto`). */
export function captureLog(alsoInto?: string[]): CapturedLog {
  const into: string[] = [];
  return {
    log: createLogger((line) => {
      into.push(line);
      alsoInto?.push(line);
    }),
    lines: into,
    events: () => into.map((line) => JSON.parse(line).event as string),
  };
}

/** The stand-in as both Reddit hosts, no client limits, and times short enough for tests. */
export function settingsFor(
  standinUrl: string,
  overrides: Partial<GatewaySettings> = {},
): GatewaySettings {
  const base = standinUrl.replace(/\/+$/, '');
  return {
    ...defaultSettings,
    host: '127.0.0.1',
    port: 0,
    siteBase: base,
    apiBase: base,
    userAgent: TEST_USER_AGENT,
    clientPerMinute: 0,
    clientMissesPerMinute: 0,
    upstreamPerMinute: 0,
    upstreamTimeoutMs: 5_000,
    ...overrides,
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Waits until `check` holds, trying every 50 ms; throws naming `what` after `withinMs`. Timed by
 * the monotonic clock, so that it still ends while a test holds the date (`holdClock`).
 */
export async function waitFor(what: string, check: () => boolean, withinMs = 10_000) {
  const until = performance.now() + withinMs;
  while (!check()) {
    if (performance.now() > until) throw new Error(`still waiting for ${what}`);
    await sleep(50);
  }
}

export interface HeldClock {
  /** Moves the date on by `ms` at once. */
  pass(ms: number): void;
}

/**
 * Holds the date that the gateway and the stand-in read (`Date.now`) for the rest of test `t`:
 * it moves only by `pass`, so an answer ages, a pause runs out or a token expires exactly when
 * the test says, however busy the machine. Timers keep real time.
 */
export function holdClock(t: TestContext): HeldClock {
  t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
  return { pass: (ms) => t.mock.timers.tick(ms) };
}

/** A wait that does not keep the test process alive by itself, for races against an exit. */
const grace = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms).unref());

export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

export interface RedisServer {
  url: string;
  port: number;
  /** SIGSTOP: the server keeps its connections and answers nothing, until `resume`. */
  freeze(): void;
  resume(): void;
  stop(): Promise<void>;
}

/**
 * Debian's redis-server on a loopback port (a free one unless given), in a temporary folder,
 * saving nothing; with `password`, it refuses clients without it.
 */
export async function startRedis({
  port: wanted,
  password,
}: { port?: number; password?: string } = {}): Promise<RedisServer> {
  const found = spawnSync('redis-server', ['--version'], { encoding: 'utf8' });
  if (found.error || found.status !== 0) {
    throw new Error(
      'redis-server is not installed, so the Redis tests cannot run: apt-get install -y redis-server',
    );
  }
  const dir = await mkdtemp(path.join(tmpdir(), 'lumora-redis-'));
  const port = wanted ?? (await freePort());
  const child = spawn(
    'redis-server',
    [
      '--port',
      String(port),
      '--bind',
      '127.0.0.1',
      '--save',
      '',
      '--appendonly',
      'no',
      '--dir',
      dir,
      ...(password ? ['--requirepass', password] : []),
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout.on('data', (part: Buffer) => (output += part.toString()));
  child.stderr.on('data', (part: Buffer) => (output += part.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  for (let i = 0; i < 100 && !(await accepts(port)); i++) {
    if (child.exitCode !== null) break;
    await sleep(50);
  }
  if (!(await accepts(port))) {
    child.kill('SIGKILL');
    await rm(dir, { recursive: true, force: true });
    throw new Error(`redis-server did not start on port ${port}:\n${output}`);
  }
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    freeze: () => child.kill('SIGSTOP'),
    resume: () => child.kill('SIGCONT'),
    stop: async () => {
      // a stopped process would hold SIGTERM until continued
      if (child.exitCode === null) child.kill('SIGCONT');
      if (child.exitCode === null) child.kill('SIGTERM');
      await Promise.race([exited, grace(5_000)]);
      if (child.exitCode === null) child.kill('SIGKILL');
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export interface GatewayProcess {
  url: string;
  /** Every line the process printed, stdout and stderr. */
  lines: string[];
  stop(): Promise<void>;
}

/** `npm run gateway` as a separate process, with these settings added to the environment. */
export async function spawnGateway(env: Record<string, string>): Promise<GatewayProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'gateway/cli.ts'], {
    cwd: repoRoot,
    // only what a gateway needs: no setting of this test run leaks in by accident
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      NODE_ENV: 'test',
      GATEWAY_HOST: '127.0.0.1',
      GATEWAY_PORT: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  createInterface({ input: child.stderr! }).on('line', (line) => lines.push(line));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`gateway did not start:\n${lines.join('\n')}`)),
      20_000,
    );
    createInterface({ input: child.stdout! }).on('line', (line) => {
      lines.push(line);
      try {
        const entry = JSON.parse(line);
        if (entry.event === 'gateway.started') {
          clearTimeout(timer);
          resolve(entry.url);
        }
      } catch {
        // not one of our lines
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`gateway exited with ${code}:\n${lines.join('\n')}`));
    });
  });
  return {
    url,
    lines,
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await Promise.race([exited, grace(8_000)]);
      if (child.exitCode === null) child.kill('SIGKILL');
    },
  };
}
