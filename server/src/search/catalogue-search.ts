import type { SearchEntry, Store } from '../db/store.js';
import { SearchIndex } from './search-index.js';
import { inSlices } from './steps.js';

export const SEARCH_LIMIT = 100;

export interface CatalogueSearch {
  search(text: string): Promise<SearchEntry[]>;
  /** Resolves once the index of the last catalogue signalled so far is the one in use. */
  settled(): Promise<void>;
}

/**
 * Formulation search, names and section texts, through the in-memory index.
 * The index is built before the app serves, and again, in slices between requests, when the
 * store signals a new catalogue; searches use the old index until the new one is swapped in.
 */
export async function catalogueSearch(store: Store): Promise<CatalogueSearch> {
  let index = (await inSlices(SearchIndex.building(await store.searchEntries())))!;
  let latest = 0;
  let rebuilt: Promise<void> = Promise.resolve();
  const rebuild = async (wanted: number) => {
    // A newer catalogue arrived meanwhile: its own rebuild, queued behind this one, swaps in.
    const superseded = () => wanted !== latest;
    if (superseded()) return;
    const entries = await store.searchEntries();
    const next = await inSlices(SearchIndex.building(entries), superseded);
    if (next && !superseded()) index = next;
  };
  store.onCatalogueChange(() => {
    const wanted = ++latest;
    rebuilt = rebuilt
      .then(() => rebuild(wanted))
      .catch((err: unknown) => {
        // The old index keeps serving; the next change tries again.
        process.emitWarning(`search index not rebuilt: ${err instanceof Error ? err.message : String(err)}`);
      });
  });

  return {
    // From memory alone: nothing a search does waits for the store.
    search: async (text) => index.search(text, SEARCH_LIMIT),
    settled: () => rebuilt,
  };
}
