import type { SearchEntry, Store } from '../db/store.js';
import { CatalogueSnapshot, SEARCH_LIMIT } from './catalogue-snapshot.js';

export { SEARCH_LIMIT };

export interface CatalogueSearch {
  search(text: string): Promise<SearchEntry[]>;
  /**
   * The catalogue this instance answers from, search and the catalogue endpoints alike: take it once
   * per request, so that one answer never mixes two catalogues.
   */
  current(): CatalogueSnapshot;
  /** Resolves once the catalogue last signalled so far is the one in use. */
  settled(): Promise<void>;
}

/**
 * The catalogue in memory, with its search index. Read and built before the app serves, and again,
 * in slices between requests, when the store signals a new catalogue; the old one answers every
 * request until the new one is whole, and then they swap at once.
 */
export async function catalogueSearch(store: Store): Promise<CatalogueSearch> {
  let snapshot = (await CatalogueSnapshot.building(await store.readCatalogue()))!;
  let latest = 0;
  let rebuilt: Promise<void> = Promise.resolve();
  const rebuild = async (wanted: number) => {
    // A newer catalogue arrived meanwhile: its own rebuild, queued behind this one, swaps in.
    const superseded = () => wanted !== latest;
    if (superseded()) return;
    const next = await CatalogueSnapshot.building(await store.readCatalogue(), superseded);
    if (next && !superseded()) snapshot = next;
  };
  store.onCatalogueChange(() => {
    const wanted = ++latest;
    rebuilt = rebuilt
      .then(() => rebuild(wanted))
      .catch((err: unknown) => {
        // The old catalogue keeps serving; the next change tries again.
        process.emitWarning(`catalogue not rebuilt: ${err instanceof Error ? err.message : String(err)}`);
      });
  });

  return {
    // From memory alone: nothing a search does waits for the store.
    search: async (text) => snapshot.search(text),
    current: () => snapshot,
    settled: () => rebuilt,
  };
}
