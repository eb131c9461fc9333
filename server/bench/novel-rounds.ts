// The in-process cost of queries met once for several trees, run by turns on one core so that each
// round meets the same load, with each figure as a ratio to the first tree's in that round.
// The benchmark's mix, the crafted queries and, with --texts, a JSON list of texts (the costliest
// bench:search found) are timed too, each the least of 3 runs.
// tsx bench/novel-rounds.ts --cpu N [--rounds R] [--queries Q] [--texts FILE] LABEL=SERVER_DIR:DATABASE...
// (the first is the baseline; SERVER_DIR "." is this tree).
import { parseArgs } from 'node:util';
import type { CostFigures } from './cost-timing.js';
import { novelCost } from './search-figures.js';

const { values: flags, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    cpu: { type: 'string' },
    rounds: { type: 'string', default: '3' },
    queries: { type: 'string', default: '100000' },
    texts: { type: 'string' },
  },
});
const trees = positionals.map((arg) => {
  const [label, rest] = arg.split(/=(.*)/s);
  const at = rest?.lastIndexOf(':') ?? -1;
  if (!label || !rest || at < 0) throw new Error(`expected LABEL=SERVER_DIR:DATABASE, not ${arg}`);
  return { label, dir: rest.slice(0, at), database: rest.slice(at + 1) };
});
if (trees.length === 0) throw new Error('usage: novel-rounds.ts --cpu N LABEL=SERVER_DIR:DATABASE...');
const cpu = flags.cpu === undefined ? undefined : Number(flags.cpu);
const µs = (ms: number) => (ms * 1000).toFixed(1).padStart(7);

const line = (round: number, label: string, what: string, c: CostFigures, base: CostFigures) =>
  console.log(
    `round ${round} ${label.padEnd(12)} ${what.padEnd(8)} mean ${µs(c.meanMs)} µs (${(c.meanMs / base.meanMs).toFixed(3)})` +
      `  p50 ${µs(c.p50Ms)} µs (${(c.p50Ms / base.p50Ms).toFixed(3)})  p99 ${µs(c.p99Ms)} µs (${(c.p99Ms / base.p99Ms).toFixed(3)})`,
  );

for (let round = 1; round <= Number(flags.rounds); round++) {
  const costs = [];
  for (const { dir, database } of trees)
    costs.push(
      await novelCost(database, dir === '.' ? undefined : dir, Number(flags.queries), cpu, flags.texts),
    );
  const base = costs[0]!;
  for (const what of ['novel', 'mix', 'crafted', 'texts'] as const)
    for (const [i, c] of costs.entries()) {
      const figures = c[what];
      if (figures && base[what]) line(round, trees[i]!.label, what, figures, base[what]);
    }
  for (const [i, c] of costs.entries())
    console.log(
      `round ${round} ${trees[i]!.label.padEnd(12)} built in ${(c.buildMs / 1000).toFixed(1)} s (${(c.buildMs / base.buildMs).toFixed(3)}), heap ${c.heapMB.toFixed(0)} MB (${(c.heapMB / base.heapMB).toFixed(3)}), resident ${c.rssMB.toFixed(0)} MB`,
    );
}
