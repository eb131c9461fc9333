import { EMPTY_SET, isDense, listSet, setBytes, setOf, unionOf, type PostingSet } from './posting-set.js';
import { eachInSteps, sortInSteps } from './steps.js';
import { YIELD_EVERY } from './suffix-array.js';
import { lowerBound } from './lower-bound.js';
import { PrefixTable } from './prefix-table.js';
import { Work } from './work.js';

/** Prefix ranges holding more entries, or more words, than these have their union made at build time. */
const UNION_AT_BUILD = 1024;
const WORDS_AT_BUILD = 16;
/** Words and prefixes of recent searches kept with their sets, and the bytes of the sets made for them. */
const REMEMBERED = 4096;
const REMEMBERED_BYTES = 4 << 20;

const compare = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The first place in words[from, to) (sorted, from at or past prefix) whose word does not start with prefix. */
function prefixEnd(words: readonly string[], prefix: string, from: number, to: number, work: Work): number {
  let lo = from;
  let hi = to;
  while (lo < hi) {
    work.steps++;
    const mid = (lo + hi) >> 1;
    if (words[mid]!.startsWith(prefix)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The entries of words that share a key, as one ascending list per key. */
function* keyed(
  byWord: Map<string, number[]>,
  keyOf: (word: string) => string,
): Generator<void, Map<string, number[]>> {
  const byKey = new Map<string, number[][]>();
  let seen = 0;
  for (const [word, list] of byWord) {
    const key = keyOf(word);
    if (key !== '') {
      const lists = byKey.get(key);
      if (lists === undefined) byKey.set(key, [list]);
      else lists.push(list);
    }
    if ((++seen & 4095) === 0) yield;
  }
  const merged = new Map<string, number[]>();
  for (const [key, lists] of byKey) {
    if (lists.length === 1) {
      merged.set(key, lists[0]!);
      continue;
    }
    const all = Int32Array.from(lists.flat()).sort();
    const list: number[] = [];
    for (let i = 0; i < all.length; i++) if (i === 0 || all[i] !== all[i - 1]) list.push(all[i]!);
    merged.set(key, list);
    if ((++seen & 255) === 0) yield;
  }
  return merged;
}

/**
 * A vocabulary with the entries holding each word: the words sorted, each word's entries as a
 * PostingSet, and the union for every prefix whose words hold many entries, so that any word, prefix
 * or typing error costs a bounded amount to look up, however many words it stands for.
 */
export class WordSets {
  private constructor(
    readonly words: string[],
    private readonly size: number,
    private readonly starts: Int32Array,
    private readonly data: Int32Array,
    private readonly dense: Map<number, PostingSet>,
    private readonly unions: Map<string, PostingSet>,
    /** Where the words starting with each letter or two are. */
    private readonly table: PrefixTable,
  ) {}

  // People type the same prefixes again and again: one whose union was made lately costs one lookup,
  // not the union again. A word or a prefix of one word is only looked up (the prefix table and a few
  // binary steps): keeping those would keep an entry alive past its request for every new word.
  private readonly started = new Map<string, PostingSet>();
  private madeBytes = 0;

  /**
   * Words of each of size entries (entry = index in the list); repeats within an entry are ignored.
   * keyOf, when given, makes the word each is held under: called once for each distinct word, in the
   * order the entries first hold them.
   */
  static *building(
    wordsOf: (entry: number) => readonly string[],
    size: number,
    keyOf?: (word: string) => string,
  ): Generator<void, WordSets> {
    let byWord = new Map<string, number[]>();
    for (let entry = 0; entry < size; entry++) {
      for (const word of wordsOf(entry)) {
        if (word === '') continue;
        const list = byWord.get(word);
        if (list === undefined) byWord.set(word, [entry]);
        else if (list[list.length - 1] !== entry) list.push(entry);
      }
      if ((entry & 1023) === 1023) yield;
    }
    // Keyed once per distinct word rather than once per word of every entry.
    if (keyOf) byWord = yield* keyed(byWord, keyOf);
    const words = yield* sortInSteps([...byWord.keys()], compare);
    const starts = new Int32Array(words.length + 1);
    const dense = new Map<number, PostingSet>();
    words.forEach((word, at) => {
      const count = byWord.get(word)!.length;
      starts[at + 1] = starts[at]! + (isDense(count, size) ? 0 : count);
    });
    const data = new Int32Array(starts[words.length]!);
    yield* eachInSteps(words, (word, at) => {
      const list = byWord.get(word)!;
      if (!isDense(list.length, size)) return data.set(list, starts[at]!);
      dense.set(at, setOf(Int32Array.from(list), size));
    });
    const counts = Int32Array.from(words, (word) => byWord.get(word)!.length);
    byWord.clear();
    const table = yield* PrefixTable.building(words.length, (at, k) =>
      k < words[at]!.length ? words[at]!.charCodeAt(k) : -1,
    );
    const sets = new WordSets(words, size, starts, data, dense, new Map(), table);
    yield* sets.buildUnions(counts);
    return sets;
  }

  /** The entries holding the word at this place of words. */
  setAt(at: number): PostingSet {
    return this.dense.get(at) ?? listSet(this.data.subarray(this.starts[at], this.starts[at + 1]));
  }

  /** The place of this word in words, or -1. */
  placeOf(word: string, work: Work): number {
    const { words, table } = this;
    table.narrow(word, work);
    const at = lowerBound(words, word, table.from, table.to, work);
    return at < table.to && words[at] === word ? at : -1;
  }

  /** Entries holding exactly this word. */
  exact(word: string, work: Work): PostingSet {
    const at = this.placeOf(word, work);
    return at >= 0 ? this.setAt(at) : EMPTY_SET;
  }

  /** Entries holding a word that starts with prefix. */
  starting(prefix: string, work: Work): PostingSet {
    const built = this.unions.get(prefix) ?? this.started.get(prefix);
    if (built) return built;
    const { words, table } = this;
    const shared = table.narrow(prefix, work);
    const from =
      shared === prefix.length ? table.from : lowerBound(words, prefix, table.from, table.to, work);
    const to = shared === prefix.length ? table.to : prefixEnd(words, prefix, from, table.to, work);
    // Not built, so these are few words holding few entries between them.
    const sets: PostingSet[] = [];
    for (let at = from; at < to; at++) sets.push(this.setAt(at));
    const set = unionOf(sets, this.size, work);
    if (sets.length > 1) this.remember(prefix, set);
    return set;
  }

  private remember(prefix: string, set: PostingSet): void {
    const made = setBytes(set);
    if (this.started.size >= REMEMBERED || this.madeBytes + made > REMEMBERED_BYTES) {
      this.started.clear();
      this.madeBytes = 0;
    }
    this.started.set(prefix, set);
    this.madeBytes += made;
  }

  /** Bytes held in typed arrays. */
  get bytes(): number {
    let n = this.starts.byteLength + this.data.byteLength + this.table.bytes;
    for (const set of this.dense.values()) n += setBytes(set);
    for (const set of new Set(this.unions.values())) n += setBytes(set);
    return n;
  }

  /**
   * For every prefix whose words (two or more) are many or hold many entries, their union:
   * level by level, splitting only the ranges that were large, and sharing the set where a longer
   * prefix covers the same words.
   */
  private *buildUnions(counts: Int32Array): Generator<void> {
    const words = this.words;
    let ranges: [from: number, to: number, set: PostingSet | undefined][] = [[0, words.length, undefined]];
    let spent = 0;
    const work = new Work();
    for (let depth = 0; ranges.length > 0; depth++) {
      const next: typeof ranges = [];
      for (const [from, to, set] of ranges) {
        let j = from;
        while (j < to && words[j]!.length === depth) j++;
        while (j < to) {
          const c = words[j]!.charCodeAt(depth);
          let k = j;
          let total = 0;
          while (k < to && words[k]!.charCodeAt(depth) === c) total += counts[k++]!;
          spent += k - j;
          if (k - j >= 2 && (total > UNION_AT_BUILD || k - j > WORDS_AT_BUILD)) {
            const sets: PostingSet[] = [];
            for (let at = j; at < k; at++) sets.push(this.setAt(at));
            const union = j === from && k === to && set ? set : unionOf(sets, this.size, work);
            this.unions.set(words[j]!.slice(0, depth + 1), union);
            next.push([j, k, union]);
          }
          if (spent + work.steps > YIELD_EVERY) {
            spent = 0;
            work.steps = 0;
            yield;
          }
          j = k;
        }
      }
      ranges = next;
    }
  }
}
