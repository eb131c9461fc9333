import type { Store } from '../db/store.js';
import { AnswerCache, type AnswerCacheStats } from './answer-cache.js';
import { foldLetters } from '../text/fold.js';
import { CatalogueSnapshot, SEARCH_LIMIT } from './catalogue-snapshot.js';
import type { SearchHits } from '../search/search-hits.js';
import { SearchIndex } from '../search/search-index.js';

/** Search answers asked more than once are kept, up to this many bytes. */
export const SEARCH_ANSWERS_KEPT_BYTES = 16 << 20;

export { SEARCH_LIMIT };

export interface Catalogue {
  search(text: string): Promise<SearchHits>;
  /** The search endpoint's answer to text, as bytes: kept for texts asked again. */
  answer(text: string): Buffer;
  /** How often answer found its text kept, and what the kept answers hold. */
  readonly answerCache: AnswerCacheStats;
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
export async function openCatalogue(
  store: Store,
  /** Resolves when the new catalogue may be answered from: with several workers, once all hold it. */
  agreement?: (revision: string, abandoned: AbortSignal) => Promise<void>,
): Promise<Catalogue> {
  let snapshot = (await CatalogueSnapshot.building(await store.readCatalogue()))!;
  let latest = 0;
  let waiting = new AbortController();
  let rebuilt: Promise<void> = Promise.resolve();
  const rebuild = async (wanted: number, abandoned: AbortSignal) => {
    // A newer catalogue arrived meanwhile: its own rebuild, queued behind this one, swaps in.
    const superseded = () => wanted !== latest;
    if (superseded()) return;
    const next = await CatalogueSnapshot.building(await store.readCatalogue(), superseded);
    if (next === undefined || superseded()) return;
    await agreement?.(next.revision, abandoned);
    if (!superseded()) snapshot = next;
  };
  store.onCatalogueChange(() => {
    const wanted = ++latest;
    // A rebuild waiting for the other workers gives way to this one.
    waiting.abort();
    const abandoned = (waiting = new AbortController()).signal;
    rebuilt = rebuilt
      .then(() => rebuild(wanted, abandoned))
      .catch((err: unknown) => {
        // The old catalogue keeps serving; the next change tries again.
        process.emitWarning(`catalogue not rebuilt: ${err instanceof Error ? err.message : String(err)}`);
      });
  });

  const answers = new AnswerCache(SEARCH_ANSWERS_KEPT_BYTES, () => snapshot.revision, 'second');
  return {
    // From memory alone: nothing a search does waits for the store.
    search: async (text) => snapshot.search(text),
    answer: (text) => {
      // The answer comes from the catalogue whose revision the cache read, in this same turn.
      const current = snapshot;
      const typed = foldLetters(text);
      return answers.get(SearchIndex.answerKey(text, typed), () => current.search(text, typed).answer());
    },
    answerCache: answers.stats,
    current: () => snapshot,
    settled: () => rebuilt,
  };
}
