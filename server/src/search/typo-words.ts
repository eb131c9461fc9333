import { typosAllowed } from './typo.js';
import type { Work } from './work.js';

const hasDigit = (word: string) => /\p{N}/u.test(word);
const FAR = 1 << 20;
const NONE = new Int32Array(0);
/** Vocabulary words one query word may stand for by typing errors. */
const MAX_NEAR = 32;
/** Query words whose neighbours are kept: people type the same words again and again. */
const REMEMBERED = 4096;

/** A word's neighbours by typing errors in each vocabulary. */
export interface Neighbours {
  /** Per vocabulary, the places of the words near, fewest errors first, then the closest. */
  places: Int32Array[];
  /** Per vocabulary, places split into those one error away and those two: made once, not per search. */
  byErrors: [ones: Int32Array, twos: Int32Array][];
}

/**
 * The words of several vocabularies (names, section texts) that typing errors can reach, in one trie
 * held in typed arrays: one walk finds a query word's neighbours in all of them, without a string,
 * an object or a comparison of neighbouring words on the way.
 */
export class TypoWords {
  /** Rows of the edit table, one per depth, and the query's letters: reused by every walk. */
  private rows = new Int32Array(0);
  private query = new Int32Array(0);
  private path = new Int32Array(0);
  /** At each depth of the walk, how many letters its path shares with the query's start. */
  private same = new Int32Array(1);
  /** What a walk found, read before the next walk: no arrays made per walk. */
  private readonly found = new Int32Array(MAX_NEAR);
  private readonly edited = new Int32Array(MAX_NEAR);
  private readonly kept = new Int32Array(MAX_NEAR);
  /** Each query word's neighbours in each vocabulary, for the words of recent searches. */
  private readonly remembered = new Map<string, Neighbours>();
  /** What every walk finding nothing answers: one object, which no caller changes. */
  private readonly nothing: Neighbours;

  private constructor(
    /** Per node: its letter, first child, next sibling, parent and the word ending there (or -1). */
    private readonly letter: Uint16Array,
    private readonly child: Int32Array,
    private readonly sibling: Int32Array,
    private readonly parent: Int32Array,
    private readonly ending: Int32Array,
    /** For each vocabulary, each word's place in it, or -1. */
    private readonly places: Int32Array[],
  ) {
    this.nothing = { places: places.map(() => NONE), byErrors: places.map(() => [NONE, NONE]) };
  }

  /** From sorted, distinct word lists; words with digits are left out (no typing error in numbers). */
  static of(vocabularies: readonly (readonly string[])[]): TypoWords {
    const words = [...new Set(vocabularies.flat())].filter((word) => !hasDigit(word));
    words.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    const at = new Map(words.map((word, i) => [word, i]));
    const places = vocabularies.map((vocabulary) => {
      const place = new Int32Array(words.length).fill(-1);
      vocabulary.forEach((word, i) => {
        const found = at.get(word);
        if (found !== undefined) place[found] = i;
      });
      return place;
    });
    return TypoWords.trie(words, places);
  }

  /**
   * The words as typed (foldLetters), each standing for the word of vocabulary that key makes of it:
   * an error typed can become several once spellings are made equal ("bhringaaja" is one letter from
   * "bhringaraja", "brngaja" two from "brngaraja"), so names are also reached by their letters.
   */
  static spelt(
    typed: readonly string[],
    vocabulary: readonly string[],
    key: (word: string) => string,
  ): TypoWords {
    const words = [...new Set(typed)].filter((word) => !hasDigit(word));
    words.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    const at = new Map(vocabulary.map((word, i) => [word, i]));
    const place = Int32Array.from(words, (word) => at.get(key(word)) ?? -1);
    return TypoWords.trie(words, [place]);
  }

  private static trie(words: string[], places: Int32Array[]): TypoWords {
    // Sorted words share their starts with the word before: only the rest makes new nodes, each the
    // last child of its parent, so children stay in the order of their letters.
    let size = 1;
    for (let i = 0; i < words.length; i++) size += words[i]!.length - shared(words[i - 1] ?? '', words[i]!);
    const letter = new Uint16Array(size);
    const child = new Int32Array(size).fill(-1);
    const sibling = new Int32Array(size).fill(-1);
    const parent = new Int32Array(size).fill(-1);
    const ending = new Int32Array(size).fill(-1);
    const lastChild = new Int32Array(size).fill(-1);
    // The nodes of the word before, by depth.
    const spine = [0];
    let next = 1;
    for (let i = 0; i < words.length; i++) {
      const word = words[i]!;
      const keep = shared(words[i - 1] ?? '', word);
      spine.length = keep + 1;
      for (let d = keep; d < word.length; d++) {
        const above = spine[d]!;
        const node = next++;
        letter[node] = word.charCodeAt(d);
        parent[node] = above;
        if (lastChild[above] === -1) child[above] = node;
        else sibling[lastChild[above]!] = node;
        lastChild[above] = node;
        spine.push(node);
      }
      ending[spine[word.length]!] = i;
    }
    return new TypoWords(letter, child, sibling, parent, ending, places);
  }

  /**
   * The places in each vocabulary of the words within the typing errors a word is allowed (by
   * default as typosAllowed gives them), other than the word itself (of the first MAX_NEAR found in alphabetical order):
   * fewest errors first, then the closest, those keeping more of the word's start, since readers
   * get the start of a word right far more often than the rest.
   */
  near(word: string, work: Work, allowed?: number): Neighbours {
    const usual = typosAllowed(word);
    const max = allowed ?? usual;
    const remembered = max === usual ? word : `${max}${word}`;
    const known = this.remembered.get(remembered);
    work.steps++;
    if (known) return known;
    const count = this.walk(word, max, MAX_NEAR, work);
    if (count === 0) {
      if (this.remembered.size >= REMEMBERED) this.remembered.clear();
      this.remembered.set(remembered, this.nothing);
      return this.nothing;
    }
    const { found, edited: edits, kept } = this;
    const order = Array.from({ length: count }, (_, k) => k).sort(
      (a, b) => edits[a]! - edits[b]! || kept[b]! - kept[a]! || a - b,
    );
    const near: Neighbours = { places: [], byErrors: [] };
    for (const place of this.places) {
      const reached: number[] = [];
      let ones = 0;
      for (const k of order) {
        const at = place[found[k]!]!;
        if (at < 0) continue;
        reached.push(at);
        if (edits[k] === 1) ones++;
      }
      const all = reached.length === 0 ? NONE : Int32Array.from(reached);
      near.places.push(all);
      near.byErrors.push([all.subarray(0, ones), all.subarray(ones)]);
    }
    if (this.remembered.size >= REMEMBERED) this.remembered.clear();
    this.remembered.set(remembered, near);
    return near;
  }

  /**
   * The words within max errors of word, other than word itself, the first cap in alphabetical
   * order, in found, edited and kept; returns how many. A walk of the trie computing one row of the edit table per node,
   * only its band of width 2·max + 1, and leaving a subtree as soon as its row is too far.
   */
  private walk(word: string, max: number, cap: number, work: Work): number {
    if (max === 0 || this.child[0] === -1) return 0;
    const m = word.length;
    const width = m + 1;
    const deepest = m + max;
    if (this.query.length < m) this.query = new Int32Array(m);
    if (this.path.length < deepest + 1) {
      this.path = new Int32Array(deepest + 1);
      this.same = new Int32Array(deepest + 1);
    }
    if (this.rows.length < width * (deepest + 1)) this.rows = new Int32Array(width * (deepest + 1));
    const { rows, query, path, same, letter, child, sibling, parent, ending, found, edited, kept } = this;
    for (let j = 0; j < m; j++) query[j] = word.charCodeAt(j);
    for (let j = 0; j <= m; j++) rows[j] = j <= max ? j : FAR;
    let count = 0;
    let node = child[0]!;
    let d = 1;
    while (count < cap) {
      const c = letter[node]!;
      path[d] = c;
      // How many letters the path starts with alike with the word.
      same[d] = same[d - 1] === d - 1 && c === query[d - 1] ? d : same[d - 1]!;
      const row = d * width;
      const above = row - width;
      const from = d > max ? d - max : 0;
      const to = d + max < m ? d + max : m;
      // Cells just outside the band read as too far, for this row and the next.
      if (from > 0) rows[row + from - 1] = FAR;
      if (to < m) rows[row + to + 1] = FAR;
      const before = d > 1 ? path[d - 1]! : -1;
      let least = FAR;
      for (let j = from; j <= to; j++) {
        let best: number;
        if (j === 0) best = d;
        else {
          best = rows[above + j]! + 1;
          const left = rows[row + j - 1]! + 1;
          if (left < best) best = left;
          const diagonal = rows[above + j - 1]! + (c === query[j - 1] ? 0 : 1);
          if (diagonal < best) best = diagonal;
          if (j > 1 && c === query[j - 2] && before === query[j - 1]) {
            const swapped = rows[above - width + j - 2]! + 1;
            if (swapped < best) best = swapped;
          }
        }
        rows[row + j] = best;
        if (best < least) least = best;
      }
      work.steps += to - from + 1;
      if (ending[node]! >= 0 && to === m) {
        const edits = rows[row + m]!;
        // No errors: the word itself.
        if (edits > 0 && edits <= max) {
          edited[count] = edits;
          kept[count] = same[d]!;
          found[count++] = ending[node]!;
        }
      }
      if (least <= max && d < deepest && child[node] !== -1) {
        node = child[node]!;
        d++;
        continue;
      }
      while (node !== 0 && sibling[node] === -1) {
        node = parent[node]!;
        d--;
      }
      if (node === 0) break;
      node = sibling[node]!;
    }
    return count;
  }

  get bytes(): number {
    let n = this.letter.byteLength + this.child.byteLength * 4;
    for (const place of this.places) n += place.byteLength;
    return n;
  }
}

/** How many letters a and b start with alike. */
function shared(a: string, b: string): number {
  let k = 0;
  while (k < a.length && k < b.length && a.charCodeAt(k) === b.charCodeAt(k)) k++;
  return k;
}
