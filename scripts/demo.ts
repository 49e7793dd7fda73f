// `npm run demo`: the web build served by the local Reddit stand-in on loopback, so the app asks
// its own origin for Reddit's answers. LUMORA_DEMO_PORT chooses the port (8790 by default).
import { existsSync } from 'node:fs';
import path from 'node:path';

import { startStandin } from '../e2e/standin/server';
import { buildWeb } from './buildWeb';
import { demoBuildDir, demoPort, sameOriginBase, standinHomeHint } from './env';

async function main() {
  if (
    process.env.LUMORA_DEMO_REBUILD !== '0' ||
    !existsSync(path.join(demoBuildDir, 'index.html'))
  ) {
    buildWeb(demoBuildDir, sameOriginBase);
  }
  const standin = await startStandin({ port: demoPort, webRoot: demoBuildDir });
  console.log(`Lumora is running at ${standin.url}`);
  console.log(`Reddit stand-in on the same address (request log: ${standin.url}__standin/log)`);
  console.log('Open it in a browser (a phone-sized window looks best); Ctrl-C stops it.');
  console.log(standinHomeHint);
  const stop = async () => {
    await standin.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
