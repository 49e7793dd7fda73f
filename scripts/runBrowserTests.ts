// `npm run test:e2e [files...]`: exports the web build for the stand-in, then runs the browser tests,
// several files at once (LUMORA_E2E_CONCURRENCY sets how many). A file is named by its path, its
// file name or its file name without `.e2e.ts`. LUMORA_E2E_BUILT=1 reuses the last build.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { buildWeb } from './buildWeb';
import { e2eBuildDir, sameOriginBase } from './env';
import { buildOAuthWeb, needsOAuthBuild, oauthBuildExists } from './oauthBuild';
import { browserConcurrency, pickTestFiles, runNodeTests, testFiles } from './runners';

const suffix = '.e2e.ts';
const all = testFiles('e2e/tests', suffix);
const chosen = process.argv.slice(2);
const { files, unmatched } = chosen.length
  ? pickTestFiles(all, chosen, { suffix })
  : { files: all, unmatched: [] };
if (unmatched.length > 0 || files.length === 0) {
  const names = unmatched.map((name) => `"${name}"`).join(', ');
  console.error(`No browser test file matches ${names}. The files are:`);
  for (const file of all) console.error(`  ${file}`);
  process.exit(1);
}
const reuse = process.env.LUMORA_E2E_BUILT === '1';
if (!reuse || !existsSync(path.join(e2eBuildDir, 'index.html'))) {
  buildWeb(e2eBuildDir, sameOriginBase);
}
if (needsOAuthBuild(files) && (!reuse || !oauthBuildExists())) buildOAuthWeb();
const result = runNodeTests('Browser tests', files, {
  concurrency: browserConcurrency(files.length),
  env: { LUMORA_E2E_BUILT: '1' },
});
console.log(`${result.passed} passed, ${result.failed} failed`);
process.exitCode = result.ok && result.failed === 0 ? 0 : 1;
