// npm run gateway: the Lumora gateway with the settings of the environment (see
// gateway/README.md), until SIGINT or SIGTERM.

import { readSettings, SettingsError } from './settings';
import { startGateway } from './server';

async function main() {
  let settings;
  try {
    settings = readSettings(process.env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`Lumora gateway: ${error.message} (see gateway/README.md)`);
    process.exit(2);
  }
  const gateway = await startGateway(settings);
  const stop = () => {
    gateway.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  // a start-up failure (port taken, Redis unreachable) names no setting's value
  console.error(`Lumora gateway could not start: ${(error as Error)?.message ?? error}`);
  process.exit(1);
});
