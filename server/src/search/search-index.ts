import type { SearchEntry } from '../db/store.js';
import { foldLetters, spellAlike } from '../text/fold.js';
import { alphabetically, lettered, type Lettered } from '../text/alphabetical.js';
import { each, intersect, intersectUnions, warmingJoins } from './posting-set.js';
import { ascendingDistinct, RangeMin } from './range-min.js';
import { endsInsideWord, sectionTerms } from './section-query.js';
import { drain, suffixArray, YIELD_EVERY } from './suffix-array.js';
import { eachInSteps, sortInSteps } from './steps.js';
import { lowerBound } from './lower-bound.js';
import { PrefixTable } from './prefix-table.js';
import { Work } from './work.js';
import { AnswerBytes } from './answer-bytes.js';
import { SearchHits } from './search-hits.js';
import { WordSets } from './word-sets.js';
import { TypoWords } from './typo-words.js';

export type { SearchEntry };

/** Queries with more distinct words than this are matched as one text only. */
export const MAX_ANY_ORDER_WORDS = 6;
/** A search stops where it is (its answer a correct start of the full one) after this much work. */
export const MAX_STEPS = 2_000_000;
/** The vocabularies of TypoWords, in the order given to it. */
const NAMES = 0;
const SECTIONS = 1;

interface IndexParts {
  entries: SearchEntry[];
  letters: string[];
  text: string;
  suffixes: Int32Array;
  suffixTable: PrefixTable;
  keysTable: PrefixTable;
  owners: Int32Array;
  owned: RangeMin;
  names: WordSets;
  sections: WordSets;
  typos: TypoWords;
  answers: AnswerBytes;
  /** Positions of the entries in order of their ids. */
  byId: Int32Array;
}

/**
 * Formulation search. Ranks, alphabetical (by folded name) within each:
 *  1. the name exactly as typed (case and diacritics aside), then the same name under other
 *     spellings; the name starting with the text; a word starting with the text; the text
 *     anywhere; for several words, every word starting a word of the name, in any order;
 *  2. every word of the query matching a word of the name with typing errors forgiven
 *     (one for words of four letters, two from eight), the others starting a word;
 *  3. every word in the section texts (see sectionTerms);
 *  4. the same with typing errors forgiven as in names.
 *
 * Every rank is read in alphabetical order from a structure that yields its entries in that
 * order, skipping only entries already given, so each search costs about what its answer
 * needs, never a pass over all names:
 *  - names sorted by folded name: the exact and prefix ranks are one binary search;
 *  - a suffix array over all folded names, and a range minimum over its entry numbers: any
 *    text's occurrences (at word starts, or anywhere) are one range, whose entries come out
 *    in alphabetical order at the cost of two range minima each;
 *  - the distinct words of the names and of the section texts, sorted, with the entries holding
 *    each (see WordSets); several words join from the rarest (see intersect);
 *  - typing errors by a walk of a trie of the words with a banded edit table, at most 32 words
 *    per query word, kept for the words of recent searches (see TypoWords).
 */
export class SearchIndex {
  private readonly entries: SearchEntry[];
  private readonly keys: string[];
  private readonly letters: string[];
  /** Every key as " " + key + "\n", so " " + text finds word starts and no match spans two names. */
  private readonly text: string;
  private readonly suffixes: Int32Array;
  /** Where the suffixes starting with each letter or two are. */
  private readonly suffixTable: PrefixTable;
  /** Where the names starting with each letter or two are. */
  private readonly keysTable: PrefixTable;
  /** The entry of each suffix, and the range minimum over them. */
  private readonly owners: Int32Array;
  private readonly owned: RangeMin;
  private readonly names: WordSets;
  private readonly sections: WordSets;
  private readonly typos: TypoWords;
  private readonly answers: AnswerBytes;
  private readonly byId: Int32Array;
  /** taken[i] === stamp when entry i is in the current search's answer: no set per search. */
  private readonly taken: Int32Array;
  // The current search, in fields rather than in closures made for each search.
  private stamp = 0;
  private found = new Int32Array(0);
  private count = 0;
  private limit = 0;
  private work = new Work();
  /** Whether the answer takes more. */
  private open = true;
  private readonly visit = (i: number): boolean => (this.open = this.take(i));

  /** Builds at once; `building` spreads the same work over many turns of the event loop. */
  constructor(input: SearchEntry[] | IndexParts) {
    const parts = Array.isArray(input) ? drain(SearchIndex.parts(input)) : input;
    this.entries = parts.entries;
    this.keys = parts.entries.map((e) => e.key);
    this.letters = parts.letters;
    this.text = parts.text;
    this.suffixes = parts.suffixes;
    this.suffixTable = parts.suffixTable;
    this.keysTable = parts.keysTable;
    this.owners = parts.owners;
    this.owned = parts.owned;
    this.names = parts.names;
    this.sections = parts.sections;
    this.typos = parts.typos;
    this.answers = parts.answers;
    this.byId = parts.byId;
    this.taken = new Int32Array(parts.entries.length);
  }

  /** Builds in steps: drive it with a scheduler between requests, or drain it. */
  static *building(entries: SearchEntry[]): Generator<void, SearchIndex> {
    return new SearchIndex(yield* SearchIndex.parts(entries));
  }

  private static *parts(input: SearchEntry[]): Generator<void, IndexParts> {
    const withLetters: Lettered<SearchEntry>[] = [];
    yield* eachInSteps(input, (entry) => withLetters.push(lettered(entry)));
    const sorted = yield* sortInSteps(withLetters, alphabetically);
    const described = sorted.map((x) => x.entry);
    // The section texts are needed only to build: the answer keeps id, name and key alone.
    const entries = described.map(({ id, name, key }) => ({ id, name, key }));
    const letters = sorted.map((x) => x.letters);
    const pieces: string[] = [];
    for (let i = 0; i < entries.length; i += 4096) {
      pieces.push(
        entries
          .slice(i, i + 4096)
          .map((e) => ` ${e.key}\n`)
          .join(''),
      );
      yield;
    }
    const text = pieces.join('');
    const suffixes = yield* suffixArray(text);
    const keysTable = yield* PrefixTable.building(entries.length, (i, k) =>
      k < entries[i]!.key.length ? entries[i]!.key.charCodeAt(k) : -1,
    );
    const suffixTable = yield* PrefixTable.building(suffixes.length, (i, k) => {
      const at = suffixes[i]! + k;
      return at < text.length ? text.charCodeAt(at) : -1;
    });
    const owners = new Int32Array(text.length);
    {
      const ownerAt = new Int32Array(text.length);
      let offset = 0;
      yield* eachInSteps(entries, (e, i) => {
        ownerAt.fill(i, offset, offset + e.key.length + 2);
        offset += e.key.length + 2;
      });
      for (let j = 0; j < owners.length; j++) {
        owners[j] = ownerAt[suffixes[j]!]!;
        if ((j & (YIELD_EVERY - 1)) === 0) yield;
      }
    }
    const owned = yield* RangeMin.over(owners);
    const names = yield* WordSets.building((i) => entries[i]!.key.split(' '), entries.length);
    const sections = yield* WordSets.building(
      (i) => (described[i]!.sections ?? '').split(' '),
      entries.length,
    );
    const typos = TypoWords.of([names.words, sections.words]);
    yield;
    const answers = yield* AnswerBytes.building(entries);
    yield* warmingJoins();
    const byId = yield* sortInSteps([...entries.keys()], (a, b) => entries[a]!.id - entries[b]!.id);
    return {
      byId: Int32Array.from(byId),
      entries,
      letters,
      text,
      suffixes,
      suffixTable,
      keysTable,
      owners,
      owned,
      names,
      sections,
      typos,
      answers,
    };
  }

  get size(): number {
    return this.entries.length;
  }

  /** Bytes held in typed arrays and the folded text (the bulk of the index). */
  get bytes(): number {
    return (
      this.text.length * 2 +
      this.suffixes.byteLength +
      this.suffixTable.bytes +
      this.keysTable.bytes +
      this.owners.byteLength +
      this.owned.bytes +
      this.byId.byteLength +
      this.names.bytes +
      this.sections.bytes +
      this.typos.bytes +
      this.answers.byteLength +
      this.taken.byteLength
    );
  }

  /** The formulation of this id, if the index holds it. */
  entry(id: number): SearchEntry | undefined {
    let lo = 0;
    let hi = this.byId.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.entries[this.byId[mid]!]!.id < id) lo = mid + 1;
      else hi = mid;
    }
    const found = lo < this.byId.length ? this.entries[this.byId[lo]!] : undefined;
    return found?.id === id ? found : undefined;
  }

  /** The formulations matching text, best first, at most limit. */
  search(text: string, limit: number, work = new Work()): SearchEntry[] {
    return this.find(text, limit, work).entries();
  }

  /**
   * All that find reads of a text: two texts with the same key get the same answer. typed is
   * foldLetters(text).
   */
  static answerKey(text: string, typed = foldLetters(text)): string {
    return endsInsideWord(text) ? typed : `${typed}\n`;
  }

  /** The same as positions in the index, read as entries or as the answer's bytes. */
  find(text: string, limit: number, work = new Work(), typed = foldLetters(text)): SearchHits {
    // Folded once: the names, the name as typed and the section words all read these.
    const query = spellAlike(typed);
    if (query === '' || limit <= 0) return this.hits(0);
    const room = Math.min(limit, this.entries.length);
    if (this.found.length < room) this.found = new Int32Array(room);
    this.count = 0;
    this.limit = limit;
    this.work = work;
    this.open = true;
    // Never 0, which every entry starts with.
    this.stamp = (this.stamp % 0x7fffffff) + 1;
    if (this.searchNames(typed, query)) this.searchSections(text, typed);
    return this.hits(this.count);
  }

  /** The first count of found, held apart from the scratch the next search reuses. */
  private hits(count: number): SearchHits {
    return new SearchHits(this.entries, this.answers, this.found.slice(0, count));
  }

  /** Puts entry i in the current answer, unless it is there; false once the answer has enough. */
  private take(i: number): boolean {
    if (this.taken[i] === this.stamp) return true;
    this.taken[i] = this.stamp;
    this.found[this.count++] = i;
    return this.count < this.limit && this.work.steps <= MAX_STEPS;
  }

  /** The name ranks; false once the answer has enough. */
  private searchNames(typed: string, query: string): boolean {
    const { keys, letters, work, visit } = this;
    // Exact, the name as typed first, then prefix: contiguous in alphabetical order.
    this.keysTable.narrow(query, work);
    const { from: lettered, to: past } = this.keysTable;
    const first = lowerBound(keys, query, lettered, past, work);
    const exactEnd = lowerBound(keys, `${query}\0`, first, past, work);
    const typedFirst = lowerBound(letters, typed, first, exactEnd, work);
    const typedEnd = lowerBound(letters, `${typed}\0`, typedFirst, exactEnd, work);
    const prefixEnd = lowerBound(keys, `${query}\uffff`, exactEnd, past, work);
    for (let i = typedFirst; i < typedEnd; i++) {
      work.steps++;
      if (!this.take(i)) return false;
    }
    for (let i = first; i < prefixEnd; i++) {
      work.steps++;
      if (!this.take(i)) return false;
    }

    const words = query.split(' ');
    const distinct = words.length === 1 ? words : [...new Set(words)];
    // A word starting with the text, then the text anywhere. For one word, the entries with a
    // word starting with it are already in order, which is far cheaper to read than the same
    // entries out of the suffix array; the ranks below use the same set.
    const single = words.length === 1 ? this.names.starting(query, work) : undefined;
    if (single) each(single, work, visit);
    if (!this.open) return false;
    if (words.length > 1) {
      const [from, to] = this.occurrences(` ${query}`);
      ascendingDistinct(this.owners, this.owned, from, to, work, visit);
      if (!this.open) return false;
    }
    const [from, to] = this.occurrences(query);
    ascendingDistinct(this.owners, this.owned, from, to, work, visit);
    if (!this.open) return false;

    // A repeated word asks nothing new, and each word costs a join: without the bound one long
    // query of one-letter words would cost many joins.
    if (distinct.length > MAX_ANY_ORDER_WORDS) return false;
    const starting = single ? [single] : distinct.map((word) => this.names.starting(word, work));
    if (words.length > 1) intersect(starting, work, visit);
    if (!this.open) return false;

    // Typing errors: each word stands for the words it starts and those within its errors.
    // Without a word reached by an error, the join would find what the one above found.
    const places = distinct.map((word) => this.typos.near(word, work)[NAMES]!);
    if (places.every((found) => found.length === 0)) return true;
    intersectUnions(
      places.map((found, w) => [starting[w]!, ...Array.from(found, (at) => this.names.setAt(at))]),
      this.entries.length,
      work,
      visit,
    );
    return this.open;
  }

  /** The section ranks: every word as it is, then with typing errors. */
  private searchSections(text: string, typed: string): void {
    const terms = sectionTerms(text, typed);
    if (terms === undefined) return;
    const { sections, work, visit } = this;
    const exact = terms.map(({ key, prefix }) =>
      prefix ? sections.starting(key, work) : sections.exact(key, work),
    );
    intersect(exact, work, visit);
    if (!this.open) return;
    const places = terms.map(({ key }) => this.typos.near(key, work)[SECTIONS]!);
    if (places.every((found) => found.length === 0)) return;
    intersectUnions(
      places.map((found, t) => [exact[t]!, ...Array.from(found, (at) => sections.setAt(at))]),
      this.entries.length,
      work,
      visit,
    );
  }

  /**
   * The range of the suffix array whose suffixes start with pattern: those sharing its first letters
   * from the table, then one binary search for its start that narrows where its end can be, and one
   * within that (none when no suffix met starts with it).
   */
  private occurrences(pattern: string): [number, number] {
    const { suffixes, suffixTable } = this;
    const shared = suffixTable.narrow(pattern, this.work);
    let lo = suffixTable.from;
    let hi = suffixTable.to;
    if (shared === pattern.length || lo === hi) return [lo, hi];
    let endLo = lo;
    let endHi = hi;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const order = this.suffixOrder(suffixes[mid]!, pattern, shared);
      if (order < 0) {
        lo = mid + 1;
        if (endLo < lo) endLo = lo;
      } else {
        hi = mid;
        if (order === 0) endLo = mid + 1;
        else endHi = mid;
      }
    }
    if (endLo <= lo) return [lo, lo];
    while (endLo < endHi) {
      const mid = (endLo + endHi) >> 1;
      if (this.suffixOrder(suffixes[mid]!, pattern, shared) <= 0) endLo = mid + 1;
      else endHi = mid;
    }
    return [lo, endLo];
  }

  /** Below (-1), starting with (0) or above (1) pattern: the suffix of the text at start, known to share its first letters. */
  private suffixOrder(start: number, pattern: string, shared: number): number {
    const { text, work } = this;
    for (let k = shared; k < pattern.length; k++) {
      work.steps++;
      const c = start + k < text.length ? text.charCodeAt(start + k) : -1;
      const p = pattern.charCodeAt(k);
      if (c !== p) return c < p ? -1 : 1;
    }
    return 0;
  }
}
