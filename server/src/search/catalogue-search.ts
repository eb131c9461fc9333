import type { CatalogueQueries } from '../db/catalogue-queries.js';
import { SearchIndex, type SearchEntry } from './search-index.js';

export const SEARCH_LIMIT = 100;

/** Formulation search, on an index built from the stored names and rebuilt when the catalogue is reloaded. */
export function catalogueSearch(queries: CatalogueQueries): (text: string) => SearchEntry[] {
  // Built now rather than on the first search, which would otherwise wait for it.
  let indexed = queries.revision();
  let index = new SearchIndex(queries.searchEntries());
  return (text) => {
    const revision = queries.revision();
    if (revision !== indexed) {
      index = new SearchIndex(queries.searchEntries());
      indexed = revision;
    }
    return index.search(text, SEARCH_LIMIT);
  };
}
