// Search cost inside the process, without HTTP: the slowest query of the benchmark's mix and of
// crafted ones, and the memory the index takes. Run with --expose-gc; prints one JSON line.
import { SearchIndex } from '../src/search/search-index.js';
import { foldText } from '../src/text/fold.js';
import { generateCatalogue } from './generate.js';
import { searchQueries } from './search-queries.js';

const LIMIT = 100;
const letters = 'abcdefghijklmnopqrstuvwxyz0123456789';
/** Queries built to be costly: many short words, digits, repeats, long words, every short prefix. */
export const CRAFTED = [
  'p k g a s m',
  letters.split('').join(' ').slice(0, 200),
  '1 2 3 4 5 6 7 8 9 0',
  'a '.repeat(100).trim(),
  'ka '.repeat(66).trim(),
  'a'.repeat(200),
  'satavari'.repeat(25),
  'kalpa churna vati taila maha laghu',
  'taila maha',
  'a 1',
  'al pa',
  'xq zv kalpa',
  ...letters.split(''),
  ...letters.split('').flatMap((a) => ['a', 'e', 'i', 'o', 'u'].map((b) => a + b)),
];

function heap(): number {
  (globalThis as { gc?: () => void }).gc?.();
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
}

const entries = generateCatalogue().groups.flatMap((g) =>
  g.formulations.map((f) => ({ id: f.id, name: f.name, key: foldText(f.name) })),
);
heap();
const t0 = performance.now();
let index = new SearchIndex(entries);
const buildMs = performance.now() - t0;

function cost(queries: string[]) {
  const times: [number, string][] = [];
  for (const text of queries) {
    const query = foldText(text);
    if (query === '') continue;
    let best = Infinity;
    // The fastest of a few runs: the machine is shared, and the cost asked for is the work itself.
    for (let run = 0; run < 3; run++) {
      const t = performance.now();
      index.search(text, LIMIT);
      best = Math.min(best, performance.now() - t);
    }
    times.push([best, text]);
  }
  times.sort((a, b) => a[0] - b[0]);
  const worst = times[times.length - 1] ?? [NaN, ''];
  return {
    p50Ms: times[Math.floor(times.length / 2)]?.[0] ?? NaN,
    p99Ms: times[Math.floor(times.length * 0.99)]?.[0] ?? NaN,
    worstMs: worst[0],
    worstQuery: worst[1].length > 40 ? `${worst[1].slice(0, 40)}…` : worst[1],
  };
}

cost(searchQueries(500, 11)); // warm-up
const mix = cost(searchQueries());
const crafted = cost(CRAFTED);
// What the index holds: the heap with it, less the heap once it is dropped.
const rssMB = process.memoryUsage().rss / 2 ** 20;
const withIndex = heap();
index = new SearchIndex([]);
const indexMB = (withIndex - heap()) / 2 ** 20;
console.log(JSON.stringify({ formulations: entries.length, buildMs, indexMB, rssMB, mix, crafted }));
