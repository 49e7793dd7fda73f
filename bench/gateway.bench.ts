// Two figures of the gateway, on loopback:
// - 1,000 concurrent identical requests for one listing cost exactly one request to Reddit (the
//   stand-in, held 500 ms so that all of them arrive while that one is under way);
// - requests per second and p99 latency for a cached listing, beside the same figures for the
//   stand-in serving that listing itself; the ratio is the figure.
// The gateway and the stand-in each run in a process of their own, so that the load generated
// here does not take their CPU.

import { spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import path from 'node:path';
import { createInterface } from 'node:readline';

import autocannon from 'autocannon';

import { freePort, spawnGateway } from '../gateway/testSupport';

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

async function load(url: string, seconds: number) {
  // workers, so that the load generator is not what limits the figures
  const result = await autocannon({ url, connections: CONNECTIONS, duration: seconds, workers: 4 });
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

/** One listing under load through the gateway (cached) and from the stand-in itself. */
async function compare(gatewayUrl: string, standinUrl: string, listing: string) {
  const throughGateway = `${gatewayUrl}${listing.slice(1)}`;
  const direct = `${standinUrl}${listing.slice(1)}`;
  await fetch(throughGateway).then((r) => r.arrayBuffer()); // cached from now on, for 60 s
  await load(throughGateway, WARMUP_SECONDS);
  await load(direct, WARMUP_SECONDS);
  const viaGateway = await load(throughGateway, SECONDS);
  const viaStandin = await load(direct, SECONDS);

  const size = (await (await fetch(direct)).arrayBuffer()).byteLength;
  console.log(
    `\ncached listing ${listing} (${figure(size / 1024, 1)} KB), ` +
      `${CONNECTIONS} connections, ${SECONDS} s each:`,
  );
  const row = (name: string, perSecond: string, p99: string) =>
    console.log(`  ${name.padEnd(18)}${perSecond.padStart(10)}${p99.padStart(10)}`);
  row('', 'req/s', 'p99 ms');
  row('gateway', figure(viaGateway.perSecond), figure(viaGateway.p99));
  row('stand-in direct', figure(viaStandin.perSecond), figure(viaStandin.p99));
  row(
    'gateway / direct',
    figure(viaGateway.perSecond / viaStandin.perSecond, 2),
    figure(viaGateway.p99 / Math.max(viaStandin.p99, 1), 2),
  );
}

export async function runGatewayBench(): Promise<void> {
  const standin = await startStandinProcess();
  const gateway = await spawnGateway({
    REDDIT_SITE_BASE: standin.url.replace(/\/$/, ''),
    REDDIT_USER_AGENT: 'bench:lumora-gateway-bench:1.0.0 (by /u/lumora_bench)',
    GATEWAY_CLIENT_PER_MINUTE: '0',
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

    for (const listing of CACHED_LISTINGS) await compare(gateway.url, standin.url, listing);
  } finally {
    await gateway.stop();
    standin.stop();
  }
}

if (require.main === module) void runGatewayBench();
