// Runs every benchmark of the app in turn, or only those whose key is named on the command
// line (`npm run bench -- parse`). A new one is a file in bench/ exporting a run function,
// added to the list below.

import { runFirstLoadBench } from './firstLoad.bench';
import { runGatewayBench } from './gateway.bench';
import { runHomeBench } from './home.bench';
import { runLighthouseBench } from './lighthouse.bench';
import { runParseBench } from './parse.bench';

const benches: [key: string, name: string, run: () => unknown][] = [
  ['parse', 'Reddit listing reading', runParseBench],
  ['first-load', 'First load in the browser', runFirstLoadBench],
  ['home', 'Home page in the browser', runHomeBench],
  ['lighthouse', 'Lighthouse, mobile, through the gateway', runLighthouseBench],
  ['gateway', 'Gateway in front of Reddit', runGatewayBench],
];

async function main() {
  const wanted = process.argv.slice(2);
  const unknown = wanted.filter((key) => !benches.some(([known]) => known === key));
  if (unknown.length > 0) {
    console.error(
      `No benchmark ${unknown.join(', ')}; the keys are ${benches.map(([key]) => key).join(', ')}.`,
    );
    process.exitCode = 2;
    return;
  }
  for (const [key, name, run] of benches) {
    if (wanted.length > 0 && !wanted.includes(key)) continue;
    console.log(`\n== ${name} ==\n`);
    await run();
  }
}

void main();
