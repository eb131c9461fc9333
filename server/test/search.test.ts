import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import { MAX_ANY_ORDER_WORDS, SearchIndex, type SearchEntry } from '../src/search/search-index.js';
import { foldText } from '../src/text/fold.js';

/** The ranking stated plainly: score every name, sort, cut. */
function reference(entries: SearchEntry[], query: string, limit: number): SearchEntry[] {
  const words = query.split(' ');
  const rank = (key: string): number | undefined => {
    if (key === query) return 0;
    if (key.startsWith(query)) return 1;
    if (` ${key}`.includes(` ${query}`)) return 2;
    if (key.includes(query)) return 3;
    const anyOrder = words.length > 1 && new Set(words).size <= MAX_ANY_ORDER_WORDS;
    if (anyOrder && words.every((w) => ` ${key}`.includes(` ${w}`))) return 4;
    return undefined;
  };
  return entries
    .map((entry) => ({ entry, rank: rank(entry.key) }))
    .filter((x): x is { entry: SearchEntry; rank: number } => x.rank !== undefined)
    .sort(
      (a, b) =>
        a.rank - b.rank ||
        (a.entry.key < b.entry.key ? -1 : a.entry.key > b.entry.key ? 1 : 0) ||
        (a.entry.name < b.entry.name ? -1 : a.entry.name > b.entry.name ? 1 : 0) ||
        a.entry.id - b.entry.id,
    )
    .slice(0, limit)
    .map((x) => x.entry);
}

// Few, overlapping syllables so that names share prefixes, words and substrings.
const syllable = fc.constantFrom('ka', 'kal', 'pa', 'ām', 'la', 'Śa', 'ta', 'vā', 'ri', 'a');
const word = fc.array(syllable, { minLength: 1, maxLength: 3 }).map((s) => s.join(''));
const name = fc.array(word, { minLength: 1, maxLength: 3 }).map((w) => w.join(' '));

describe('search index', () => {
  it('ranks exactly like the plain reference, whatever the names, text and limit', () => {
    fc.assert(
      fc.property(
        fc.array(name, { maxLength: 40 }),
        // Up to eight words, often repeated, so both sides of the word bound are reached.
        fc.array(word, { minLength: 1, maxLength: 8 }).map((w) => foldText(w.join(' '))),
        fc.integer({ min: 1, max: 12 }),
        (names, query, limit) => {
          const entries = names.map((n, i) => ({ id: i + 1, name: n, key: foldText(n) }));
          const index = new SearchIndex(entries);
          assert.deepEqual(index.search(query, limit), reference(entries, query, limit));
        },
      ),
      { numRuns: 500 },
    );
  });
});
