// npm run standin -- [--port N] [--web DIR [--web-port N]] [--fixtures DIR] [--installed-app ID]
// Runs the Reddit stand-in (and optionally the web build beside it) until Ctrl-C.

import { startStandin } from './server';
import { startStaticServer, type StaticServer } from './static';

const usage = `Usage: npm run standin -- [--port N] [--web DIR [--web-port N]] [--fixtures DIR]
                                  [--installed-app ID]
  --port N        port of the stand-in (default 0: any free port)
  --web DIR       also serve this web build on its own port; the build must ask the stand-in
                  (npm run build:web -- --out DIR --reddit-base http://127.0.0.1:N/, with
                  --port N here)
  --web-port N    port of the web build (default 0: any free port)
  --fixtures DIR  recorded Reddit responses (default fixtures/reddit)
  --installed-app ID
                  hand out tokens to this client id, as Reddit does to an installed app, and
                  answer reads only with one (a build with EXPO_PUBLIC_REDDIT_CLIENT_ID=ID and
                  EXPO_PUBLIC_REDDIT_OAUTH_BASE_URL=<stand-in>/oauth/)`;

/**
 * Reads the arguments left to right, a flag and then its value. A repeated flag overwrites the
 * earlier value, and an unknown flag or bad value throws, which main turns into the message plus
 * the usage text. With no arguments both ports stay 0 and the optional settings stay undefined.
 */
function parseArgs(args: string[]) {
  const options: {
    port: number;
    web?: string;
    webPort: number;
    fixtures?: string;
    installedApp?: string;
  } = {
    port: 0,
    webPort: 0,
  };
  // A flag given last has no text after it; Number(undefined) is NaN, so it is refused like "80.5"
  // or "65536". 0 passes and asks for any free port.
  const port = (text: string | undefined, flag: string) => {
    const n = Number(text);
    if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${flag} needs a port number`);
    return n;
  };
  for (let i = 0; i < args.length; i++) {
    const flag = args[i];
    const value = args[i + 1];
    switch (flag) {
      case '--port':
        options.port = port(value, flag);
        // Steps over the value just read; otherwise the loop would take it for a flag and throw
        // "unknown option".
        i++;
        break;
      case '--web-port':
        options.webPort = port(value, flag);
        i++;
        break;
      case '--installed-app':
        if (!value) throw new Error(`${flag} needs a client id`);
        options.installedApp = value;
        i++;
        break;
      case '--web':
      case '--fixtures':
        if (!value) throw new Error(`${flag} needs a folder`);
        if (flag === '--web') options.web = value;
        else options.fixtures = value;
        i++;
        break;
      case '--help':
      case '-h':
        console.log(usage);
        process.exit(0);
        break;
      default:
        throw new Error(`unknown option ${flag}`);
    }
  }
  return options;
}

async function main() {
  let options;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error(`${(e as Error).message}\n${usage}`);
    // Status 2 marks a bad command line, while a failure after parsing ends with 1 in the catch
    // below.
    process.exit(2);
  }
  const standin = await startStandin({
    port: options.port,
    fixturesDir: options.fixtures,
    installedApp: options.installedApp
      ? { clientId: options.installedApp, requireBearer: true }
      : undefined,
  });
  console.log(`Reddit stand-in listening on ${standin.url}`);
  let web: StaticServer | undefined;
  if (options.web) {
    web = await startStaticServer(options.web, options.webPort);
    console.log(`Web build (${options.web}) served on ${web.url}`);
  }
  // Exits only once both servers have closed. Without --web, web is undefined and Promise.all
  // takes that entry as already done.
  const stop = () => {
    Promise.all([standin.close(), web?.close()]).then(() => process.exit(0));
  };
  // Each handler runs once, so a second Ctrl-C while closing gets Node's default and ends the
  // process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error((e as Error).message ?? e);
  process.exit(1);
});
