// MiniSearch's figures, in a worker thread of their own with a bounded heap: some crafted queries make
// it collect more than any heap holds, and that must end the worker, not the benchmark.
import { parentPort, workerData } from 'node:worker_threads';
import { figures, findsOnCatalogue, heap, timeOf, timed, type CostFigures } from './cost-timing.js';
import { miniSearch } from './minisearch.js';

export type LibraryMessage =
  | { built: { buildMs: number; indexMB: number; formulations: number } }
  | { mix: CostFigures }
  | { finds: number; findQueries: number }
  | { crafting: string }
  | { crafted: [number, string] };

const { sample, crafted } = workerData as { sample: string[]; crafted: string[] };
const tell = (message: LibraryMessage) => parentPort?.postMessage(message);

const { docs, queries, countFinds } = findsOnCatalogue();
const before = heap();
const t0 = performance.now();
const library = miniSearch(docs);
const buildMs = performance.now() - t0;
tell({ built: { buildMs, indexMB: (heap() - before) / 2 ** 20, formulations: docs.length } });
const search = (text: string) => library.search(text);
await timed(sample.slice(0, 50), search, 1);
// One run a query: it costs tens of milliseconds, and noise only ever adds.
tell({ mix: figures(await timed(sample, search, 1)) });
tell({
  finds: await countFinds(async (text) =>
    library
      .search(text)
      .slice(0, 10)
      .map((hit) => Number(hit.id)),
  ),
  findQueries: queries,
});
for (const text of crafted) {
  tell({ crafting: text });
  tell({ crafted: [await timeOf(search, text, 1), text] });
}
