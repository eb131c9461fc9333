import type { Store } from '../db/store.js';
import { foldText } from '../text/fold.js';
import { SearchIndex, type SearchEntry } from './search-index.js';
import { inSlices } from './steps.js';

export const SEARCH_LIMIT = 100;
/** Section matches read from the store and put in alphabetical order, for the rank after names. */
const SECTION_MATCHES = 500;
/** Words shorter than this are left out of section matching: they start a word of nearly every text. */
const SECTION_WORD_LENGTH = 3;
/** At most this many distinct words go to the section match. */
const SECTION_WORDS = 6;

export interface CatalogueSearch {
  search(text: string): Promise<SearchEntry[]>;
  /** Resolves once the index of the last catalogue signalled so far is the one in use. */
  settled(): Promise<void>;
}

/**
 * Formulation search: names through the in-memory index, then section texts through the store.
 * The index is built before the app serves, and again, in slices between requests, when the
 * store signals a new catalogue; searches use the old index until the new one is swapped in.
 */
export async function catalogueSearch(store: Store): Promise<CatalogueSearch> {
  let indexed = store.catalogueRevision();
  let index = (await inSlices(SearchIndex.building(await store.searchEntries())))!;
  let latest = 0;
  let rebuilt: Promise<void> = Promise.resolve();
  const rebuild = async (wanted: number) => {
    // A newer catalogue arrived meanwhile: its own rebuild, queued behind this one, swaps in.
    const superseded = () => wanted !== latest;
    if (superseded()) return;
    const revision = store.catalogueRevision();
    const entries = await store.searchEntries();
    const next = await inSlices(SearchIndex.building(entries), superseded);
    if (next && !superseded()) [index, indexed] = [next, revision];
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
    async search(text) {
      const searched = index;
      const hits = searched.search(text, SEARCH_LIMIT);
      // While a new catalogue's index is built, its section matches would name formulations
      // the old index does not know: names only until the swap.
      if (hits.length >= SEARCH_LIMIT || indexed !== store.catalogueRevision()) return hits;
      const words = [...new Set(foldText(text).split(' '))].filter((w) => w.length >= SECTION_WORD_LENGTH);
      if (words.length === 0 || words.length > SECTION_WORDS) return hits;
      const ids = await store.matchSectionWords(words, SECTION_MATCHES);
      const named = new Set(hits.map((hit) => hit.id));
      return [
        ...hits,
        ...searched.inOrder(
          ids.filter((id) => !named.has(id)),
          SEARCH_LIMIT - hits.length,
        ),
      ];
    },
    settled: () => rebuilt,
  };
}
