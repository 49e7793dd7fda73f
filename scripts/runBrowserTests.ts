// `npm run test:e2e [files...]`: exports the web build for the stand-in, then runs the browser tests.
// LUMORA_E2E_BUILT=1 reuses the last build.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { buildWeb } from './buildWeb';
import { e2eBuildDir, sameOriginBase } from './env';
import { runNodeTests, testFiles } from './runners';

const chosen = process.argv.slice(2);
if (process.env.LUMORA_E2E_BUILT !== '1' || !existsSync(path.join(e2eBuildDir, 'index.html'))) {
  buildWeb(e2eBuildDir, sameOriginBase);
}
const result = runNodeTests(
  'Browser tests',
  chosen.length ? chosen : testFiles('e2e/tests', '.e2e.ts'),
  {
    serial: true,
    env: { LUMORA_E2E_BUILT: '1' },
  },
);
console.log(`${result.passed} passed, ${result.failed} failed`);
process.exitCode = result.ok && result.failed === 0 ? 0 : 1;
