// Runs every benchmark of the app in turn. A new one is a file in bench/ exporting a run
// function, added to the list below.

import { runParseBench } from './parse.bench';

const benches: [string, () => unknown][] = [['Reddit listing reading', runParseBench]];

for (const [name, run] of benches) {
  console.log(`\n== ${name} ==\n`);
  run();
}
