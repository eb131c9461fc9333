// Timing searches in process, shared by this index's figures and the library's.
import { generateCatalogue } from './generate.js';
import { documents, type Document } from './minisearch.js';
import { findQueries } from './search-queries.js';

export interface CostFigures {
  queries: number;
  meanMs: number;
  p50Ms: number;
  p99Ms: number;
  worstMs: number;
  worstQuery: string;
}

export type Search = (text: string) => unknown;

/** The heap in use after a full collection: what a structure built meanwhile holds. */
export function heap(): number {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('run with --expose-gc: the index memory is the heap it adds');
  gc();
  gc();
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
}

/** The least of a few runs, in ms: the machine is shared, and the cost asked for is the work itself. */
export async function timeOf(search: Search, text: string, runs: number): Promise<number> {
  let best = Infinity;
  for (let run = 0; run < runs; run++) {
    const t = performance.now();
    await search(text);
    best = Math.min(best, performance.now() - t);
  }
  return best;
}

export async function timed(queries: string[], search: Search, runs: number): Promise<[number, string][]> {
  const times: [number, string][] = [];
  for (const text of queries) times.push([await timeOf(search, text, runs), text]);
  return times.sort((a, b) => a[0] - b[0]);
}

export function figures(times: [number, string][]): CostFigures {
  const sorted = [...times].sort((a, b) => a[0] - b[0]);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]?.[0] ?? NaN;
  const worst = sorted[sorted.length - 1] ?? [NaN, ''];
  const meanMs = sorted.reduce((sum, [ms]) => sum + ms, 0) / sorted.length;
  return {
    queries: sorted.length,
    meanMs,
    p50Ms: at(0.5),
    p99Ms: at(0.99),
    worstMs: worst[0],
    worstQuery: worst[1],
  };
}

/** The generated catalogue's formulations as documents, and a counter of finds in a first 10. */
export function findsOnCatalogue(): {
  docs: Document[];
  queries: number;
  countFinds: (first10: (text: string) => Promise<number[]>) => Promise<number>;
} {
  const docs = documents(generateCatalogue());
  // What a find is: every word of the query, as the catalogue writes it, in the name or the texts.
  const haystack = new Map(docs.map((d) => [d.id, `${d.name} ${d.text}`.toLowerCase()]));
  const finds = findQueries();
  return {
    docs,
    queries: finds.length,
    async countFinds(first10) {
      let found = 0;
      for (const query of finds) {
        const ids = await first10(query.text);
        const words = query.words.map((w) => w.toLowerCase());
        if (ids.some((id) => words.every((w) => haystack.get(id)?.includes(w)))) found++;
      }
      return found;
    },
  };
}
