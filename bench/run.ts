// The app's benchmarks: bundle size, start-up and long lists, each beside a baseline measured in
// this run. Figures depend on the machine; compare them only within one run.
import { cpus } from 'node:os';

import { runBundle } from './bundle.js';
import { runLists } from './lists.js';
import { runStartup } from './startup.js';

console.log(
  `App benchmarks on ${cpus()[0]?.model ?? 'an unknown CPU'} ×${cpus().length}, Node ${process.version}`,
);
const started = performance.now();
const { app, blank } = runBundle();
const fast = await runStartup(app, blank);
await runLists(fast);
console.log(`\nDone in ${((performance.now() - started) / 1000).toFixed(0)} s.`);
