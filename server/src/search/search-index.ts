import type { SearchEntry } from '../db/store.js';
import { foldLetters, foldText, spellAlike } from '../text/fold.js';
import { alphabetically, lettered, type Lettered } from '../text/alphabetical.js';
import {
  each,
  intersect,
  intersectUnions,
  EMPTY_SET,
  unionOf,
  warmingJoins,
  type PostingSet,
} from './posting-set.js';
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
import { TypoWords, type Neighbours } from './typo-words.js';
import { typosAllowed } from './typo.js';
import { sectionWordKey } from '../text/stem.js';
import { typedSpelling } from '../text/typed-spelling.js';

export type { SearchEntry };

/** Queries with more distinct words than this are matched as one text only. */
export const MAX_ANY_ORDER_WORDS = 6;
/** A search stops where it is (its answer a correct start of the full one) after this much work. */
export const MAX_STEPS = 2_000_000;
/** Neighbours tried for each word of a correction, and corrections tried in all. */
const CLOSEST = 2;
/** Query words whose name neighbours are kept. */
const REMEMBERED_WORDS = 4096;
const CORRECTIONS = 4;
/** The vocabularies of TypoWords, in the order given to it. */
const NAMES = 0;
const SECTIONS = 1;

/** For each word of a synonym group, the entries holding any word of the group: names, then texts. */
interface SynonymSets {
  names: Map<string, PostingSet>;
  sections: Map<string, PostingSet>;
}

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
  /**
   * The words of names and texts; the texts' words unstemmed, standing for their stems; and the
   * names' words as written, standing for their words in names: its three lexicons.
   */
  typos: TypoWords;
  answers: AnswerBytes;
  /** Positions of the entries in order of their ids. */
  byId: Int32Array;
  synonyms: SynonymSets;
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
  private readonly synonyms: SynonymSets;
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
  /** The neighbours of the name words of recent searches, by their key and letters. */
  private readonly neighboursKept = new Map<string, [Int32Array, Int32Array]>();
  /** Where the names equal to the query end in alphabetical order. */
  private exactEnd = 0;
  /** Past the names sharing the first letters of the current query: the name ranks search within. */
  private lettersEnd = 0;
  private readonly visit = (i: number): boolean => (this.open = this.take(i));

  /** Builds at once; `building` spreads the same work over many turns of the event loop. */
  constructor(input: SearchEntry[] | IndexParts, synonyms: readonly (readonly string[])[] = []) {
    const parts = Array.isArray(input) ? drain(SearchIndex.parts(input, synonyms)) : input;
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
    this.synonyms = parts.synonyms;
    this.taken = new Int32Array(parts.entries.length);
  }

  /**
   * Builds in steps: drive it with a scheduler between requests, or drain it. synonyms: the
   * publisher's groups of words that stand for each other, each word as written.
   */
  static *building(
    entries: SearchEntry[],
    synonyms: readonly (readonly string[])[] = [],
  ): Generator<void, SearchIndex> {
    return new SearchIndex(yield* SearchIndex.parts(entries, synonyms));
  }

  private static *parts(
    input: SearchEntry[],
    synonyms: readonly (readonly string[])[],
  ): Generator<void, IndexParts> {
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
    // The texts' words by their stems; spelt but unstemmed, they reach the stems by typing errors too.
    const unstemmed = new Map<string, string>();
    const sections = yield* WordSets.building(
      (i) => (described[i]!.sections ?? '').split(' '),
      entries.length,
      (word) => {
        const stem = sectionWordKey(word);
        unstemmed.set(spellAlike(word), stem);
        return stem;
      },
    );
    // Each name word as written, and as readers type it in ASCII, standing for its key.
    const spellings = new Set<string>();
    for (let i = 0; i < entries.length; i++) {
      for (const word of letters[i]!.split(' ')) spellings.add(word);
      for (const word of typedSpelling(entries[i]!.name).split(' ')) spellings.add(word);
    }
    yield;
    // One trie for all three, since a query word is looked up in each: one walk finds it in all.
    const typos = TypoWords.joined([
      TypoWords.lexicon([names.words, sections.words]),
      TypoWords.speltLexicon([...unstemmed.keys()], sections.words, (word) => unstemmed.get(word)!),
      TypoWords.speltLexicon([...spellings], names.words, spellAlike),
    ]);
    yield;
    const answers = yield* AnswerBytes.building(entries);
    yield* warmingJoins();
    const byId = yield* sortInSteps([...entries.keys()], (a, b) => entries[a]!.id - entries[b]!.id);
    return {
      byId: Int32Array.from(byId),
      synonyms: {
        names: synonymSets(synonyms, foldText, names, entries.length),
        sections: synonymSets(synonyms, (word) => sectionWordKey(foldText(word)), sections, entries.length),
      },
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
    this.rank(text, typed, query);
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

  /**
   * The ranks in order, each over the names, then the section texts; stops once the answer has
   * enough. Quality first: every word whole, then as the start of a word, then with typing errors
   * (one error, then two), then inside a longer word.
   */
  private rank(text: string, typed: string, query: string): void {
    const { names, sections, work } = this;
    if (!this.exactNames(typed, query)) return;
    const words = query.split(' ');
    const distinct = words.length === 1 ? words : [...new Set(words)];
    // A repeated word asks nothing new, and each word costs a join: without the bound one long
    // query of one-letter words would cost many joins. Past it, the names match as one text.
    const joined = distinct.length <= MAX_ANY_ORDER_WORDS;
    const terms = sectionTerms(text, typed, query);

    // Every word whole, a synonym as good as the word; for several words, the words in their order
    // first (suffixes at " query\n" and at " query " are neighbours in the suffix array).
    let phrase: [number, number] | undefined;
    if (words.length > 1) {
      phrase = this.occurrences(` ${query}`);
      const [from, to] = phrase;
      ascendingDistinct(this.owners, this.owned, from, this.wholeEnd(query, from, to), work, this.visit);
      if (!this.open) return;
    }
    if (
      joined &&
      !this.join(distinct.map((word) => this.synonyms.names.get(word) ?? names.exact(word, work)))
    )
      return;
    const whole = terms?.map(({ key }) => this.synonyms.sections.get(key) ?? sections.exact(key, work));
    if (whole && !this.join(whole)) return;

    // As the start of a word: the name starting with the text, a word of it starting with the text
    // (for several words, the words in their order first), and in the texts.
    const starting = this.startingNames(query, words, distinct, joined, phrase);
    if (starting === undefined) return;
    const started = terms?.map(({ key, prefix }, t) => (prefix ? sections.starting(key, work) : whole![t]!));
    if (started && terms!.some(({ prefix }) => prefix) && !this.join(started)) return;

    // Typing errors, each word standing for the words it starts (whole, in the texts) or those
    // within its errors: names, then texts, with one error, then with two.
    const letters = typed.split(' ');
    const nameNear =
      starting.length > 0
        ? distinct.map((word) => this.nameNeighbours(word, letters[words.indexOf(word)]!))
        : undefined;
    if (nameNear && words.length > 1 && !this.corrected(query, words, distinct, nameNear)) return;
    // The texts' neighbours only once the names leave the answer room: each costs two walks.
    let sectionNear: [Int32Array, Int32Array][] | undefined;
    for (const most of [0, 1]) {
      if (nameNear && !this.typed(nameNear, this.names, starting, most)) return;
      sectionNear ??= terms?.map(({ key, word }) => this.sectionNeighbours(key, word));
      if (sectionNear && !this.typed(sectionNear, this.sections, started!, most)) return;
    }

    // Inside a longer word. Where every occurrence starts a word, each of their names came before.
    const [from, to] = this.occurrences(query);
    const [atStart, pastStart] = phrase ?? this.occurrences(` ${query}`);
    if (pastStart - atStart === to - from) return;
    ascendingDistinct(this.owners, this.owned, from, to, work, this.visit);
  }

  /** The name exactly as typed (case and diacritics aside), then the same name in other spellings. */
  private exactNames(typed: string, query: string): boolean {
    const { keys, letters, work } = this;
    this.keysTable.narrow(query, work);
    const { from: lettered, to: past } = this.keysTable;
    const first = lowerBound(keys, query, lettered, past, work);
    const exactEnd = lowerBound(keys, `${query}\0`, first, past, work);
    const typedFirst = lowerBound(letters, typed, first, exactEnd, work);
    const typedEnd = lowerBound(letters, `${typed}\0`, typedFirst, exactEnd, work);
    for (let i = typedFirst; i < typedEnd; i++) {
      work.steps++;
      if (!this.take(i)) return false;
    }
    for (let i = first; i < exactEnd; i++) {
      work.steps++;
      if (!this.take(i)) return false;
    }
    this.exactEnd = exactEnd;
    this.lettersEnd = past;
    return true;
  }

  /**
   * The names by the starts of their words; the sets of the names with a word starting with each
   * distinct word (none past MAX_ANY_ORDER_WORDS), or undefined once the answer has enough.
   */
  private startingNames(
    query: string,
    words: string[],
    distinct: string[],
    joined: boolean,
    /** The occurrences of " " + query, for several words. */
    phrase: [number, number] | undefined,
  ): PostingSet[] | undefined {
    const { keys, work, visit } = this;
    const prefixEnd = lowerBound(keys, `${query}\uffff`, this.exactEnd, this.lettersEnd, work);
    for (let i = this.exactEnd; i < prefixEnd; i++) {
      work.steps++;
      if (!this.take(i)) return undefined;
    }
    // For one word, the entries with a word starting with it are already in order, which is far
    // cheaper to read than the same entries out of the suffix array.
    if (words.length === 1) {
      const single = this.names.starting(query, work);
      each(single, work, visit);
      return this.open ? [single] : undefined;
    }
    const [from, to] = phrase!;
    ascendingDistinct(this.owners, this.owned, from, to, work, visit);
    if (!this.open) return undefined;
    if (!joined) return [];
    const starting = distinct.map((word) => this.names.starting(word, work));
    return this.join(starting) ? starting : undefined;
  }

  /**
   * The entries in every set, or each entry of the one set; false once the answer has enough.
   */
  private join(sets: readonly PostingSet[]): boolean {
    if (sets.length === 1) each(sets[0]!, this.work, this.visit);
    else intersect(sets, this.work, this.visit);
    return this.open;
  }

  /**
   * The text with its closest corrections, each word not itself a word of the names standing for its
   * closest neighbours: names equal to a correction, starting with it, then holding it as whole
   * words in order ("bala tala" is Bala Taila before Bāla Abhyaṅga Taila). False once the answer
   * has enough.
   */
  private corrected(
    query: string,
    words: string[],
    distinct: string[],
    near: readonly [Int32Array, Int32Array][],
  ): boolean {
    const { keys, work, visit } = this;
    const options = words.map((word) => {
      if (this.names.exact(word, work) !== EMPTY_SET) return [word];
      const [ones, twos] = near[distinct.indexOf(word)]!;
      const closest = (ones.length > 0 ? ones : twos).subarray(0, CLOSEST);
      return closest.length === 0 ? [word] : Array.from(closest, (at) => this.names.words[at]!);
    });
    let corrections: string[][] = [[]];
    for (const option of options)
      corrections = corrections
        .flatMap((start) => option.map((word) => [...start, word]))
        .slice(0, CORRECTIONS);
    for (const words of corrections) {
      const fixed = words.join(' ');
      if (fixed === query) continue;
      this.keysTable.narrow(fixed, work);
      const { from: lettered, to: past } = this.keysTable;
      const first = lowerBound(keys, fixed, lettered, past, work);
      const end = lowerBound(keys, `${fixed}\uffff`, first, past, work);
      for (let i = first; i < end; i++) {
        work.steps++;
        if (!this.take(i)) return false;
      }
      // " fixed" then the end of a name or a space: those sort before a letter or digit goes on.
      const [from, to] = this.occurrences(` ${fixed}`);
      ascendingDistinct(this.owners, this.owned, from, this.wholeEnd(fixed, from, to), work, visit);
      if (!this.open) return false;
    }
    return true;
  }

  /**
   * A word's neighbours among the texts' stems by typing errors, by its stem and by its folded key
   * unstemmed ("aciditty" reaches "acidity", whose stem "acid" is four errors from "aciditti").
   */
  private sectionNeighbours(key: string, word: string): [Int32Array, Int32Array] {
    const remembered = `${key}\n${word}\n`;
    const known = this.neighboursKept.get(remembered);
    if (known) return known;
    const byKey = byErrors(this.typos.nearIn(key, this.work, [typosAllowed(key)])[0]!, SECTIONS);
    const found = merged(byKey, byErrors(this.typos.nearIn(word, this.work, [0, typosAllowed(word)])[1]!, 0));
    if (this.neighboursKept.size >= REMEMBERED_WORDS) this.neighboursKept.clear();
    this.neighboursKept.set(remembered, found);
    return found;
  }

  /**
   * A name word's neighbours by typing errors, by its folded key and by its letters as typed: those
   * one error away, then those two.
   */
  private nameNeighbours(word: string, letters: string): [Int32Array, Int32Array] {
    const remembered = `${word}\n${letters}`;
    const known = this.neighboursKept.get(remembered);
    if (known) return known;
    const found = this.nameNeighboursOf(word, letters);
    if (this.neighboursKept.size >= REMEMBERED_WORDS) this.neighboursKept.clear();
    this.neighboursKept.set(remembered, found);
    return found;
  }

  private nameNeighboursOf(word: string, letters: string): [Int32Array, Int32Array] {
    // As many errors as the word's length as typed allows: "ksha" (Keśa) folds to three letters.
    const allowed = Math.max(typosAllowed(word), word.length >= 3 ? typosAllowed(letters) : 0);
    // The texts' words unstemmed in the same walk: the texts' neighbours of the word, if they are
    // needed, then cost a lookup. The names as typed too, when the word is its letters.
    const same = letters === word;
    const near = this.typos.nearIn(word, this.work, [
      allowed,
      typosAllowed(word),
      same ? typosAllowed(letters) : 0,
    ]);
    const byKey = byErrors(near[0]!, NAMES);
    const asTyped = same
      ? near[2]!
      : this.typos.nearIn(letters, this.work, [0, 0, typosAllowed(letters)])[2]!;
    return merged(byKey, byErrors(asTyped, 0));
  }

  /**
   * The entries where each word holds itself (its set in own) or a word one error away (most 0), or
   * up to two (most 1), at least one by an error: for one word, word by word, the closest first.
   * False once the answer has enough.
   */
  private typed(
    near: readonly [Int32Array, Int32Array][],
    sets: WordSets,
    own: readonly PostingSet[],
    most: number,
  ): boolean {
    if (near.every((reached) => reached[most]!.length === 0)) return true;
    if (near.length === 1) {
      for (const at of near[0]![most]!) if (!this.join([sets.setAt(at)])) return false;
      return true;
    }
    intersectUnions(
      near.map((reached, w) => [
        own[w]!,
        ...Array.from(reached[0]!, (at) => sets.setAt(at)),
        ...(most === 1 ? Array.from(reached[1]!, (at) => sets.setAt(at)) : []),
      ]),
      this.entries.length,
      this.work,
      this.visit,
    );
    return this.open;
  }

  /**
   * Where, among the suffixes from..to that start with " " + query, those going on with a letter or
   * digit begin: before them come those where query ends a name ("\n") or a word (" "), which sort
   * first.
   */
  private wholeEnd(query: string, from: number, to: number): number {
    const pattern = ` ${query}!`;
    while (from < to) {
      const mid = (from + to) >> 1;
      if (this.suffixOrder(this.suffixes[mid]!, pattern, query.length + 1) < 0) from = mid + 1;
      else to = mid;
    }
    return from;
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

/** Neighbours found two ways as one: each at the fewest errors either found, the first way first. */
function merged(
  [ones, twos]: [Int32Array, Int32Array],
  [otherOnes, otherTwos]: [Int32Array, Int32Array],
): [Int32Array, Int32Array] {
  if (otherOnes.length === 0 && otherTwos.length === 0) return [ones, twos];
  // At most 4 · 32 places: scanned, not hashed, in scratch rather than in sets made per word.
  const total = ones.length + otherOnes.length + twos.length + otherTwos.length;
  if (mergeScratch.length < total) mergeScratch = new Int32Array(total);
  const kept = mergeScratch;
  let n = 0;
  const add = (from: Int32Array) => {
    for (let i = 0; i < from.length; i++) if (!holds(kept, n, from[i]!)) kept[n++] = from[i]!;
  };
  add(ones);
  add(otherOnes);
  const one = n;
  add(twos);
  add(otherTwos);
  return [kept.slice(0, one), kept.slice(one, n)];
}

let mergeScratch = new Int32Array(128);

function holds(list: Int32Array, n: number, x: number): boolean {
  for (let i = 0; i < n; i++) if (list[i] === x) return true;
  return false;
}

/** A word's neighbours in one vocabulary: those one error away, then those two. */
const byErrors = (near: Neighbours, vocabulary: number): [Int32Array, Int32Array] =>
  near.byErrors[vocabulary]!;

/**
 * For each word of every group, folded by key, the entries holding a word of its group (groups
 * sharing a word are one group): made once with the index, so a synonym costs a search nothing.
 */
function synonymSets(
  groups: readonly (readonly string[])[],
  key: (word: string) => string,
  sets: WordSets,
  size: number,
): Map<string, PostingSet> {
  const work = new Work();
  const joined = new Map<string, Set<string>>();
  for (const group of groups) {
    const keys = new Set(group.map(key).filter((k) => k !== ''));
    for (const k of [...keys]) for (const other of joined.get(k) ?? []) keys.add(other);
    for (const k of keys) joined.set(k, keys);
  }
  const made = new Map<Set<string>, PostingSet>();
  const bySynonym = new Map<string, PostingSet>();
  for (const [k, keys] of joined) {
    let set = made.get(keys);
    if (set === undefined) {
      set = unionOf(
        [...keys].map((word) => sets.exact(word, work)),
        size,
        work,
      );
      made.set(keys, set);
    }
    bySynonym.set(k, set);
  }
  return bySynonym;
}
