// `npm run test:e2e [files...]`: exports the web build for the stand-in, then runs the browser tests.
// LUMORA_E2E_BUILT=1 reuses the last build.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { buildWeb } from './buildWeb';
import { e2eBuildDir, sameOriginBase } from './env';
import { buildOAuthWeb, needsOAuthBuild, oauthBuildExists } from './oauthBuild';
import { runNodeTests, testFiles } from './runners';

const chosen = process.argv.slice(2);
const files = chosen.length ? chosen : testFiles('e2e/tests', '.e2e.ts');
const reuse = process.env.LUMORA_E2E_BUILT === '1';
if (!reuse || !existsSync(path.join(e2eBuildDir, 'index.html'))) {
  buildWeb(e2eBuildDir, sameOriginBase);
}
if (needsOAuthBuild(files) && (!reuse || !oauthBuildExists())) buildOAuthWeb();
const result = runNodeTests('Browser tests', files, {
  serial: true,
  env: { LUMORA_E2E_BUILT: '1' },
});
console.log(`${result.passed} passed, ${result.failed} failed`);
process.exitCode = result.ok && result.failed === 0 ? 0 : 1;
