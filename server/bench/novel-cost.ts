// What a query met for the first time costs in process, and what the catalogue costs to build and
// hold, for this tree or another checkout's server folder (the tree before a change), so that both
// are timed in the same run on the same database and queries.
// The benchmark's mix, the crafted queries and any texts given (the costliest hill-climbing found) are
// timed after them, each the least of 3 runs, as search-cost times them for this tree alone.
// node --expose-gc --import tsx bench/novel-cost.ts DATABASE [SERVER_DIR] [--queries N] [--texts JSON_FILE];
// prints one JSON line.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { SERVER_DIR } from '../src/paths.js';
import { figures, heap, timed, type CostFigures } from './cost-timing.js';
import { CRAFTED } from './crafted.js';
import { searchQueries } from './search-queries.js';

export interface NovelCost {
  buildMs: number;
  heapMB: number;
  rssMB: number;
  /** Distinct queries, each run once, in turn: as a server meets a stream that does not repeat. */
  novel: CostFigures;
  mix: CostFigures;
  crafted: CostFigures;
  /** The texts given, when some were. */
  texts?: CostFigures;
}

interface Hits {
  answer?: () => unknown;
  json?: () => unknown;
}
type Open = (store: unknown) => Promise<{ search(text: string): Promise<Hits> }>;

/** The catalogue of the tree in dir, wherever that tree keeps it. */
async function opener(dir: string): Promise<Open> {
  const places: [file: string, name: string][] = [
    ['src/catalogue/catalogue.ts', 'openCatalogue'],
    ['src/search/catalogue-search.ts', 'catalogueSearch'],
  ];
  for (const [file, name] of places) {
    try {
      const module = (await import(pathToFileURL(path.join(dir, file)).href)) as Record<string, Open>;
      if (module[name]) return module[name];
    } catch (err) {
      if ((err as { code?: string }).code !== 'ERR_MODULE_NOT_FOUND') throw err;
    }
  }
  throw new Error(`no catalogue found in ${dir}`);
}

const { values: flags, positionals } = parseArgs({
  allowPositionals: true,
  options: { queries: { type: 'string', default: '100000' }, texts: { type: 'string' } },
});
const [databasePath, dir = SERVER_DIR] = positionals;
if (!databasePath) throw new Error('usage: novel-cost.ts DATABASE [SERVER_DIR] [--queries N]');

const { SqliteStore } = (await import(pathToFileURL(path.join(dir, 'src/db/sqlite/store.ts')).href)) as {
  SqliteStore: { open(file: string): { close(): Promise<void> } };
};
const open = await opener(dir);
// Not the benchmark's mix nor its warm-up: texts neither tree has met.
const warmUp = searchQueries(2000, 31);
const met = new Set(warmUp);
const queries = searchQueries(Number(flags.queries), 37).filter((text) => !met.has(text));

const store = SqliteStore.open(databasePath);
const before = heap();
const t0 = performance.now();
const catalogue = await open(store);
const buildMs = performance.now() - t0;
const heapMB = (heap() - before) / 2 ** 20;
// The answer's bytes as each tree makes them: a tree answering with a string pays for its encoding.
const search = async (text: string) => {
  const hits = await catalogue.search(text);
  return hits.answer ? hits.answer() : Buffer.from(String(hits.json?.()));
};
for (const text of warmUp) await search(text);
const times: [number, string][] = [];
for (const text of queries) {
  const t = performance.now();
  await search(text);
  times.push([performance.now() - t, text]);
}
const mixTimes = await timed(searchQueries(), search, 3);
const craftedTimes = await timed(CRAFTED, search, 3);
const given = flags.texts ? (JSON.parse(fs.readFileSync(flags.texts, 'utf8')) as string[]) : undefined;
const givenTimes = given && (await timed(given, search, 3));
await store.close();
const result: NovelCost = {
  buildMs,
  heapMB,
  rssMB: process.memoryUsage().rss / 2 ** 20,
  novel: figures(times),
  mix: figures(mixTimes),
  crafted: figures(craftedTimes),
  ...(givenTimes && { texts: figures(givenTimes) }),
};
console.log(JSON.stringify(result));
