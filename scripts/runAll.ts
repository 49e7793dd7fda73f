// `npm test`: the typecheck, the lint (with Prettier's check), Jest, the stand-in's, the
// gateway's and the phone build's Node tests, the web export and the browser tests, ending with
// one line that sums every runner.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { buildWeb } from './buildWeb';
import { e2eBuildDir, sameOriginBase, repoRoot } from './env';
import { buildOAuthWeb } from './oauthBuild';
import {
  browserConcurrency,
  runJest,
  runNodeTests,
  runStep,
  testFiles,
  type Counts,
} from './runners';
import { ensureSystemPackages } from './systemDeps';

function main(): number {
  const failedSteps: string[] = [];
  const counts: Counts[] = [];
  ensureSystemPackages();

  if (!runStep('Typecheck', 'npx', ['tsc', '--noEmit', '-p', '.'])) failedSteps.push('typecheck');
  // ESLint, then Prettier's check: `npm run lint`
  if (!runStep('Lint', 'npm', ['run', '--silent', 'lint'])) failedSteps.push('lint');

  const jest = runJest(['--ci']);
  counts.push(jest);
  if (!jest.ok) failedSteps.push('jest');

  const node = runNodeTests('Node tests', [
    ...testFiles('e2e/standin', '.test.ts'),
    ...testFiles('gateway', '.node.test.ts'),
    ...testFiles('scripts', '.node.test.ts'),
  ]);
  counts.push(node);
  if (!node.ok) failedSteps.push('node tests');

  // The phone bundles and native projects, made with Expo's tools (no SDK needed). On their own:
  // the bundler takes every core, which the gateway's deadline tests must not share.
  const native = runNodeTests('Phone builds', testFiles('e2e/native', '.node.test.ts'));
  counts.push(native);
  if (!native.ok) failedSteps.push('phone builds');

  let built = true;
  console.log('\n== Web export');
  try {
    buildWeb(e2eBuildDir, sameOriginBase);
    buildOAuthWeb();
  } catch (error) {
    console.error(String(error));
    built = false;
    failedSteps.push('web export');
  }
  if (built) {
    // After everything else, alone: each file at once holds a Chromium and a stand-in.
    const browserFiles = testFiles('e2e/tests', '.e2e.ts');
    const browser = runNodeTests('Browser tests', browserFiles, {
      concurrency: browserConcurrency(browserFiles.length),
      env: { LUMORA_E2E_BUILT: '1' },
    });
    counts.push(browser);
    if (!browser.ok) failedSteps.push('browser tests');
  }

  const passed = counts.reduce((sum, c) => sum + c.passed, 0);
  // A whole check that failed (typecheck, lint, export, a runner that crashed) counts as one failure.
  const wholeStepFailures =
    ['typecheck', 'lint', 'web export'].filter((step) => failedSteps.includes(step)).length +
    counts.filter((c) => !c.ok && c.failed === 0).length;
  const failed = counts.reduce((sum, c) => sum + c.failed, 0) + wholeStepFailures;
  if (failedSteps.length) console.log(`\nfailed: ${failedSteps.join(', ')}`);
  const summary = `${passed} passed, ${failed} failed`;
  mkdirSync(path.join(repoRoot, 'e2e', '.reports'), { recursive: true });
  writeFileSync(path.join(repoRoot, 'e2e', '.reports', 'summary.txt'), `${summary}\n`);
  console.log(summary);
  return failedSteps.length === 0 && failed === 0 ? 0 : 1;
}

process.exitCode = main();
