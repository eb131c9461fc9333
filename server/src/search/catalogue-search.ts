import { foldText } from '../text/fold.js';
import type { Store } from '../db/store.js';
import { SearchIndex, type SearchEntry } from './search-index.js';

export const SEARCH_LIMIT = 100;

export interface CatalogueSearch {
  search(text: string): Promise<SearchEntry[]>;
}

/**
 * Formulation search on an index of the stored names. The index is built before the app serves, and
 * rebuilt when the store signals a new catalogue; searches meanwhile use the old one until it is swapped.
 */
export async function catalogueSearch(store: Store): Promise<CatalogueSearch> {
  let index = new SearchIndex(await store.searchEntries());
  let building: string | undefined;
  const rebuild = async (revision: string) => {
    building = revision;
    const entries = await store.searchEntries();
    // A newer catalogue arrived while this one was read: its own rebuild swaps in.
    if (building === revision) index = new SearchIndex(entries);
  };
  store.onCatalogueChange((revision) => {
    rebuild(revision).catch((err: unknown) => {
      // The old index keeps serving; the next change tries again.
      process.emitWarning(`search index not rebuilt: ${err instanceof Error ? err.message : String(err)}`);
    });
  });
  return {
    async search(text) {
      const query = foldText(text);
      if (query === '') return [];
      return index.search(query, SEARCH_LIMIT);
    },
  };
}
