// How the test commands pick their files, how many browser files run at once, and that a run's
// tally is never an earlier run's.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { repoRoot } from './env';
import { browserConcurrency, pickTestFiles, runNodeTests } from './runners';

/**
 * The names share pieces on purpose: `home` is the start of `homeTouch`, so a prefix or substring
 * match would pick two files where the cases below expect one. The list is already in sorted
 * order, which the order case relies on.
 */
const all = ['e2e/tests/home.e2e.ts', 'e2e/tests/homeTouch.e2e.ts', 'e2e/tests/splash.e2e.ts'];
const suffix = '.e2e.ts';

describe('picking test files by name', () => {
  const cases: [names: string[], files: string[], unmatched: string[], cwd?: string][] = [
    [['e2e/tests/splash.e2e.ts'], ['e2e/tests/splash.e2e.ts'], []],
    [['./e2e/tests/splash.e2e.ts'], ['e2e/tests/splash.e2e.ts'], []],
    [[path.join(repoRoot, 'e2e/tests/splash.e2e.ts')], ['e2e/tests/splash.e2e.ts'], []],
    // from inside the test folder, as a shell's completion would write it
    [['splash.e2e.ts'], ['e2e/tests/splash.e2e.ts'], [], path.join(repoRoot, 'e2e', 'tests')],
    [['tests/splash.e2e.ts'], ['e2e/tests/splash.e2e.ts'], [], path.join(repoRoot, 'e2e')],
    [['splash.e2e.ts'], ['e2e/tests/splash.e2e.ts'], []],
    [['splash'], ['e2e/tests/splash.e2e.ts'], []],
    // a name is a whole file name, not a part of one
    [['home'], ['e2e/tests/home.e2e.ts'], []],
    [['Home'], [], ['Home']],
    [['plash'], [], ['plash']],
    [['e2e/tests/nothing.e2e.ts'], [], ['e2e/tests/nothing.e2e.ts']],
    // in the suite's own order, each once
    [['splash', 'home', 'home.e2e.ts'], ['e2e/tests/home.e2e.ts', 'e2e/tests/splash.e2e.ts'], []],
    [['splash', 'nothing'], ['e2e/tests/splash.e2e.ts'], ['nothing']],
  ];
  // `cwd` falls back to the repository root when a row leaves it out. For the root itself
  // `path.relative` gives an empty string, hence the fallback in the title.
  for (const [names, files, unmatched, cwd = repoRoot] of cases) {
    it(`${names.join(' ')} from ${path.relative(repoRoot, cwd) || 'the root'}`, () => {
      assert.deepEqual(pickTestFiles(all, names, { suffix, cwd }), { files, unmatched });
    });
  }
});

describe('browser files at once', () => {
  // The default is half the cores rounded down, capped by the number of files and never below 1:
  // 15 cores give 7, 3 files on 16 cores give 3, and no files still give 1. A set value skips both
  // the halving and the cap, so 12 stands on 4 cores, while an empty one counts as unset.
  const cases: [files: number, env: Record<string, string>, cores: number, expected: number][] = [
    [26, {}, 16, 8],
    [26, {}, 15, 7],
    [3, {}, 16, 3],
    [26, {}, 1, 1],
    [0, {}, 16, 1],
    [26, { LUMORA_E2E_CONCURRENCY: '1' }, 16, 1],
    [26, { LUMORA_E2E_CONCURRENCY: '12' }, 4, 12],
    [26, { LUMORA_E2E_CONCURRENCY: '' }, 8, 4],
  ];
  for (const [files, env, cores, expected] of cases) {
    it(`${files} files, ${cores} cores, ${JSON.stringify(env)}: ${expected}`, () => {
      assert.equal(browserConcurrency(files, env, cores), expected);
    });
  }

  // `many` becomes NaN and `1.5` is no integer; `0` and `-2` are integers but below 1.
  for (const set of ['0', '-2', '1.5', 'many']) {
    it(`refuses LUMORA_E2E_CONCURRENCY=${set}`, () => {
      assert.throws(
        () => browserConcurrency(26, { LUMORA_E2E_CONCURRENCY: set }, 16),
        /LUMORA_E2E_CONCURRENCY/,
      );
    });
  }
});

describe('the browser test command', () => {
  it('fails, saying so, when a name matches no file, before building anything', () => {
    // `splash` does match, so this also shows that one unmatched name stops the whole run instead
    // of running the rest.
    const result = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'scripts/runBrowserTests.ts', 'splash', 'no-such-test'],
      { cwd: repoRoot, encoding: 'utf8', env: { ...process.env, LUMORA_E2E_BUILT: '1' } },
    );
    assert.notEqual(result.status, 0);
    assert.match(result.stderr, /No browser test file matches "no-such-test"/);
    assert.match(result.stderr, /e2e\/tests\/splash\.e2e\.ts/, 'lists the files there are');
    assert.doesNotMatch(result.stdout, /passed/, 'no tally');
  });
});

describe("a run's tally", () => {
  it('is not read from an earlier run when the runner writes no report', (t) => {
    const title = 'Runner self check';
    const reports = path.join(repoRoot, 'e2e', '.reports');
    const stale = path.join(reports, 'runner-self-check.tap');
    mkdirSync(reports, { recursive: true });
    // The file name must be what `runNodeTests` derives from the title: runs of non-word
    // characters become `-`, then lower case. Under another name the stale tally would never be in
    // its way and the test would prove nothing.
    writeFileSync(stale, '# pass 41\n# fail 0\n');
    t.after(() => rmSync(stale, { force: true }));
    // Node refuses to start with an unknown option, before any reporter writes a line.
    const counts = runNodeTests(title, [path.join('scripts', 'env.ts')], {
      env: { NODE_OPTIONS: '--no-such-node-option' },
    });
    // Had the old report survived, `passed` would be 41. With no report both counts fall to 0, and
    // only the exit status makes `ok` false.
    assert.deepEqual(counts, { passed: 0, failed: 0, ok: false });
  });
});
