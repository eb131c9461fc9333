// The app's benchmarks: bundle size, start-up and long lists, each beside a baseline measured in
// this run. Figures depend on the machine; compare them only within one run.
import { cpus } from 'node:os';

import { runBundle } from './bundle.js';
import { kib, ms, ratio, table } from './lib/report.js';
import { runLists } from './lists.js';
import { runSlow } from './slow.js';
import { runStartup } from './startup.js';
import { runWire } from './wire.js';

console.log(
  `App benchmarks on ${cpus()[0]?.model ?? 'an unknown CPU'} ×${cpus().length}, Node ${process.version}`,
);
/**
 * The closing line subtracts this to give the run's whole time, builds included, in seconds.
 */
const started = performance.now();
/**
 * The stages are awaited one at a time, so none competes with another for the CPU while it
 * measures. This one goes first because its two builds are served by the later stages.
 */
const bundle = await runBundle();
const wire = await runWire(bundle.app, bundle.blank);
const startup = await runStartup(bundle.app, bundle.blank);
// Needs the build that the start-up stage made. It returns nothing kept here, so the summary has
// no row for lists.
await runLists(startup.fast);
const slow = await runSlow(bundle.app);

/** A row of the summary: the figure, ours, the baseline, the ratio, and the target when there is one. */
function row(
  label: string,
  ours: number,
  base: number,
  format: (value: number) => string,
  target?: { text: string; met: boolean },
): string[] {
  return [
    label,
    format(ours),
    format(base),
    ratio(ours, base),
    target ? `${target.text} ${target.met ? 'met' : 'MISSED'}` : '',
  ];
}
const within = (ours: number, base: number, limit: number) => ({
  text: `≤ ${limit.toFixed(2)}×`,
  met: ours <= base * limit,
});
const { ours, base } = bundle;
const { mountToGrid, request } = startup.grid;
table('Summary: ours beside its baseline from this run', [
  ['', 'ours', 'baseline', 'ratio', 'target'],
  row(
    'entry bundle, gzip (blank app)',
    ours.entryGzip,
    base.entryGzip,
    kib,
    within(ours.entryGzip, base.entryGzip, 1.3),
  ),
  row('all chunks, gzip (blank app)', ours.gzip, base.gzip, kib),
  row('first visit, bytes on the wire (blank app)', wire.ours.first.wire, wire.base.first.wire, kib),
  row('second visit, bytes on the wire (blank app)', wire.ours.second.wire, wire.base.second.wire, kib),
  row(
    'first visit, bytes on the wire (ours sent uncompressed)',
    wire.ours.first.wire,
    wire.ours.first.decoded,
    kib,
  ),
  row(
    'first contentful paint (blank app)',
    startup.fcp.ours,
    startup.fcp.blank,
    ms,
    within(startup.fcp.ours, startup.fcp.blank, 1.3),
  ),
  row('dashboard mounted → Home grid drawn (the request itself)', mountToGrid, request, ms, {
    text: 'gap ≤ 50 ms',
    met: mountToGrid - request <= 50,
  }),
  row(
    'slow network: first contentful paint (a 1 KB page)',
    slow.ours.fcp,
    slow.small.fcp,
    ms,
    within(slow.ours.fcp, slow.small.fcp, 2),
  ),
  row(
    'slow network: Home readable, "Skip" at once (a 1 KB page painted)',
    slow.ours.readable,
    slow.small.fcp,
    ms,
  ),
  row(
    'slow network: shared formulation link, name and section titles (a 1 KB page painted)',
    slow.link.readable,
    slow.small.fcp,
    ms,
    within(slow.link.readable, slow.small.fcp, 3),
  ),
  row(
    'slow network: first visit up to Home, bytes on the wire (a 1 KB page)',
    slow.ours.bytes,
    slow.small.bytes,
    kib,
    {
      text: '≤ 500,000 B',
      met: slow.ours.bytes <= 500_000,
    },
  ),
]);
console.log(`\nDone in ${((performance.now() - started) / 1000).toFixed(0)} s.`);
