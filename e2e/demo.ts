// `npm run demo`: the web build against the local Reddit stand-in, both on loopback.
// LUMORA_DEMO_PORT and LUMORA_DEMO_WEB_PORT choose the ports (8790 and 8791 by default).
import { existsSync } from 'node:fs';
import path from 'node:path';

import { buildWeb } from './buildWeb';
import { demoBuildDir, demoStandinPort, demoWebPort } from './env';
import { startStandin } from './standin/server';
import { startStaticServer } from './standin/static';

async function main() {
  const redditBase = `http://127.0.0.1:${demoStandinPort}/`;
  if (process.env.LUMORA_DEMO_REBUILD !== '0' || !existsSync(path.join(demoBuildDir, 'index.html'))) {
    buildWeb(demoBuildDir, redditBase);
  }
  const standin = await startStandin({ port: demoStandinPort });
  const web = await startStaticServer(demoBuildDir, demoWebPort);
  console.log(`Reddit stand-in: ${standin.url} (request log: ${standin.url}__standin/log)`);
  console.log(`Lumora is running at ${web.url}`);
  console.log('Open it in a browser (a phone-sized window looks best); Ctrl-C stops both.');
  const stop = async () => {
    await web.close();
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
