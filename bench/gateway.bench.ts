// Two figures of the gateway, on loopback:
// - 1,000 concurrent identical requests for one listing cost exactly one request to Reddit (the
//   stand-in, held 500 ms so that all of them arrive while that one is under way);
// - requests per second and p99 latency for a cached listing, beside the same figures for the
//   stand-in serving that listing itself, and for a bare Node server sending the same bytes
//   with the same headers (the floor); the ratios are the figures, with client limits and Redis
//   on as well;
// - the same cached listing asked for with brotli, gzip and no compression, alternating in one
//   run: answers and bytes per second (each compressed form is made once, then kept);
// - 10 greedy clients asking for nothing but new listings, as fast as they can, against
//   budgets of 10 misses a minute each and 100 a minute in all: the reads of Reddit they cause,
//   beside what the budgets allow, and how a polite client fares meanwhile.
// The gateway and the stand-in each run in a process of their own, so that the load generated
// here does not take their CPU.

import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import autocannon from 'autocannon';

import { freePort, spawnGateway, startRedis, type GatewayProcess } from '../gateway/testSupport';

const repoRoot = path.resolve(__dirname, '..');
const CONCURRENT = 1_000;
const JOINED_LISTING = '/r/EarthPorn/top.json';
// a real 25-post listing, and a small one where the cost per request shows more
const CACHED_LISTINGS = ['/r/EarthPorn/hot.json', '/r/lumoratest/hot.json'];
const CONNECTIONS = 50;
const WARMUP_SECONDS = 1;
const SECONDS = 5;

async function startStandinProcess(): Promise<{ url: string; stop(): void }> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'e2e/standin/cli.ts', '--port', String(port)],
    {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the stand-in did not start')), 20_000);
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (line.includes('listening on')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => reject(new Error(`the stand-in exited with ${code}`)));
  });
  return { url: `http://127.0.0.1:${port}/`, stop: () => child.kill('SIGTERM') };
}

/** A bare Node server sending `body` with `headers` to every request, in a process of its own. */
async function startBareProcess(
  body: Buffer,
  headers: Record<string, string>,
): Promise<{ url: string; stop(): Promise<void> }> {
  const dir = await mkdtemp(path.join(tmpdir(), 'lumora-bare-'));
  const file = path.join(dir, 'body');
  await writeFile(file, body);
  const port = await freePort();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'bench/bareServer.ts', String(port), file, JSON.stringify(headers)],
    { cwd: repoRoot, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the bare server did not start')), 20_000);
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (line.includes('listening on')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => reject(new Error(`the bare server exited with ${code}`)));
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    stop: async () => {
      child.kill('SIGTERM');
      await rm(dir, { recursive: true, force: true });
    },
  };
}

async function control(standinUrl: string, method: string, route: string, body?: unknown) {
  const answer = await fetch(`${standinUrl}__standin/${route}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`stand-in control ${method} ${route}: HTTP ${answer.status}`);
  return answer.status === 204 ? undefined : answer.json();
}

/** `count` requests for one target, all sent at once, each on its own connection. */
function all(base: string, target: string, count: number) {
  const agent = new Agent({ keepAlive: false, maxSockets: Infinity });
  const { hostname, port } = new URL(base);
  const one = () =>
    new Promise<{ status: number; cache: string }>((resolve, reject) => {
      const req = request({ hostname, port, path: target, agent }, (res) => {
        res.resume();
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, cache: String(res.headers['x-lumora-cache']) }),
        );
      });
      req.setTimeout(30_000, () => req.destroy(new Error('timed out')));
      req.on('error', reject);
      req.end();
    });
  return Promise.all(Array.from({ length: count }, one)).finally(() => agent.destroy());
}

async function load(url: string, seconds: number, headers: Record<string, string> = {}) {
  // workers, so that the load generator is not what limits the figures
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    workers: 4,
    headers,
  });
  const ok = result['2xx'];
  if (result.errors > 0 || result.non2xx > 0 || ok === 0) {
    throw new Error(`load on ${url}: ${result.errors} errors, ${result.non2xx} non-2xx`);
  }
  return {
    perSecond: result.requests.average,
    p99: result.latency.p99,
    bytes: result.throughput.average,
  };
}

const figure = (n: number, digits = 0) =>
  n.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });

/** The answer's bytes and the headers that go with them, as the gateway sends them. */
async function answerAsSent(
  url: string,
): Promise<{ body: Buffer; headers: Record<string, string> }> {
  return new Promise((resolve, reject) => {
    const req = request(url, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () => {
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(res.headers)) {
          if (name === 'content-length' || name === 'date' || name === 'connection') continue;
          if (name === 'keep-alive' || value === undefined) continue;
          headers[name] = Array.isArray(value) ? value.join(', ') : value;
        }
        resolve({ body: Buffer.concat(parts), headers });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * One listing under load, side by side in one run: through the gateway (cached), through one
 * with client limits and Redis on, from the stand-in itself, and from a bare Node server
 * sending the gateway's own bytes and headers.
 */
async function compare(
  gatewayUrl: string,
  limitedUrl: string,
  standinUrl: string,
  listing: string,
) {
  const throughGateway = `${gatewayUrl}${listing.slice(1)}`;
  const throughLimited = `${limitedUrl}${listing.slice(1)}`;
  const direct = `${standinUrl}${listing.slice(1)}`;
  await fetch(throughGateway).then((r) => r.arrayBuffer()); // cached from now on, for 60 s
  await fetch(throughLimited).then((r) => r.arrayBuffer());
  const sent = await answerAsSent(throughGateway);
  const bare = await startBareProcess(sent.body, sent.headers);
  try {
    const targets: [name: string, url: string][] = [
      ['gateway', throughGateway],
      ['limits + Redis', throughLimited],
      ['stand-in direct', direct],
      ['bare Node', bare.url],
    ];
    for (const [, url] of targets) await load(url, WARMUP_SECONDS);
    const results = new Map<string, Awaited<ReturnType<typeof load>>>();
    for (const [name, url] of targets) results.set(name, await load(url, SECONDS));

    console.log(
      `\ncached listing ${listing} (${figure(sent.body.length / 1024, 1)} KB), ` +
        `${CONNECTIONS} connections, ${SECONDS} s each:`,
    );
    const row = (name: string, perSecond: string, p99: string) =>
      console.log(`  ${name.padEnd(26)}${perSecond.padStart(10)}${p99.padStart(10)}`);
    row('', 'req/s', 'p99 ms');
    for (const [name] of targets) {
      const r = results.get(name)!;
      row(name, figure(r.perSecond), figure(r.p99));
    }
    const ratio = (name: string, floor: string) => {
      const a = results.get(name)!;
      const b = results.get(floor)!;
      row(
        `${name} / ${floor}`,
        figure(a.perSecond / b.perSecond, 2),
        figure(a.p99 / Math.max(b.p99, 1), 2),
      );
    };
    ratio('gateway', 'stand-in direct');
    ratio('gateway', 'bare Node');
    ratio('limits + Redis', 'bare Node');
  } finally {
    await bare.stop();
  }
}

const ENCODING_ROUNDS = 3;
const ENCODING_SECONDS = 3;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/** The cached listing with each encoding in turn, alternating over a few rounds; medians. */
async function compareEncodings(gatewayUrl: string, listing: string) {
  const url = `${gatewayUrl}${listing.slice(1)}`;
  const encodings: [name: string, accept: string | undefined][] = [
    ['none', undefined],
    ['gzip', 'gzip'],
    ['br', 'br'],
  ];
  const headersOf = (accept: string | undefined): Record<string, string> =>
    accept ? { 'accept-encoding': accept } : {};
  const runs = new Map(encodings.map(([name]) => [name, [] as Awaited<ReturnType<typeof load>>[]]));
  for (const [, accept] of encodings) await load(url, WARMUP_SECONDS, headersOf(accept));
  for (let round = 0; round < ENCODING_ROUNDS; round++) {
    for (const [name, accept] of encodings) {
      runs.get(name)!.push(await load(url, ENCODING_SECONDS, headersOf(accept)));
    }
  }
  const results = [];
  for (const [name, accept] of encodings) {
    const list = runs.get(name)!;
    results.push({
      name,
      size: await fetchRaw(url, headersOf(accept)),
      perSecond: median(list.map((r) => r.perSecond)),
      bytes: median(list.map((r) => r.bytes)),
      p99: median(list.map((r) => r.p99)),
    });
  }
  const plain = results[0];
  console.log(
    `\ncached listing ${listing} by Accept-Encoding, ${CONNECTIONS} connections, ` +
      `medians of ${ENCODING_ROUNDS} alternating runs of ${ENCODING_SECONDS} s:`,
  );
  const row = (cells: string[]) =>
    console.log(
      `  ${cells[0].padEnd(8)}${cells
        .slice(1)
        .map((c) => c.padStart(12))
        .join('')}`,
    );
  row(['', 'KB/answer', 'answers/s', '/ none', 'MB/s sent', 'p99 ms']);
  for (const r of results) {
    row([
      r.name,
      figure(r.size / 1024, 1),
      figure(r.perSecond),
      figure(r.perSecond / plain.perSecond, 2),
      figure(r.bytes / 1024 / 1024, 1),
      figure(r.p99),
    ]);
  }
}

/** The body's size as sent, compressed or not. */
function fetchRaw(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      let size = 0;
      res.on('data', (part: Buffer) => (size += part.length));
      res.on('end', () => resolve(size));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

const GREEDY_CLIENTS = 10;
const GREEDY_SECONDS = 20;
const MISSES_PER_CLIENT = 10;
const BUDGET_PER_MINUTE = 100;

/** One address asking for listings nobody asked for before, one after another, until `end`. */
async function greedy(base: string, client: string, end: number, answers: number[]) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const { hostname, port } = new URL(base);
  for (let i = 0; Date.now() < end; i++) {
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(
        {
          hostname,
          port,
          agent,
          path: `/r/g${client.replaceAll('.', '')}x${i}/hot.json`,
          headers: { 'x-forwarded-for': client },
        },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', reject);
      req.end();
    });
    answers.push(status);
  }
  agent.destroy();
}

async function greedyClients(standinUrl: string) {
  const gateway = await spawnGateway({
    REDDIT_SITE_BASE: standinUrl.replace(/\/$/, ''),
    REDDIT_USER_AGENT: 'bench:lumora-gateway-bench:1.0.0 (by /u/lumora_bench)',
    GATEWAY_TRUST_PROXY: '1',
    GATEWAY_CLIENT_PER_MINUTE: '0',
    GATEWAY_CLIENT_MISSES_PER_MINUTE: String(MISSES_PER_CLIENT),
    GATEWAY_UPSTREAM_PER_MINUTE: String(BUDGET_PER_MINUTE),
  });
  try {
    await control(standinUrl, 'DELETE', 'log');
    const started = Date.now();
    const end = started + GREEDY_SECONDS * 1000;
    const greedyAnswers: number[] = [];
    const politeAnswers: number[] = [];
    const polite = (async () => {
      for (let i = 0; Date.now() < end; i++) {
        const answer = await fetch(`${gateway.url}r/polite${i}/new.json`, {
          headers: { 'x-forwarded-for': '198.51.100.7' },
        });
        await answer.arrayBuffer();
        politeAnswers.push(answer.status);
        await new Promise((resolve) => setTimeout(resolve, 4_000));
      }
    })();
    await Promise.all([
      ...Array.from({ length: GREEDY_CLIENTS }, (_, i) =>
        greedy(gateway.url, `192.0.2.${i + 1}`, end, greedyAnswers),
      ),
      polite,
    ]);
    const log = (await control(standinUrl, 'GET', 'log?kind=listing')) as {
      requests: { time: number; path: string }[];
    };
    const greedyReads = log.requests.filter((r) => r.path.startsWith('/r/g'));
    const seconds = (Date.now() - started) / 1000;
    // the last half, past the first minute's worth that the budgets give at once
    const lateFrom = started + (GREEDY_SECONDS / 2) * 1000;
    const late = greedyReads.filter((r) => r.time >= lateFrom).length;
    const latePerMinute = (late / (GREEDY_SECONDS / 2)) * 60;
    const allowed = BUDGET_PER_MINUTE + (BUDGET_PER_MINUTE * seconds) / 60;
    const ok = (list: number[]) => list.filter((s) => s === 200).length;
    console.log(
      `\n${GREEDY_CLIENTS} greedy clients for ${figure(seconds)} s, budgets ${MISSES_PER_CLIENT} misses/min each and ${BUDGET_PER_MINUTE}/min in all:`,
    );
    console.log(
      `  requests sent          ${figure(greedyAnswers.length).padStart(8)}  (${figure(ok(greedyAnswers))} answered 200, the rest 429/503)`,
    );
    console.log(
      `  reads of Reddit        ${figure(greedyReads.length).padStart(8)}  budgets allow at most ${figure(allowed)} (a minute's worth at once, then the rate): ${figure(greedyReads.length / allowed, 2)} of it`,
    );
    console.log(
      `  reads/min, last ${GREEDY_SECONDS / 2} s ${figure(latePerMinute).padStart(8)}  against ${BUDGET_PER_MINUTE}/min: ${figure(latePerMinute / BUDGET_PER_MINUTE, 2)}`,
    );
    console.log(
      `  polite client          ${`${ok(politeAnswers)}/${politeAnswers.length}`.padStart(8)}  of its new listings answered 200`,
    );
    if (greedyReads.length > allowed) process.exitCode = 1;
  } finally {
    await gateway.stop();
  }
}

export async function runGatewayBench(): Promise<void> {
  const standin = await startStandinProcess();
  const gateway = await spawnGateway({
    REDDIT_SITE_BASE: standin.url.replace(/\/$/, ''),
    REDDIT_USER_AGENT: 'bench:lumora-gateway-bench:1.0.0 (by /u/lumora_bench)',
    GATEWAY_CLIENT_PER_MINUTE: '0',
    // all the concurrent requests below come from one address, each on its own connection
    GATEWAY_MAX_CONNECTIONS_PER_CLIENT: '0',
    GATEWAY_MAX_CONNECTIONS: String(CONCURRENT * 2),
  });
  try {
    await control(standin.url, 'POST', 'slow', { delayMs: 500 });
    await control(standin.url, 'DELETE', 'log');
    const answers = await all(gateway.url, JOINED_LISTING, CONCURRENT);
    await control(standin.url, 'POST', 'slow', { delayMs: 0 });
    const log = (await control(standin.url, 'GET', 'log?kind=listing')) as { requests: unknown[] };
    const upstream = log.requests.length;
    const count = (cache: string) => answers.filter((a) => a.cache === cache).length;
    const allOk = answers.every((a) => a.status === 200);
    console.log(
      `${figure(CONCURRENT)} concurrent identical requests: ${upstream} upstream request${upstream === 1 ? '' : 's'}` +
        ` (${count('miss')} miss, ${count('joined')} joined, ${count('hit')} hit), ` +
        (allOk ? 'all 200' : 'NOT all 200'),
    );
    if (upstream !== 1 || !allOk) process.exitCode = 1;

    const redis = await startRedis();
    let limited: GatewayProcess | undefined;
    try {
      // the defaults for clients, with the shared state in Redis
      limited = await spawnGateway({
        REDDIT_SITE_BASE: standin.url.replace(/\/$/, ''),
        REDDIT_USER_AGENT: 'bench:lumora-gateway-bench:1.0.0 (by /u/lumora_bench)',
        GATEWAY_CLIENT_PER_MINUTE: '1000000',
        GATEWAY_CLIENT_BURST: '1000000',
        REDIS_URL: redis.url,
      });
      for (const listing of CACHED_LISTINGS) {
        await compare(gateway.url, limited.url, standin.url, listing);
      }
    } finally {
      await limited?.stop();
      await redis.stop();
    }
    await compareEncodings(gateway.url, CACHED_LISTINGS[0]);
  } finally {
    await gateway.stop();
  }
  try {
    await greedyClients(standin.url);
  } finally {
    standin.stop();
  }
}

if (require.main === module) void runGatewayBench();
