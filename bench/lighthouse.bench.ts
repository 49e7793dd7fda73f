// Lighthouse's mobile performance score of the web build as a deployment serves it: through the
// gateway, whose Reddit is the local stand-in, so listings and pictures never leave loopback.
// Lighthouse's default mobile run (a phone's screen, simulated slow 4G, CPU x4), a few times in
// a fresh Chromium each; the median score, its metrics, and where the time goes. The goals
// (score >= 90, CLS <= 0.05) are printed, never enforced: the score moves with the machine's load.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Result } from 'lighthouse';

import { startStandin, type Standin } from '../e2e/standin/server';
import { spawnGateway, type GatewayProcess } from '../gateway/testSupport';
import { buildWeb } from '../scripts/buildWeb';
import { chromiumPath, e2eBuildDir, repoRoot, sameOriginBase } from '../scripts/env';
import { median } from './home.bench';

const RUNS = Number(process.env.LUMORA_LIGHTHOUSE_RUNS ?? 3);
const reportDir = path.join(repoRoot, 'bench', 'results', 'lighthouse');

const metrics = [
  { id: 'largest-contentful-paint', label: 'LCP', show: seconds },
  { id: 'total-blocking-time', label: 'TBT', show: milliseconds },
  { id: 'cumulative-layout-shift', label: 'CLS', show: (value: number) => value.toFixed(3) },
  { id: 'first-contentful-paint', label: 'FCP', show: seconds },
  { id: 'speed-index', label: 'Speed Index', show: seconds },
] as const;

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)} s`;
}

function milliseconds(ms: number): string {
  return `${ms.toFixed(0)} ms`;
}

const scoreOf = (result: Result) => {
  const score = result.categories.performance?.score;
  return typeof score === 'number' ? Math.round(score * 100) : Number.NaN;
};

const metricOf = (result: Result, id: string) => result.audits[id]?.numericValue ?? Number.NaN;

/** The build served by a gateway in front of a fresh stand-in; the stand-in's pictures allowed. */
async function startServing(): Promise<{ url: string; stop(): Promise<void> }> {
  const standin: Standin = await startStandin({ port: 0 });
  let gateway: GatewayProcess;
  try {
    gateway = await spawnGateway({
      REDDIT_SITE_BASE: standin.url.replace(/\/$/, ''),
      REDDIT_API_BASE: standin.url.replace(/\/$/, ''),
      REDDIT_USER_AGENT: 'bench:lumora-lighthouse-bench:1.0.0 (by /u/lumora_bench)',
      GATEWAY_WEB_ROOT: e2eBuildDir,
      GATEWAY_EXTRA_PICTURE_HOSTS: `127.0.0.1:${standin.port}`,
      // one browser on loopback asking again and again: no client limits
      GATEWAY_CLIENT_PER_MINUTE: '0',
      GATEWAY_CLIENT_MISSES_PER_MINUTE: '0',
      GATEWAY_UPSTREAM_PER_MINUTE: '0',
    });
  } catch (error) {
    await standin.close();
    throw error;
  }
  return {
    url: gateway.url,
    stop: async () => {
      await gateway.stop();
      await standin.close();
    },
  };
}

/** One Lighthouse run in a Chromium of its own (a fresh profile: nothing cached, no worker). */
async function runOnce(url: string): Promise<{ result: Result; html: string }> {
  const [{ default: lighthouse }, { launch }] = await Promise.all([
    import('lighthouse'),
    import('chrome-launcher'),
  ]);
  const chromePath = chromiumPath();
  // chrome-launcher reports a missing browser as an uncaught error of its child process
  if (!existsSync(chromePath)) throw new Error(`no Chromium at ${chromePath}`);
  const chrome = await launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-quic'],
  });
  try {
    const answer = await lighthouse(url, {
      port: chrome.port,
      output: ['json', 'html'],
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!answer) throw new Error('Lighthouse returned nothing');
    const { lhr, report } = answer;
    if (lhr.runtimeError) throw new Error(`${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
    return { result: lhr, html: Array.isArray(report) ? report[1]! : report };
  } finally {
    chrome.kill();
  }
}

interface Saving {
  id: string;
  title: string;
  displayValue?: string;
  ms: number;
  bytes: number;
  metricSavings: Partial<Record<string, number>>;
}

/** The performance audits that did not pass, those that would save the most first. */
function whereTheTimeGoes(result: Result): Saving[] {
  const savings: Saving[] = [];
  // the report's diagnostics; the LCP element's audit restates LCP (its phases are shown apart)
  for (const ref of result.categories.performance?.auditRefs ?? []) {
    if (ref.group !== 'diagnostics' || ref.id === 'largest-contentful-paint-element') continue;
    const audit = result.audits[ref.id];
    if (!audit || audit.score === null || audit.score >= 0.9) continue;
    const details = audit.details as
      { overallSavingsMs?: number; overallSavingsBytes?: number } | undefined;
    const metricSavings = audit.metricSavings ?? {};
    const timeSaved = Math.max(
      details?.overallSavingsMs ?? 0,
      metricSavings.LCP ?? 0,
      metricSavings.FCP ?? 0,
      metricSavings.TBT ?? 0,
    );
    savings.push({
      id: ref.id,
      title: audit.title,
      displayValue: audit.displayValue,
      ms: timeSaved,
      bytes: details?.overallSavingsBytes ?? 0,
      metricSavings,
    });
  }
  // CLS savings are a fraction, not time: 0.1 of it ranks beside a second saved; bytes only
  // break ties (a byte estimate counts what could be saved, not what it costs)
  const weight = (s: Saving) => s.ms + (s.metricSavings.CLS ?? 0) * 10_000;
  return savings.sort((a, b) => weight(b) - weight(a) || b.bytes - a.bytes);
}

interface NodeItem {
  node?: { selector?: string; nodeLabel?: string };
  score?: number;
  phase?: string;
  timing?: number;
}

/** The rows of an audit's tables (the LCP element's audit holds two: the element, its phases). */
function rowsOf(result: Result, id: string): NodeItem[] {
  const details = result.audits[id]?.details as
    { type: string; items?: (NodeItem & { type?: string; items?: NodeItem[] })[] } | undefined;
  const items = details?.items ?? [];
  return details?.type === 'list' ? items.flatMap((table) => table.items ?? []) : items;
}

/** An element as Lighthouse names it: its selector and the first line of its text. */
function nodeName(item: NodeItem | undefined): string | undefined {
  if (!item?.node) return undefined;
  const text = (item.node.nodeLabel ?? '').split('\n')[0]!.slice(0, 60);
  return `${item.node.selector ?? '?'}${text ? ` "${text}"` : ''}`;
}

/** Bytes as they came over the wire, by what the page asked for. */
function bytesByKind(result: Result): string {
  const kinds = new Map<string, number>();
  for (const item of rowsOf(result, 'network-requests') as {
    resourceType?: string;
    transferSize?: number;
  }[]) {
    const kind = item.resourceType ?? 'Other';
    kinds.set(kind, (kinds.get(kind) ?? 0) + (item.transferSize ?? 0));
  }
  return [...kinds]
    .sort((a, b) => b[1] - a[1])
    .map(([kind, bytes]) => `${kind} ${(bytes / 1024).toFixed(0)} KiB`)
    .join(', ');
}

function describeSaving(saving: Saving): string {
  const parts: string[] = [];
  for (const [metric, value] of Object.entries(saving.metricSavings)) {
    if (!value) continue;
    parts.push(metric === 'CLS' ? `CLS ${value.toFixed(3)}` : `${metric} ${milliseconds(value)}`);
  }
  if (saving.bytes) parts.push(`${(saving.bytes / 1024).toFixed(0)} KiB`);
  const shown = saving.displayValue ? ` (${saving.displayValue})` : '';
  return `${saving.title}${shown} [${saving.id}]: ${parts.length ? parts.join(', ') : 'no saving estimated'}`;
}

export async function runLighthouseBench(): Promise<void> {
  if (!existsSync(path.join(e2eBuildDir, 'index.html'))) buildWeb(e2eBuildDir, sameOriginBase);
  let serving: Awaited<ReturnType<typeof startServing>> | undefined;
  const runs: { result: Result; html: string }[] = [];
  try {
    serving = await startServing();
    for (let run = 0; run < RUNS; run++) runs.push(await runOnce(serving.url));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    console.log(`Lighthouse could not run: ${reason.split('\n')[0]}`);
    if (runs.length === 0) return;
  } finally {
    await serving?.stop();
  }

  console.log(
    `Lighthouse ${runs[0]!.result.lighthouseVersion}, mobile (simulated slow 4G, CPU x4), ` +
      `the build served by the gateway; ${runs.length} runs`,
  );
  const header = ['score', ...metrics.map((metric) => metric.label)];
  const row = (name: string, cells: string[]) =>
    console.log(`${name.padEnd(8)}${cells.map((cell, i) => cell.padStart(i ? 13 : 6)).join('')}`);
  row('', header);
  runs.forEach(({ result }, i) =>
    row(`run ${i + 1}`, [
      String(scoreOf(result)),
      ...metrics.map((metric) => metric.show(metricOf(result, metric.id))),
    ]),
  );
  const score = median(runs.map(({ result }) => scoreOf(result)));
  const medians = metrics.map((metric) =>
    median(runs.map(({ result }) => metricOf(result, metric.id))),
  );
  row('median', [String(score), ...metrics.map((metric, i) => metric.show(medians[i]!))]);
  const cls = medians[metrics.findIndex((metric) => metric.id === 'cumulative-layout-shift')]!;
  console.log(
    `goals: score >= 90: ${score >= 90 ? 'met' : 'not met'}; ` +
      `CLS <= 0.05: ${cls <= 0.05 ? 'met' : 'not met'}`,
  );

  // The run whose score is the median one, reported whole.
  const byScore = [...runs].sort((a, b) => scoreOf(a.result) - scoreOf(b.result));
  const middle = byScore[Math.floor((byScore.length - 1) / 2)]!;
  console.log('\nwhere the score goes (the median run, largest estimated savings first):');
  for (const saving of whereTheTimeGoes(middle.result).slice(0, 5)) {
    console.log(`  - ${describeSaving(saving)}`);
  }
  const lcp = rowsOf(middle.result, 'largest-contentful-paint-element');
  const lcpElement = nodeName(lcp.find((item) => item.node));
  if (lcpElement) console.log(`LCP element: ${lcpElement}`);
  const phases = lcp.filter((item) => item.phase && item.timing !== undefined);
  if (phases.length) {
    console.log(
      `  ${phases.map((item) => `${item.phase} ${milliseconds(item.timing!)}`).join(', ')}`,
    );
  }
  const shift = rowsOf(middle.result, 'layout-shifts').find((item) => item.node);
  if (shift) console.log(`largest layout shift: ${shift.score?.toFixed(3)} by ${nodeName(shift)}`);
  console.log(`bytes by kind: ${bytesByKind(middle.result)}`);
  // Reddit sends its previews as JPEG or WebP (auto=webp); the stand-in draws PNG, which weighs
  // several times more, so pictures cost more here than they will in use.
  console.log(
    "  (the stand-in draws its pictures as PNG: heavier than Reddit's JPEG/WebP previews)",
  );
  mkdirSync(reportDir, { recursive: true });
  writeFileSync(path.join(reportDir, 'median.json'), JSON.stringify(middle.result, null, 1));
  writeFileSync(path.join(reportDir, 'median.html'), middle.html);
  console.log(`the median run's report: ${path.relative(repoRoot, reportDir)}/median.{html,json}`);
}

if (require.main === module) void runLighthouseBench();
