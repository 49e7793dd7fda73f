// Runs each test runner the project has and reads its counts, for the one summary line of `npm test`.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, existsSync } from 'node:fs';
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

/** Node's own test runner over TypeScript files, one file at a time when `serial`. */
export function runNodeTests(
  title: string,
  files: string[],
  { serial = false, env = {} }: { serial?: boolean; env?: Record<string, string> } = {},
): Counts {
  console.log(`\n== ${title}`);
  if (files.length === 0) return { passed: 0, failed: 0, ok: true };
  mkdirSync(reportsDir, { recursive: true });
  const tap = path.join(reportsDir, `${title.replace(/\W+/g, '-').toLowerCase()}.tap`);
  const status = run(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      ...(serial ? ['--test-concurrency=1'] : []),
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
