// Search cost inside the process, without HTTP, over the benchmark's mix, crafted queries and the
// costliest found by hill-climbing; the whole index's build time and memory; optionally the same for
// a well-known library beside it, with how many romanised and misspelt queries each finds in its first 10.
// node --expose-gc --import tsx bench/search-cost.ts DATABASE [--compare] [--climb-seconds N]; prints one JSON line.
import { parseArgs } from 'node:util';
import { SqliteStore } from '../src/db/sqlite/store.js';
import { openCatalogue } from '../src/catalogue/catalogue.js';
import { CRAFTED, climb } from './crafted.js';
import { figures, findsOnCatalogue, heap, timeOf, timed, type CostFigures } from './cost-timing.js';
import type { LibraryMessage } from './library-cost.js';
import { tsWorker } from './load.js';
import { searchQueries } from './search-queries.js';

export type { CostFigures };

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
  ours: EngineFigures & {
    /** The mix once, one run a query in turn, as a server meets them. */
    served: CostFigures;
    /** The mix's queries the library is timed on. */
    sample: CostFigures;
    climbed: CostFigures;
    all: CostFigures;
    worst: { text: string; ms: number }[];
  };
  library?: EngineFigures & {
    /** The crafted query the library's worker ran out of heap on, when it did; later ones are untimed. */
    outOfMemory?: string;
  };
}

/** Every sixth query of the mix: the library takes too long a query for the whole mix. */
const LIBRARY_EVERY = 6;
/** The library worker's heap: far above what its index needs. */
const LIBRARY_HEAP_MB = 3072;

const begun = performance.now();
/** Where the run is, on stderr: it takes minutes. */
const progress = (what: string) =>
  process.stderr.write(`search cost: ${what} (${((performance.now() - begun) / 1000).toFixed(0)} s)\n`);

/** MiniSearch's figures from its worker; those of crafted queries up to one that exhausts its heap. */
function libraryFigures(sample: string[], crafted: string[]): Promise<NonNullable<SearchCost['library']>> {
  const worker = tsWorker('./library-cost.ts', {
    workerData: { sample, crafted },
    resourceLimits: { maxOldGenerationSizeMb: LIBRARY_HEAP_MB },
  });
  const got: Partial<EngineFigures> = {};
  const craftedTimes: [number, string][] = [];
  let crafting: string | undefined;
  return new Promise((resolve, reject) => {
    const finish = (outOfMemory?: string) =>
      resolve({
        ...(got as Omit<EngineFigures, 'crafted'>),
        crafted: figures(craftedTimes),
        ...(outOfMemory !== undefined && { outOfMemory }),
      });
    worker.on('message', (message: LibraryMessage) => {
      if ('built' in message) {
        Object.assign(got, { buildMs: message.built.buildMs, indexMB: message.built.indexMB });
        progress('MiniSearch built');
      } else if ('mix' in message) got.mix = message.mix;
      else if ('finds' in message) Object.assign(got, message);
      else if ('crafting' in message) crafting = message.crafting;
      else {
        craftedTimes.push(message.crafted);
        crafting = undefined;
      }
    });
    worker.once('error', (err: Error & { code?: string }) =>
      err.code === 'ERR_WORKER_OUT_OF_MEMORY' && crafting !== undefined ? finish(crafting) : reject(err),
    );
    worker.once('exit', () => finish());
  });
}

const { values: flags, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    compare: { type: 'boolean', default: false },
    'climb-seconds': { type: 'string', default: '30' },
  },
});
const databasePath = positionals[0];
if (!databasePath) throw new Error('usage: search-cost.ts DATABASE [--compare] [--climb-seconds N]');

const { docs, queries: findCount, countFinds } = findsOnCatalogue();
const mix = searchQueries();
const librarySample = mix.filter((_, i) => i % LIBRARY_EVERY === 0);

const store = SqliteStore.open(databasePath);
const before = heap();
const t0 = performance.now();
const ours = await openCatalogue(store);
const buildMs = performance.now() - t0;
const indexMB = (heap() - before) / 2 ** 20;
progress('index built');
// The answer's JSON too: it is part of what each search costs a server.
const search = async (text: string) => (await ours.search(text)).answer();

await timed(searchQueries(500, 11), search, 1); // warm-up
// As a server meets them first: one run each, in turn, every query after a different one.
const servedTimes = await timed(mix, search, 1);
const mixTimes = await timed(mix, search, 3);
const craftedTimes = await timed(CRAFTED, search, 3);
progress('mix and crafted timed');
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
progress('climbed');
const sampled = new Set(librarySample);
const all = [...mixTimes, ...craftedTimes, ...climbedTimes];
const result: SearchCost = {
  formulations: docs.length,
  ours: {
    buildMs,
    indexMB,
    mix: figures(mixTimes),
    served: figures(servedTimes),
    sample: figures(mixTimes.filter(([, text]) => sampled.has(text))),
    crafted: figures(craftedTimes),
    climbed: figures(climbedTimes),
    all: figures(all),
    worst: [...all]
      .sort((a, b) => b[0] - a[0])
      .slice(0, 12)
      .map(([ms, text]) => ({ text, ms })),
    finds: await countFinds(async (text) =>
      (await ours.search(text))
        .entries()
        .slice(0, 10)
        .map((hit) => hit.id),
    ),
    findQueries: findCount,
  },
};
await store.close();

// Fewest words first: a query of many words is what may exhaust the library's heap, ending its run.
const byWords = [...CRAFTED].sort((a, b) => a.split(' ').length - b.split(' ').length || a.length - b.length);
if (flags.compare) result.library = await libraryFigures(librarySample, byWords);
console.log(JSON.stringify(result));
