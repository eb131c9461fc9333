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

/** Words one walk searches, sorted and distinct, with each word's place in each vocabulary (or -1). */
export interface Lexicon {
  words: string[];
  places: Int32Array[];
}

/**
 * The words of several vocabularies (names, section texts) that typing errors can reach, in one trie
 * held in typed arrays: one walk finds a query word's neighbours in all of them, without a string,
 * an object or a comparison of neighbouring words on the way. Several lexicons may share the trie, each
 * searched as if alone (its own errors allowed and its own first MAX_NEAR words), so that one walk
 * serves all those a word is looked up in.
 */
export class TypoWords {
  /** Rows of the edit table, one per depth, and the query's letters: reused by every walk. */
  private rows = new Int32Array(0);
  private query = new Int32Array(0);
  private path = new Int32Array(0);
  /** At each depth of the walk, how many letters its path shares with the query's start. */
  private same = new Int32Array(1);
  /** What a walk found for each lexicon, read before the next walk: no arrays made per walk. */
  private readonly found: Int32Array;
  private readonly edited: Int32Array;
  private readonly kept: Int32Array;
  private readonly counts: Int32Array;
  /** The errors each lexicon allows in the current walk. */
  private readonly maxes: Int32Array;
  /** Each query word's neighbours, per lexicon, for the words of recent searches. */
  private readonly remembered: Map<string, Neighbours>[];
  /** What every walk finding nothing answers, per lexicon: one object, which no caller changes. */
  private readonly nothing: Neighbours[];
  /** What near answers, per lexicon; read before the next call. */
  private readonly answer: Neighbours[];

  private constructor(
    /** Per node: its letter, first child, next sibling, parent and the word ending there (or -1). */
    private readonly letter: Uint16Array,
    private readonly child: Int32Array,
    private readonly sibling: Int32Array,
    private readonly parent: Int32Array,
    private readonly ending: Int32Array,
    /** Per lexicon, for each of its vocabularies, each word's place in it, or -1. */
    private readonly places: Int32Array[][],
    /** Per word, bit l set when it is a word of lexicon l. */
    private readonly member: Uint8Array,
    /** Per node, bit l set when a word of lexicon l ends at or below it. */
    private readonly below: Uint8Array,
    /** Per node, how many letters the longest word through it has past it. */
    private readonly height: Uint16Array,
  ) {
    const lexicons = places.length;
    this.found = new Int32Array(lexicons * MAX_NEAR);
    this.edited = new Int32Array(lexicons * MAX_NEAR);
    this.kept = new Int32Array(lexicons * MAX_NEAR);
    this.counts = new Int32Array(lexicons);
    this.maxes = new Int32Array(lexicons);
    this.remembered = places.map(() => new Map());
    this.nothing = places.map((own) => ({
      places: own.map(() => NONE),
      byErrors: own.map(() => [NONE, NONE]),
    }));
    this.answer = [...this.nothing];
  }

  /** From sorted, distinct word lists; words with digits are left out (no typing error in numbers). */
  static of(vocabularies: readonly (readonly string[])[]): TypoWords {
    return TypoWords.joined([TypoWords.lexicon(vocabularies)]);
  }

  /** The lexicon of `of`. */
  static lexicon(vocabularies: readonly (readonly string[])[]): Lexicon {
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
    return { words, places };
  }

  /**
   * The words as typed (foldLetters), each standing for the word of vocabulary that key makes of it:
   * an error typed can become several once spellings are made equal ("bhringaaja" is one letter from
   * "bhringaraja", "brngaja" two from "brngaraja"), so names are also reached by their letters.
   */
  static speltLexicon(
    typed: readonly string[],
    vocabulary: readonly string[],
    key: (word: string) => string,
  ): Lexicon {
    const words = [...new Set(typed)].filter((word) => !hasDigit(word));
    words.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    const at = new Map(vocabulary.map((word, i) => [word, i]));
    const place = Int32Array.from(words, (word) => at.get(key(word)) ?? -1);
    return { words, places: [place] };
  }

  /** Lexicons sharing one trie (at most 8), each searched by near as if it were alone. */
  static joined(lexicons: readonly Lexicon[]): TypoWords {
    const words = [...new Set(lexicons.flatMap((lexicon) => lexicon.words))];
    words.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    const at = new Map(words.map((word, i) => [word, i]));
    const member = new Uint8Array(words.length);
    const places = lexicons.map((lexicon, l) => {
      const own = lexicon.places.map(() => new Int32Array(words.length).fill(-1));
      lexicon.words.forEach((word, i) => {
        const w = at.get(word)!;
        member[w]! |= 1 << l;
        for (let v = 0; v < own.length; v++) own[v]![w] = lexicon.places[v]![i]!;
      });
      return own;
    });
    return TypoWords.trie(words, places, member);
  }

  private static trie(words: string[], places: Int32Array[][], member: Uint8Array): TypoWords {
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
    const below = new Uint8Array(size);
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
      for (const node of spine) below[node]! |= member[i]!;
    }
    // Children are made after their parents.
    const height = new Uint16Array(size);
    for (let node = size - 1; node > 0; node--)
      if (height[node]! + 1 > height[parent[node]!]!) height[parent[node]!] = height[node]! + 1;
    return new TypoWords(letter, child, sibling, parent, ending, places, member, below, height);
  }

  /**
   * The places in each vocabulary of the words within the typing errors a word is allowed (by
   * default as typosAllowed gives them), other than the word itself (of the first MAX_NEAR found in alphabetical order):
   * fewest errors first, then the closest, those keeping more of the word's start, since readers
   * get the start of a word right far more often than the rest. Of the first lexicon.
   */
  near(word: string, work: Work, allowed?: number): Neighbours {
    return this.nearIn(word, work, [allowed ?? typosAllowed(word)])[0]!;
  }

  /**
   * The same in each lexicon, allowing it maxes[l] errors (none when 0 or left out), by one walk for
   * all those not remembered. The answer is read before the next call.
   */
  nearIn(word: string, work: Work, maxes: readonly number[]): readonly Neighbours[] {
    const usual = typosAllowed(word);
    const { answer, remembered } = this;
    let wanted = 0;
    work.steps++;
    for (let l = 0; l < answer.length; l++) {
      const max = maxes[l] ?? 0;
      this.maxes[l] = max;
      answer[l] = this.nothing[l]!;
      if (max === 0) continue;
      const known = remembered[l]!.get(max === usual ? word : `${max}${word}`);
      if (known) answer[l] = known;
      else wanted |= 1 << l;
    }
    if (wanted === 0) return answer;
    this.walk(word, wanted, work);
    for (let l = 0; l < answer.length; l++) {
      if ((wanted & (1 << l)) === 0) continue;
      const max = this.maxes[l]!;
      const near = this.neighbours(l);
      const kept = remembered[l]!;
      if (kept.size >= REMEMBERED) kept.clear();
      kept.set(max === usual ? word : `${max}${word}`, near);
      answer[l] = near;
    }
    return answer;
  }

  /** What the last walk found in lexicon l, in order. */
  private neighbours(l: number): Neighbours {
    const count = this.counts[l]!;
    if (count === 0) return this.nothing[l]!;
    const base = l * MAX_NEAR;
    const { found, edited: edits, kept } = this;
    const order = Array.from({ length: count }, (_, k) => base + k).sort(
      (a, b) => edits[a]! - edits[b]! || kept[b]! - kept[a]! || a - b,
    );
    const near: Neighbours = { places: [], byErrors: [] };
    for (const place of this.places[l]!) {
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
    return near;
  }

  /**
   * For each lexicon l wanted, the words of it within maxes[l] errors of word, other than word
   * itself, the first MAX_NEAR in alphabetical order, in found, edited and kept from l · MAX_NEAR,
   * how many in counts. A walk of the trie computing one row of the edit table per node, only its
   * band of width 2·max + 1, leaving a subtree as soon as its row is too far or no lexicon still
   * wanted has a word in it.
   */
  private walk(word: string, wanted: number, work: Work): void {
    const { counts, maxes } = this;
    let max = 0;
    for (let l = 0; l < counts.length; l++) {
      counts[l] = 0;
      if (wanted & (1 << l) && maxes[l]! > max) max = maxes[l]!;
    }
    const m = word.length;
    const width = m + 1;
    const deepest = m + max;
    if (this.query.length < m) this.query = new Int32Array(m);
    if (this.path.length < deepest + 1) {
      this.path = new Int32Array(deepest + 1);
      this.same = new Int32Array(deepest + 1);
    }
    if (this.rows.length < width * (deepest + 1)) this.rows = new Int32Array(width * (deepest + 1));
    const { rows, query, path, same, letter, child, sibling, parent, ending, member, below, height } = this;
    const { found, edited, kept } = this;
    for (let j = 0; j < m; j++) query[j] = word.charCodeAt(j);
    for (let j = 0; j <= m; j++) rows[j] = j <= max ? j : FAR;
    let node = child[0]!;
    while (node !== -1 && (below[node]! & wanted) === 0) node = sibling[node]!;
    if (node === -1) return;
    let d = 1;
    walking: while (wanted !== 0) {
      const c = letter[node]!;
      path[d] = c;
      // How many letters the path starts with alike with the word (past its end, none: the buffer
      // holds letters of an earlier, longer word there).
      same[d] = same[d - 1] === d - 1 && d <= m && c === query[d - 1] ? d : same[d - 1]!;
      const row = d * width;
      const above = row - width;
      const from = d > max ? d - max : 0;
      const to = d + max < m ? d + max : m;
      // Cells just outside the band read as too far, for this row and the next.
      if (from > 0) rows[row + from - 1] = FAR;
      if (to < m) rows[row + to + 1] = FAR;
      const before = d > 1 ? path[d - 1]! : -1;
      // The fewest errors any word through this node can have: the letters of the word past a cell
      // that no word below is long enough to take each cost one more.
      let least = FAR;
      const reach = m - height[node]!;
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
        const bound = j < reach ? best + reach - j : best;
        if (bound < least) least = bound;
      }
      work.steps += to - from + 1;
      const ends = ending[node]!;
      if (ends >= 0 && to === m) {
        const edits = rows[row + m]!;
        // No errors: the word itself.
        if (edits > 0 && edits <= max) {
          const of = member[ends]! & wanted;
          for (let l = 0; of >> l !== 0; l++) {
            if ((of & (1 << l)) === 0 || edits > maxes[l]!) continue;
            const at = l * MAX_NEAR + counts[l]!;
            edited[at] = edits;
            kept[at] = same[d]!;
            found[at] = ends;
            if (++counts[l]! === MAX_NEAR) wanted &= ~(1 << l);
          }
        }
      }
      if (least <= max && d < deepest) {
        let down = child[node]!;
        while (down !== -1 && (below[down]! & wanted) === 0) down = sibling[down]!;
        if (down !== -1) {
          node = down;
          d++;
          continue;
        }
      }
      for (;;) {
        if (node === 0) break walking;
        let next = sibling[node]!;
        while (next !== -1 && (below[next]! & wanted) === 0) next = sibling[next]!;
        if (next !== -1) {
          node = next;
          break;
        }
        node = parent[node]!;
        d--;
      }
    }
  }

  get bytes(): number {
    let n =
      this.letter.byteLength +
      this.child.byteLength * 4 +
      this.member.byteLength +
      this.below.byteLength +
      this.height.byteLength;
    for (const own of this.places) for (const place of own) n += place.byteLength;
    return n;
  }
}

/** How many letters a and b start with alike. */
function shared(a: string, b: string): number {
  let k = 0;
  while (k < a.length && k < b.length && a.charCodeAt(k) === b.charCodeAt(k)) k++;
  return k;
}
