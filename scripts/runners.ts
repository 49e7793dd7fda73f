// Runs each test runner the project has and reads its counts, for the one summary line of `npm test`.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';

import { repoRoot } from './env';

export interface Counts {
  passed: number;
  failed: number;
  /** False when the runner itself failed, whatever it counted. */
  ok: boolean;
}

const reportsDir = path.join(repoRoot, 'e2e', '.reports');

function run(command: string, args: string[], env: Record<string, string> = {}): number {
  const result = spawnSync(command, args, {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status ?? 1;
}

/** A check that counts as passed or failed as a whole (the typecheck, the lint, the web export). */
export function runStep(title: string, command: string, args: string[]): boolean {
  console.log(`\n== ${title}`);
  return run(command, args) === 0;
}

export function runJest(extraArgs: string[] = []): Counts {
  console.log('\n== Jest');
  mkdirSync(reportsDir, { recursive: true });
  const out = path.join(reportsDir, 'jest.json');
  const status = run('npx', ['jest', '--json', `--outputFile=${out}`, ...extraArgs]);
  if (!existsSync(out)) return { passed: 0, failed: 0, ok: false };
  const report = JSON.parse(readFileSync(out, 'utf8')) as {
    numPassedTests: number;
    numFailedTests: number;
    numRuntimeErrorTestSuites: number;
  };
  return {
    passed: report.numPassedTests,
    failed: report.numFailedTests + report.numRuntimeErrorTestSuites,
    ok: status === 0,
  };
}

/** The test files below `dir` whose names end in `suffix`. */
export function testFiles(dir: string, suffix: string): string[] {
  const absolute = path.join(repoRoot, dir);
  if (!existsSync(absolute)) return [];
  return readdirSync(absolute, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith(suffix) && !name.includes('node_modules'))
    .sort()
    .map((name) => path.join(dir, name));
}

/**
 * The files of `all` that `names` ask for: each name is a path (from the repository or from
 * here), a file name (`splash.e2e.ts`) or a file name without its test suffix (`splash`).
 * `unmatched` holds the names that matched no file.
 */
export function pickTestFiles(
  all: readonly string[],
  names: readonly string[],
  { suffix, cwd = process.cwd() }: { suffix: string; cwd?: string },
): { files: string[]; unmatched: string[] } {
  const picked = new Set<string>();
  const unmatched: string[] = [];
  for (const name of names) {
    const asPath = path.relative(repoRoot, path.resolve(cwd, name));
    const matches = all.filter((file) => {
      const base = path.basename(file);
      return path.normalize(file) === asPath || base === name || base === `${name}${suffix}`;
    });
    if (matches.length === 0) unmatched.push(name);
    for (const file of matches) picked.add(file);
  }
  return { files: all.filter((file) => picked.has(file)), unmatched };
}

/**
 * How many browser test files run at once: each holds a Chromium and a stand-in, and a Chromium
 * keeps about two cores busy, so half the cores (LUMORA_E2E_CONCURRENCY overrides).
 */
export function browserConcurrency(
  files: number,
  env: Record<string, string | undefined> = process.env,
  cores = availableParallelism(),
): number {
  const set = env.LUMORA_E2E_CONCURRENCY;
  if (set !== undefined && set !== '') {
    const wanted = Number(set);
    if (!Number.isInteger(wanted) || wanted < 1) {
      throw new Error(`LUMORA_E2E_CONCURRENCY must be a whole number from 1: "${set}"`);
    }
    return wanted;
  }
  return Math.max(1, Math.min(files, Math.floor(cores / 2)));
}

/** Node's own test runner over TypeScript files, `concurrency` files at a time (Node's default: all cores). */
export function runNodeTests(
  title: string,
  files: string[],
  { concurrency, env = {} }: { concurrency?: number; env?: Record<string, string> } = {},
): Counts {
  console.log(`\n== ${title}`);
  if (files.length === 0) return { passed: 0, failed: 0, ok: true };
  mkdirSync(reportsDir, { recursive: true });
  const tap = path.join(reportsDir, `${title.replace(/\W+/g, '-').toLowerCase()}.tap`);
  // The report of an earlier run must not be read as this one's, should this one write none.
  rmSync(tap, { force: true });
  const status = run(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      ...(concurrency === undefined ? [] : [`--test-concurrency=${concurrency}`]),
      '--test-reporter=dot',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${tap}`,
      ...files,
    ],
    env,
  );
  const text = existsSync(tap) ? readFileSync(tap, 'utf8') : '';
  const count = (name: string) =>
    Number(new RegExp(`^# ${name} (\\d+)$`, 'm').exec(text)?.[1] ?? 0);
  return { passed: count('pass'), failed: count('fail') + count('cancelled'), ok: status === 0 };
}
