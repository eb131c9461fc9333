// Search cost inside the process, without HTTP, over the benchmark's mix, crafted queries and the
// costliest found by hill-climbing; the whole index's build time and memory; optionally the same for
// a well-known library beside it, with how many romanised and misspelt queries each finds in its first 10.
// node --expose-gc --import tsx bench/search-cost.ts DATABASE [--compare] [--climb-seconds N]; prints one JSON line.
import { parseArgs } from 'node:util';
import { SqliteStore } from '../src/db/sqlite/store.js';
import { catalogueSearch } from '../src/search/catalogue-search.js';
import { CRAFTED, climb } from './crafted.js';
import { generateCatalogue } from './generate.js';
import { documents, miniSearch } from './minisearch.js';
import { findQueries, searchQueries } from './search-queries.js';

export interface CostFigures {
  queries: number;
  p50Ms: number;
  p99Ms: number;
  worstMs: number;
  worstQuery: string;
}

export interface EngineFigures {
  buildMs: number;
  indexMB: number;
  mix: CostFigures;
  crafted: CostFigures;
  /** Finds among the romanised and misspelt queries: a formulation holding their words in the first 10. */
  finds: number;
  findQueries: number;
}

export interface SearchCost {
  formulations: number;
  ours: EngineFigures & { climbed: CostFigures; all: CostFigures; worst: { text: string; ms: number }[] };
  library?: EngineFigures;
}

function heap(): number {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('run with --expose-gc: the index memory is the heap it adds');
  gc();
  gc();
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
}

type Search = (text: string) => unknown;

/** The least of a few runs, in ms: the machine is shared, and the cost asked for is the work itself. */
async function timeOf(search: Search, text: string, runs: number): Promise<number> {
  let best = Infinity;
  for (let run = 0; run < runs; run++) {
    const t = performance.now();
    await search(text);
    best = Math.min(best, performance.now() - t);
  }
  return best;
}

async function timed(queries: string[], search: Search, runs: number): Promise<[number, string][]> {
  const times: [number, string][] = [];
  for (const text of queries) times.push([await timeOf(search, text, runs), text]);
  return times.sort((a, b) => a[0] - b[0]);
}

function figures(times: [number, string][]): CostFigures {
  const sorted = [...times].sort((a, b) => a[0] - b[0]);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]?.[0] ?? NaN;
  const worst = sorted[sorted.length - 1] ?? [NaN, ''];
  return {
    queries: sorted.length,
    p50Ms: at(0.5),
    p99Ms: at(0.99),
    worstMs: worst[0],
    worstQuery: worst[1],
  };
}

const { values: flags, positionals } = parseArgs({
  allowPositionals: true,
  options: { compare: { type: 'boolean', default: false }, 'climb-seconds': { type: 'string', default: '30' } },
});
const databasePath = positionals[0];
if (!databasePath) throw new Error('usage: search-cost.ts DATABASE [--compare] [--climb-seconds N]');

const data = generateCatalogue();
const docs = documents(data);
// What a find is: every word of the query, as the catalogue writes it, in the name or the texts.
const haystack = new Map(docs.map((d) => [d.id, `${d.name} ${d.text}`.toLowerCase()]));
const finds = findQueries();
const countFinds = async (first10: (text: string) => Promise<number[]>) => {
  let found = 0;
  for (const query of finds) {
    const ids = await first10(query.text);
    const words = query.words.map((w) => w.toLowerCase());
    if (ids.some((id) => words.every((w) => haystack.get(id)?.includes(w)))) found++;
  }
  return found;
};
const mix = searchQueries();

const store = SqliteStore.open(databasePath);
const before = heap();
let t0 = performance.now();
const ours = await catalogueSearch(store);
const buildMs = performance.now() - t0;
const indexMB = (heap() - before) / 2 ** 20;
const search = (text: string) => ours.search(text);

await timed(searchQueries(500, 11), search, 1); // warm-up
const mixTimes = await timed(mix, search, 3);
const craftedTimes = await timed(CRAFTED, search, 3);
// Climb from the costliest of both, then time what it found as the rest were timed.
const starts = [...mixTimes.slice(-6), ...craftedTimes.slice(-6)].map(([, text]) => text);
const climbed = await climb(starts, (text) => timeOf(search, text, 3), {
  seconds: Number(flags['climb-seconds']),
});
const climbedTimes = await timed(
  climbed.map((c) => c.text),
  search,
  3,
);
const all = [...mixTimes, ...craftedTimes, ...climbedTimes];
const result: SearchCost = {
  formulations: docs.length,
  ours: {
    buildMs,
    indexMB,
    mix: figures(mixTimes),
    crafted: figures(craftedTimes),
    climbed: figures(climbedTimes),
    all: figures(all),
    worst: [...all]
      .sort((a, b) => b[0] - a[0])
      .slice(0, 12)
      .map(([ms, text]) => ({ text, ms })),
    finds: await countFinds(async (text) => (await ours.search(text)).slice(0, 10).map((hit) => hit.id)),
    findQueries: finds.length,
  },
};
await store.close();

if (flags.compare) {
  const libraryBefore = heap();
  t0 = performance.now();
  const library = miniSearch(docs);
  const libraryBuildMs = performance.now() - t0;
  const libraryMB = (heap() - libraryBefore) / 2 ** 20;
  const librarySearch = (text: string) => library.search(text);
  await timed(searchQueries(500, 11), librarySearch, 1);
  result.library = {
    buildMs: libraryBuildMs,
    indexMB: libraryMB,
    mix: figures(await timed(mix, librarySearch, 3)),
    crafted: figures(await timed(CRAFTED, librarySearch, 3)),
    finds: await countFinds(async (text) =>
      library
        .search(text)
        .slice(0, 10)
        .map((hit) => Number(hit.id)),
    ),
    findQueries: finds.length,
  };
}
console.log(JSON.stringify(result));
