// `npm start [-- expo options]`: Expo's dev server. Without a Reddit client id or a Reddit base
// address (gateway, stand-in or the site) in the environment, it first starts the local Reddit
// stand-in and serves the app pointed at it, so a fresh clone shows pictures at once (`w` for
// the browser); with either one set, the app uses what is set. Ctrl-C stops both.
// LUMORA_STANDIN_PORT fixes the stand-in's port (default: any free one).
import { spawn } from 'node:child_process';

import { startStandin, type Standin } from '../e2e/standin/server';
import { repoRoot, standinHomeHint } from './env';

/** The settings of src/config.ts that say where Reddit is. */
export const redditSettings = ['EXPO_PUBLIC_REDDIT_CLIENT_ID', 'EXPO_PUBLIC_REDDIT_BASE_URL'];

/** Environment variables, as process.env holds them. */
export type Env = Record<string, string | undefined>;

export type RedditChoice =
  { kind: 'configured'; setting: string } | { kind: 'standin'; port: number };

/** Where the dev server's app reads Reddit from; blank settings count as unset, as in config. */
export function chooseReddit(env: Env): RedditChoice {
  const setting = redditSettings.find((name) => env[name]?.trim());
  if (setting) return { kind: 'configured', setting };
  const text = env.LUMORA_STANDIN_PORT?.trim() || '0';
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) {
    throw new Error(`LUMORA_STANDIN_PORT must be a port number, not "${text}"`);
  }
  return { kind: 'standin', port };
}

/**
 * The dev server's environment: the given one, with the stand-in as Reddit when it runs. Expo's
 * TypeScript setup is off unless asked for: it rewrites the hand-kept tsconfig.json at start.
 */
export function devServerEnv(env: Env, standinUrl?: string): Env {
  const withSetup = { EXPO_NO_TYPESCRIPT_SETUP: '1', ...env };
  if (standinUrl === undefined) return withSetup;
  return { ...withSetup, EXPO_PUBLIC_REDDIT_BASE_URL: standinUrl };
}

async function main() {
  let choice: RedditChoice;
  try {
    choice = chooseReddit(process.env);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(2);
  }
  let standin: Standin | undefined;
  if (choice.kind === 'standin') {
    standin = await startStandin({ port: choice.port });
    console.log(
      `No EXPO_PUBLIC_REDDIT_CLIENT_ID or EXPO_PUBLIC_REDDIT_BASE_URL set: the app reads the local ` +
        `Reddit stand-in at ${standin.url} (recorded answers, drawn pictures; this machine only).`,
    );
    console.log(standinHomeHint);
  } else {
    console.log(`Reddit as ${choice.setting} says (see src/config.ts).`);
  }

  const expo = spawn('npx', ['expo', 'start', ...process.argv.slice(2)], {
    cwd: repoRoot,
    env: devServerEnv(process.env, standin?.url) as NodeJS.ProcessEnv,
    stdio: 'inherit',
  });
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    // Ctrl-C reaches the dev server from the terminal too; a kill of this process alone must
    // not leave it running.
    if (expo.exitCode === null && expo.signalCode === null) expo.kill(signal);
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  expo.on('error', (error) => {
    console.error(`Could not start the Expo dev server: ${error.message}`);
    void standin?.close().then(() => process.exit(1));
  });
  expo.on('exit', (code, signal) => {
    void (standin?.close() ?? Promise.resolve()).then(() =>
      process.exit(code ?? (signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1)),
    );
  });
}

if (require.main === module) {
  void main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
