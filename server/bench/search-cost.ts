// Search cost inside the process, without HTTP: names alone, and names with the store's section
// matches, over the benchmark's mix and crafted costly queries; and the memory the index takes.
// node --expose-gc --import tsx bench/search-cost.ts DATABASE; prints one JSON line.
import { SqliteStore } from '../src/db/sqlite/store.js';
import { catalogueSearch, SEARCH_LIMIT } from '../src/search/catalogue-search.js';
import { SearchIndex } from '../src/search/search-index.js';
import { searchQueries } from './search-queries.js';

const letters = 'abcdefghijklmnopqrstuvwxyz0123456789';
/** Queries built to be costly: many short words, digits, repeats, long words, every short prefix. */
const CRAFTED = [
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
  'ginger pepper cumin',
  'generated formulation used',
  ...letters.split(''),
  ...letters.split('').flatMap((a) => ['a', 'e', 'i', 'o', 'u'].map((b) => a + b)),
];

function heap(): number {
  (globalThis as { gc?: () => void }).gc?.();
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
}

async function cost(queries: string[], search: (text: string) => unknown) {
  const times: [number, string][] = [];
  for (const text of queries) {
    let best = Infinity;
    // The least of a few runs: the machine is shared, and the cost asked for is the work itself.
    for (let run = 0; run < 3; run++) {
      const t = performance.now();
      await search(text);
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

const store = SqliteStore.open(process.argv[2]!);
const entries = await store.searchEntries();
heap();
const t0 = performance.now();
let index = new SearchIndex(entries);
const buildMs = performance.now() - t0;
const full = await catalogueSearch(store);

const names = (text: string) => index.search(text, SEARCH_LIMIT);
await cost(searchQueries(500, 11), names); // warm-up
const figures = {
  names: { mix: await cost(searchQueries(), names), crafted: await cost(CRAFTED, names) },
  withSections: { mix: await cost(searchQueries(), full.search), crafted: await cost(CRAFTED, full.search) },
};
await store.close();
// What the index holds: the heap with it, less the heap once it is dropped.
const withIndex = heap();
index = new SearchIndex([]);
const indexMB = (withIndex - heap()) / 2 ** 20;
console.log(JSON.stringify({ formulations: entries.length, buildMs, indexMB, ...figures }));
