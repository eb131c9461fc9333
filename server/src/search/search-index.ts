import { foldLetters, foldText } from '../text/fold.js';
import { ascendingDistinct, RangeMin } from './range-min.js';
import { drain, suffixArray, YIELD_EVERY } from './suffix-array.js';
import { typosAllowed, wordsWithin } from './typo.js';
import { eachInSteps, sortInSteps } from './steps.js';
import { Work } from './work.js';
import { alphabetically, lettered, type Lettered } from './alphabetical.js';

export interface SearchEntry {
  id: number;
  name: string;
  /** foldText(name) */
  key: string;
}

/** Queries with more distinct words than this are matched as one text only. */
export const MAX_ANY_ORDER_WORDS = 6;
/** A search stops where it is (its answer a correct start of the full one) after this much work. */
export const MAX_STEPS = 2_000_000;
/** Word-start ranges holding more postings than this have their entry list made at build time. */
const UNION_AT_BUILD = 1024;
/** Vocabulary words one query word may stand for by typing errors. */
const MAX_TYPO_WORDS = 256;

const compare = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Values read forwards: seek gives the least value at or above x (Infinity past the last). */
interface Seeker {
  seek(x: number, work: Work): number;
}

/** A sorted list read forwards. */
class Cursor implements Seeker {
  private at = 0;
  constructor(private readonly list: Int32Array) {}

  seek(x: number, work: Work): number {
    const list = this.list;
    if (this.at >= list.length || list[this.at]! >= x)
      return this.at < list.length ? list[this.at]! : Infinity;
    // Gallop, then halve.
    let step = 1;
    let hi = this.at + 1;
    while (hi < list.length && list[hi]! < x) {
      work.steps++;
      this.at = hi;
      step <<= 1;
      hi = this.at + step;
    }
    hi = Math.min(hi, list.length);
    let lo = this.at + 1;
    while (lo < hi) {
      work.steps++;
      const mid = (lo + hi) >> 1;
      if (list[mid]! < x) lo = mid + 1;
      else hi = mid;
    }
    this.at = lo;
    return lo < list.length ? list[lo]! : Infinity;
  }
}

/**
 * The union of many sorted lists of values below size, as a bit set read forwards: filling it costs
 * one step per value where sorting them would cost many, and the typing errors of a short word
 * reach words that hold tens of thousands of entries.
 */
class BitsCursor implements Seeker {
  private readonly bits: Int32Array;

  constructor(lists: Int32Array[], size: number) {
    this.bits = new Int32Array((size + 31) >>> 5);
    for (const list of lists)
      for (let i = 0; i < list.length; i++) this.bits[list[i]! >>> 5]! |= 1 << (list[i]! & 31);
  }

  seek(x: number, work: Work): number {
    let at = x >>> 5;
    if (at >= this.bits.length) return Infinity;
    // The bits at or above x in its word, then whole words.
    let word = this.bits[at]! & (-1 << (x & 31));
    while (word === 0) {
      work.steps++;
      if (++at >= this.bits.length) return Infinity;
      word = this.bits[at]!;
    }
    return (at << 5) + (31 - Math.clz32(word & -word));
  }
}

/** Up to this many lists, a word's typing errors are read list by list. */
const FEW_LISTS = 4;
/** Above this many values in all, more lists are joined as a bit set rather than sorted. */
const UNION_AS_BITS = 512;

/** Calls visit with the values in every list, ascending, until it returns false (leapfrog join). */
function intersect(lists: Seeker[][], work: Work, visit: (value: number) => boolean): void {
  // Each query word is one or more sorted lists: the word's value is the least of its lists'.
  const seek = (word: Seeker[], x: number) => {
    let least = Infinity;
    for (const cursor of word) least = Math.min(least, cursor.seek(x, work));
    return least;
  };
  let x = 0;
  for (let agreed = 0, i = 0; ; i = (i + 1) % lists.length) {
    if (work.steps > MAX_STEPS) return;
    const y = seek(lists[i]!, x);
    if (y === Infinity) return;
    if (y === x) agreed++;
    else {
      x = y;
      agreed = 1;
    }
    if (agreed === lists.length) {
      if (!visit(x)) return;
      x++;
      agreed = 0;
    }
  }
}

/** The entry lists of all words in one array: far less memory than an array object per word. */
class Postings {
  constructor(
    private readonly starts: Int32Array,
    private readonly data: Int32Array,
  ) {}

  static *of(words: readonly string[], byWord: Map<string, number[]>): Generator<void, Postings> {
    const starts = new Int32Array(words.length + 1);
    words.forEach((word, at) => (starts[at + 1] = starts[at]! + byWord.get(word)!.length));
    const data = new Int32Array(starts[words.length]!);
    yield* eachInSteps(words, (word, at) => data.set(byWord.get(word)!, starts[at]!));
    return new Postings(starts, data);
  }

  list(at: number): Int32Array {
    return this.data.subarray(this.starts[at], this.starts[at + 1]);
  }

  size(at: number): number {
    return this.starts[at + 1]! - this.starts[at]!;
  }

  lists(from: number, to: number): Int32Array[] {
    return Array.from({ length: to - from }, (_, i) => this.list(from + i));
  }

  get bytes(): number {
    return this.starts.byteLength + this.data.byteLength;
  }
}

function sortedUnion(lists: Int32Array[]): Int32Array {
  if (lists.length === 1) return lists[0]!;
  const all = new Int32Array(lists.reduce((n, l) => n + l.length, 0));
  let offset = 0;
  for (const list of lists) {
    all.set(list, offset);
    offset += list.length;
  }
  all.sort();
  let kept = 0;
  for (let i = 0; i < all.length; i++) if (i === 0 || all[i] !== all[i - 1]) all[kept++] = all[i]!;
  return all.subarray(0, kept);
}

interface IndexParts {
  entries: SearchEntry[];
  letters: string[];
  text: string;
  suffixes: Int32Array;
  owners: Int32Array;
  owned: RangeMin;
  words: string[];
  postings: Postings;
  unions: Map<string, Int32Array>;
  letterWords: string[];
  letterWordAt: Int32Array;
  /** Positions of the entries in order of their ids. */
  byId: Int32Array;
}

/**
 * Name search. Ranks, alphabetical (by folded name) within each:
 *  1. the name exactly as typed (case and diacritics aside), then the same name under other
 *     spellings; the name starting with the text; a word starting with the text; the text
 *     anywhere; for several words, every word starting a word of the name, in any order;
 *  2. every word of the query matching a word of the name with typing errors forgiven
 *     (one for words of four letters, two from eight), the others starting a word.
 *
 * Every rank is read in alphabetical order from a structure that yields its entries in that
 * order, skipping only entries already given, so each search costs about what its answer
 * needs, never a pass over all names:
 *  - names sorted by folded name: the exact and prefix ranks are one binary search;
 *  - a suffix array over all folded names, and a range minimum over its entry numbers: any
 *    text's occurrences (at word starts, or anywhere) are one range, whose entries come out
 *    in alphabetical order at the cost of two range minima each;
 *  - the distinct words, sorted, with the entries holding each; the entries of the words
 *    starting with a short text are merged at build time; several words join by leapfrog;
 *  - typing errors by a walk of the sorted words with a banded edit table.
 */
export class SearchIndex {
  private readonly entries: SearchEntry[];
  private readonly keys: string[];
  private readonly letters: string[];
  /** Every key as " " + key + "\n", so " " + text finds word starts and no match spans two names. */
  private readonly text: string;
  private readonly suffixes: Int32Array;
  /** The entry of each suffix, and the range minimum over them. */
  private readonly owners: Int32Array;
  private readonly owned: RangeMin;
  private readonly words: string[];
  private readonly postings: Postings;
  /** Entries with a word starting with the prefix, for prefixes whose words hold many entries. */
  private readonly unions: Map<string, Int32Array>;
  /** The words without digits, the only ones a typing error can reach, and where each is in words. */
  private readonly letterWords: string[];
  private readonly letterWordAt: Int32Array;
  private readonly byId: Int32Array;

  /** Builds at once; `building` spreads the same work over many turns of the event loop. */
  constructor(input: SearchEntry[] | IndexParts) {
    const parts = Array.isArray(input) ? drain(SearchIndex.parts(input)) : input;
    this.entries = parts.entries;
    this.keys = parts.entries.map((e) => e.key);
    this.letters = parts.letters;
    this.text = parts.text;
    this.suffixes = parts.suffixes;
    this.owners = parts.owners;
    this.owned = parts.owned;
    this.words = parts.words;
    this.postings = parts.postings;
    this.unions = parts.unions;
    this.letterWords = parts.letterWords;
    this.letterWordAt = parts.letterWordAt;
    this.byId = parts.byId;
  }

  /** Builds in steps: drive it with a scheduler between requests, or drain it. */
  static *building(entries: SearchEntry[]): Generator<void, SearchIndex> {
    return new SearchIndex(yield* SearchIndex.parts(entries));
  }

  private static *parts(input: SearchEntry[]): Generator<void, IndexParts> {
    const withLetters: Lettered<SearchEntry>[] = [];
    yield* eachInSteps(input, (entry) => withLetters.push(lettered(entry)));
    const sorted = yield* sortInSteps(withLetters, alphabetically);
    const entries = sorted.map((x) => x.entry);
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

    const byWord = new Map<string, number[]>();
    yield* eachInSteps(entries, (e, i) => {
      for (const word of new Set(e.key.split(' '))) {
        const list = byWord.get(word);
        if (list) list.push(i);
        else byWord.set(word, [i]);
      }
    });
    const words = yield* sortInSteps([...byWord.keys()], compare);
    const postings = yield* Postings.of(words, byWord);
    byWord.clear();
    const unions = yield* prefixUnions(words, postings);
    const letterWords: string[] = [];
    const letterWordAt: number[] = [];
    yield* eachInSteps(words, (word, at) => {
      if (/\p{N}/u.test(word)) return;
      letterWords.push(word);
      letterWordAt.push(at);
    });
    const byId = yield* sortInSteps([...entries.keys()], (a, b) => entries[a]!.id - entries[b]!.id);
    return {
      byId: Int32Array.from(byId),
      entries,
      letters,
      text,
      suffixes,
      owners,
      owned,
      words,
      postings,
      unions,
      letterWords,
      letterWordAt: Int32Array.from(letterWordAt),
    };
  }

  get size(): number {
    return this.entries.length;
  }

  /** Bytes held in typed arrays and the folded text (the bulk of the index). */
  get bytes(): number {
    let n =
      this.text.length * 2 +
      this.suffixes.byteLength +
      this.owners.byteLength +
      this.owned.bytes +
      this.byId.byteLength +
      this.letterWordAt.byteLength;
    n += this.postings.bytes;
    for (const list of this.unions.values()) n += list.byteLength;
    return n;
  }

  /** The names matching text, best first, at most limit. */
  search(text: string, limit: number, work = new Work()): SearchEntry[] {
    const query = foldText(text);
    const hits: SearchEntry[] = [];
    if (query === '' || limit <= 0) return hits;
    const taken = new Set<number>();
    const take = (i: number): boolean => {
      if (taken.has(i)) return true;
      taken.add(i);
      hits.push(this.entries[i]!);
      return hits.length < limit && work.steps <= MAX_STEPS;
    };

    // Exact, the name as typed first, then prefix: contiguous in alphabetical order.
    const first = this.lowerBound(this.keys, query, 0, this.keys.length, work);
    const exactEnd = this.lowerBound(this.keys, `${query}\0`, first, this.keys.length, work);
    const typed = foldLetters(text);
    const typedFirst = this.lowerBound(this.letters, typed, first, exactEnd, work);
    const typedEnd = this.lowerBound(this.letters, `${typed}\0`, typedFirst, exactEnd, work);
    const prefixEnd = this.lowerBound(this.keys, `${query}\uffff`, exactEnd, this.keys.length, work);
    for (const [from, to] of [
      [typedFirst, typedEnd],
      [first, prefixEnd],
    ] as const)
      for (let i = from; i < to; i++) {
        work.steps++;
        if (!take(i)) return hits;
      }

    const words = query.split(' ');
    const distinct = [...new Set(words)];
    // A word starting with the text, then the text anywhere. For one word, the entries with a
    // word starting with it are already a sorted list, which is far cheaper to read than the
    // same entries out of the suffix array; the ranks below use the same list.
    const single = words.length === 1 ? this.withWordStarting(query, work) : undefined;
    if (single) {
      for (let k = 0; k < single.length; k++) {
        work.steps++;
        if (!take(single[k]!)) return hits;
      }
    }
    for (const pattern of words.length === 1 ? [query] : [` ${query}`, query]) {
      const [from, to] = this.occurrences(pattern, work);
      let open = true;
      ascendingDistinct(this.owners, this.owned, from, to, work, (i) => (open = take(i)));
      if (!open) return hits;
    }

    // A repeated word asks nothing new, and each word costs a join: without the bound one long
    // query of one-letter words would cost many joins.
    if (distinct.length > MAX_ANY_ORDER_WORDS) return hits;
    const starting = single ? [single] : distinct.map((word) => this.withWordStarting(word, work));
    if (words.length > 1) {
      let open = true;
      intersect(
        starting.map((list) => [new Cursor(list)]),
        work,
        (i) => (open = take(i)),
      );
      if (!open) return hits;
    }

    // Typing errors: each word stands for the words it starts and those within its errors.
    if (distinct.every((word) => typosAllowed(word) === 0)) return hits;
    const forgiving = distinct.map((word, w) => {
      const lists: Seeker[] = [new Cursor(starting[w]!)];
      const max = typosAllowed(word);
      if (max === 0) return lists;
      const near = wordsWithin(this.letterWords, word, max, MAX_TYPO_WORDS, work).map((at) =>
        this.postings.list(this.letterWordAt[at]!),
      );
      const total = near.reduce((n, list) => n + list.length, 0);
      work.steps += total;
      // A few lists are read side by side as they are; many are joined into one first.
      if (near.length <= FEW_LISTS) lists.push(...near.map((list) => new Cursor(list)));
      else if (total > UNION_AS_BITS) lists.push(new BitsCursor(near, this.entries.length));
      else lists.push(new Cursor(sortedUnion(near)));
      return lists;
    });
    intersect(forgiving, work, (i) => take(i));
    return hits;
  }

  /** The entries of these ids (unknown ones left out) in alphabetical order, at most limit. */
  inOrder(ids: readonly number[], limit: number): SearchEntry[] {
    const positions: number[] = [];
    for (const id of ids) {
      let lo = 0;
      let hi = this.byId.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (this.entries[this.byId[mid]!]!.id < id) lo = mid + 1;
        else hi = mid;
      }
      if (lo < this.byId.length && this.entries[this.byId[lo]!]!.id === id) positions.push(this.byId[lo]!);
    }
    return positions
      .sort((a, b) => a - b)
      .slice(0, limit)
      .map((at) => this.entries[at]!);
  }

  /** Entries with a word starting with prefix, ascending. */
  private withWordStarting(prefix: string, work: Work): Int32Array {
    const built = this.unions.get(prefix);
    if (built) return built;
    const from = this.lowerBound(this.words, prefix, 0, this.words.length, work);
    const to = this.lowerBound(this.words, `${prefix}\uffff`, from, this.words.length, work);
    if (to - from === 0) return new Int32Array(0);
    // Not built, so these words hold few entries.
    const lists = this.postings.lists(from, to);
    work.steps += lists.reduce((n, list) => n + list.length, 0);
    return sortedUnion(lists);
  }

  /** The range of the suffix array whose suffixes start with pattern. */
  private occurrences(pattern: string, work: Work): [number, number] {
    const startsBelow = (at: number, orEqual: boolean) => {
      const start = this.suffixes[at]!;
      for (let k = 0; k < pattern.length; k++) {
        work.steps++;
        const c = start + k < this.text.length ? this.text.charCodeAt(start + k) : -1;
        const p = pattern.charCodeAt(k);
        if (c !== p) return c < p;
      }
      return orEqual;
    };
    const bound = (orEqual: boolean) => {
      let lo = 0;
      let hi = this.suffixes.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (startsBelow(mid, orEqual)) lo = mid + 1;
        else hi = mid;
      }
      return lo;
    };
    return [bound(false), bound(true)];
  }

  private lowerBound(list: string[], key: string, from: number, to: number, work: Work): number {
    let lo = from;
    let hi = to;
    while (lo < hi) {
      work.steps++;
      const mid = (lo + hi) >> 1;
      if (list[mid]! < key) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}

/**
 * For every prefix whose words (two or more) hold more than UNION_AT_BUILD entries, the sorted
 * entries of those words: level by level, splitting only the ranges that were large, and
 * sharing the list where a longer prefix covers the same words.
 */
function* prefixUnions(words: string[], postings: Postings): Generator<void, Map<string, Int32Array>> {
  const unions = new Map<string, Int32Array>();
  let ranges: [from: number, to: number, list: Int32Array | undefined][] = [[0, words.length, undefined]];
  let work = 0;
  for (let depth = 0; ranges.length > 0; depth++) {
    const next: typeof ranges = [];
    for (const [from, to, list] of ranges) {
      let j = from;
      while (j < to && words[j]!.length === depth) j++;
      while (j < to) {
        const c = words[j]!.charCodeAt(depth);
        let k = j;
        let total = 0;
        while (k < to && words[k]!.charCodeAt(depth) === c) total += postings.size(k++);
        work += k - j;
        if (k - j >= 2 && total > UNION_AT_BUILD) {
          const union = j === from && k === to && list ? list : sortedUnion(postings.lists(j, k));
          work += total;
          unions.set(words[j]!.slice(0, depth + 1), union);
          next.push([j, k, union]);
        }
        if (work > YIELD_EVERY) {
          work = 0;
          yield;
        }
        j = k;
      }
    }
    ranges = next;
  }
  return unions;
}
