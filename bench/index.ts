// Runs every benchmark of the app in turn. A new one is a file in bench/ exporting a run
// function, added to the list below.

import { runFirstLoadBench } from './firstLoad.bench';
import { runGatewayBench } from './gateway.bench';
import { runHomeBench } from './home.bench';
import { runLighthouseBench } from './lighthouse.bench';
import { runParseBench } from './parse.bench';

const benches: [string, () => unknown][] = [
  ['Reddit listing reading', runParseBench],
  ['First load in the browser', runFirstLoadBench],
  ['Home page in the browser', runHomeBench],
  ['Lighthouse, mobile, through the gateway', runLighthouseBench],
  ['Gateway in front of Reddit', runGatewayBench],
];

async function main() {
  for (const [name, run] of benches) {
    console.log(`\n== ${name} ==\n`);
    await run();
  }
}

void main();
