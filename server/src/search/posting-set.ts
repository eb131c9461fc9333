import { Work } from './work.js';

/**
 * The entries (positions in alphabetical order) holding a word: a sorted list when few, a bit set
 * over all entries when many. Either way a join costs at most about size / 32 steps per set: it walks
 * the shortest list, or the bit sets' words, never a long list.
 */
export type PostingSet =
  | { list: Int32Array; bits: undefined; blocks: undefined; count: number }
  /** blocks: bit b is set when bits' words [32·b, 32·b + 32) hold an entry, so joins skip empty stretches. */
  | { list: undefined; bits: Int32Array; blocks: Int32Array; count: number };

/**
 * A set of these entries, sorted. Every set has the same fields in the same order, so that the code
 * reading sets sees one shape of object: a second one made the joins' compiled code start again.
 */
export const listSet = (list: Int32Array): PostingSet => ({
  list,
  bits: undefined,
  blocks: undefined,
  count: list.length,
});

export const EMPTY_SET: PostingSet = listSet(new Int32Array(0));

/** Above size / DENSE entries a set is kept as bits: the bit set is then the smaller of the two. */
const DENSE = 32;

export const isDense = (count: number, size: number) => count * DENSE > size;

/** Where the bits of a set being made go: a new array, unless the set lives only as long as a join. */
type BitsOf = (words: number) => Int32Array;
const newBits: BitsOf = (words) => new Int32Array(words);

export function setOf(
  list: Int32Array,
  size: number,
  asBits = false,
  work?: Work,
  bitsOf = newBits,
): PostingSet {
  if (!asBits && !isDense(list.length, size)) return listSet(list);
  if (work) work.steps += list.length;
  const bits = bitsOf((size + 31) >>> 5);
  for (let i = 0; i < list.length; i++) bits[list[i]! >>> 5]! |= 1 << (list[i]! & 31);
  return denseSet(bits);
}

/** A bit set with its summary of blocks. */
export function denseSet(bits: Int32Array): PostingSet {
  const blocks = new Int32Array((bits.length + 1023) >>> 10);
  let count = 0;
  for (let w = 0; w < bits.length; w++)
    if (bits[w] !== 0) {
      blocks[w >>> 10]! |= 1 << ((w >>> 5) & 31);
      count += popcount(bits[w]!);
    }
  return { list: undefined, bits, blocks, count };
}

function popcount(word: number): number {
  let n = word - ((word >>> 1) & 0x55555555);
  n = (n & 0x33333333) + ((n >>> 2) & 0x33333333);
  return (Math.imul((n + (n >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24) & 0xff;
}

export const setBytes = (set: PostingSet): number =>
  set.list ? set.list.byteLength : set.bits.byteLength + set.blocks.byteLength;

/**
 * The union of sets over size entries. Its cost is the lists' lengths plus size / 32 per bit set:
 * callers bound how many sets they join.
 */
export function unionOf(all: readonly PostingSet[], size: number, work: Work, bitsOf = newBits): PostingSet {
  const sets = all.filter((set) => (set.list ?? set.bits).length > 0);
  if (sets.length === 0) return EMPTY_SET;
  if (sets.length === 1) return sets[0]!;
  let listed = 0;
  let dense = false;
  for (const set of sets) {
    if (set.bits) dense = true;
    else listed += set.list.length;
  }
  if (!dense && !isDense(listed, size)) {
    work.steps += listed;
    const all = new Int32Array(listed);
    let at = 0;
    for (const set of sets) {
      all.set(set.list!, at);
      at += set.list!.length;
    }
    all.sort();
    let kept = 0;
    for (let i = 0; i < all.length; i++) if (i === 0 || all[i] !== all[i - 1]) all[kept++] = all[i]!;
    return listSet(all.subarray(0, kept));
  }
  const bits = bitsOf((size + 31) >>> 5);
  for (const set of sets) {
    if (set.bits) {
      work.steps += bits.length;
      for (let w = 0; w < bits.length; w++) bits[w]! |= set.bits[w]!;
    } else {
      const list = set.list;
      work.steps += list.length;
      for (let i = 0; i < list.length; i++) bits[list[i]! >>> 5]! |= 1 << (list[i]! & 31);
    }
  }
  work.steps += bits.length;
  return denseSet(bits);
}

const has = (bits: Int32Array, x: number) => (bits[x >>> 5]! & (1 << (x & 31))) !== 0;

/**
 * A union of sets as a join reads it: one sorted list when its members are few and sparse, else
 * bit sets read side by side (the sparse members merged into one of them), so that a join reads a
 * member's words only while the other words of the query leave the entry open.
 */
type Term =
  | { list: Int32Array; bits: undefined; blocks: undefined; count: number }
  /** count: the entries of its sets together, at least those of the union. */
  | { list: undefined; bits: Int32Array[]; blocks: Int32Array[]; count: number };

const listTerm = (list: Int32Array): Term => ({
  list,
  bits: undefined,
  blocks: undefined,
  count: list.length,
});

/**
 * The bit sets joins make for their terms, lent for one join and taken back at the next: a term lives
 * only while its join runs, and joins never nest, so that a query's unions allocate nothing (each
 * would be 12.5 KB at 100,000 entries, for the collector to reclaim).
 */
const lendable: Int32Array[] = [];
let lent = 0;
const lentBits: BitsOf = (words) => {
  let bits = lendable[lent];
  if (bits?.length === words) bits.fill(0);
  else lendable[lent] = bits = new Int32Array(words);
  lent++;
  return bits;
};

function termOf(members: readonly PostingSet[], size: number, work: Work): Term {
  const sets = members.filter((set) => (set.list ?? set.bits).length > 0);
  if (sets.length === 0) return listTerm(new Int32Array(0));
  const dense = sets.filter((set) => set.bits);
  const sparse = sets.filter((set) => set.list);
  if (dense.length === 0) {
    const union = unionOf(sparse, size, work, lentBits);
    if (union.list) return listTerm(union.list);
    dense.push(union);
  } else if (sparse.length > 0) {
    const merged = unionOf(sparse, size, work, lentBits);
    dense.push(merged.bits ? merged : setOf(merged.list, size, true, work, lentBits));
  }
  let count = 0;
  for (const set of dense) count += set.count;
  return {
    list: undefined,
    bits: dense.map((set) => set.bits!),
    blocks: dense.map((set) => set.blocks!),
    count,
  };
}

/**
 * Calls visit with every entry in all sets, ascending, until it returns false. Driven by the shortest
 * list, the others looked up in it (bits at once, lists by galloping forwards); with bit sets only,
 * their words are joined in order.
 */
export function intersect(sets: readonly PostingSet[], work: Work, visit: (entry: number) => boolean): void {
  // The join of intersectUnions for terms of one set each, with its steps, made of scratch held here
  // rather than of arrays made per join: a query makes several joins.
  let driver: Int32Array | undefined;
  for (const set of sets) if (set.list && (!driver || set.list.length < driver.length)) driver = set.list;
  if (sets.length > scratchLists.length) growScratch(sets.length);
  if (driver) {
    let lists = 0;
    let bitSets = 0;
    for (const set of sets) {
      if (set.list === driver) continue;
      if (set.list) scratchLists[lists++] = set.list;
      else scratchBits[bitSets++] = set.bits;
    }
    seekAt.fill(0, 0, lists);
    next: for (let k = 0; k < driver.length; k++) {
      work.steps++;
      const x = driver[k]!;
      for (let b = 0; b < bitSets; b++) {
        work.steps++;
        if (!has(scratchBits[b]!, x)) continue next;
      }
      for (let l = 0; l < lists; l++) {
        const list = scratchLists[l]!;
        const place = seek(list, seekAt[l]!, x, work);
        seekAt[l] = place;
        if (place >= list.length) return;
        if (list[place] !== x) continue next;
      }
      if (!visit(x)) return;
    }
    return;
  }
  if (sets.length === 0) return;
  // The sparsest first, ties in their order (a stable insertion sort): a block is dropped at the
  // first set without it.
  const n = sets.length;
  for (let t = 0; t < n; t++) {
    const set = sets[t]!;
    let at = t;
    while (at > 0 && scratchDense[at - 1]!.count > set.count) {
      scratchDense[at] = scratchDense[at - 1]!;
      at--;
    }
    scratchDense[at] = set;
  }
  for (let t = 0; t < n; t++) scratchBits[t] = scratchDense[t]!.bits!;
  const words = scratchBits[0]!.length;
  const summaries = scratchDense[0]!.blocks!.length;
  for (let s = 0; s < summaries; s++) {
    let open = -1;
    for (let t = 0; t < n && open !== 0; t++) {
      open &= scratchDense[t]!.blocks![s]!;
      work.steps++;
    }
    while (open !== 0) {
      const low = open & -open;
      open ^= low;
      const from = ((s << 5) + 31 - Math.clz32(low)) << 5;
      if (!visitSingles(scratchBits, n, from, Math.min(words, from + 32), work, visit)) return;
    }
  }
}

// The scratch of intersect: joins never nest. Grown ahead of a join, never by a join's writes past
// its end, which would throw the join's compiled code away.
let scratchLists: Int32Array[] = [];
let scratchBits: Int32Array[] = [];
let scratchDense: PostingSet[] = [];
let seekAt = new Int32Array(0);

function growScratch(n: number): void {
  const size = Math.max(16, 2 * n);
  scratchLists = new Array<Int32Array>(size).fill(EMPTY_SET.list!);
  scratchBits = new Array<Int32Array>(size).fill(EMPTY_SET.list!);
  scratchDense = new Array<PostingSet>(size).fill(EMPTY_SET);
  seekAt = new Int32Array(size);
}
growScratch(8);

/** The same for unions: every entry in at least one set of each term. */
export function intersectUnions(
  unions: readonly (readonly PostingSet[])[],
  size: number,
  work: Work,
  visit: (entry: number) => boolean,
): void {
  if (unions.length === 0) return;
  // The last join's terms are gone: their bits are lent again.
  lent = 0;
  const terms = unions.map((members) => termOf(members, size, work));
  let driver: Int32Array | undefined;
  for (const term of terms)
    if (term.list && (!driver || term.list.length < driver.length)) driver = term.list;
  if (driver) {
    const lists: Int32Array[] = [];
    const bitTerms: Int32Array[][] = [];
    for (const term of terms) {
      if (term.list === driver) continue;
      if (term.list) lists.push(term.list);
      else bitTerms.push(term.bits);
    }
    const at = new Int32Array(lists.length);
    next: for (let k = 0; k < driver.length; k++) {
      work.steps++;
      const x = driver[k]!;
      for (const any of bitTerms) {
        let found = false;
        for (const bits of any) {
          work.steps++;
          if (has(bits, x)) {
            found = true;
            break;
          }
        }
        if (!found) continue next;
      }
      for (let l = 0; l < lists.length; l++) {
        const place = seek(lists[l]!, at[l]!, x, work);
        at[l] = place;
        if (place >= lists[l]!.length) return;
        if (lists[l]![place] !== x) continue next;
      }
      if (!visit(x)) return;
    }
    return;
  }
  // The sparsest terms first: a block or word is dropped at the first term without it.
  const dense = (terms as { bits: Int32Array[]; blocks: Int32Array[]; count: number }[]).sort(
    (a, b) => a.count - b.count,
  );
  const words = dense[0]!.bits[0]!.length;
  const single = dense.every((term) => term.bits.length === 1)
    ? dense.map((term) => term.bits[0]!)
    : undefined;
  const summaries = dense[0]!.blocks[0]!.length;
  for (let s = 0; s < summaries; s++) {
    let open = -1;
    for (let t = 0; t < dense.length && open !== 0; t++) {
      let any = 0;
      const blocks = dense[t]!.blocks;
      for (let m = 0; m < blocks.length; m++) any |= blocks[m]![s]!;
      work.steps += blocks.length;
      open &= any;
    }
    while (open !== 0) {
      const low = open & -open;
      open ^= low;
      const from = ((s << 5) + 31 - Math.clz32(low)) << 5;
      const to = Math.min(words, from + 32);
      if (
        !(single
          ? visitSingles(single, single.length, from, to, work, visit)
          : visitUnions(dense, from, to, work, visit))
      )
        return;
    }
  }
}

/** The entries of words [from, to) in every one of sets, ascending, to visit; false once it has had enough. */
function visitSingles(
  sets: Int32Array[],
  /** How many of sets are joined. */
  n: number,
  from: number,
  to: number,
  work: Work,
  visit: (entry: number) => boolean,
): boolean {
  // The common join, two words each one set, in the tightest loop.
  const a = sets[0]!;
  const b = n > 1 ? sets[1]! : a;
  work.steps += (to - from) * n;
  for (let w = from; w < to; w++) {
    let word = a[w]! & b[w]!;
    for (let t = 2; t < n && word !== 0; t++) word &= sets[t]![w]!;
    while (word !== 0) {
      const bit = word & -word;
      if (!visit((w << 5) + 31 - Math.clz32(bit))) return false;
      word ^= bit;
    }
  }
  return true;
}

// The block being joined.
const block = new Int32Array(32);

/** The same for terms of several sets: an entry in some set of each. */
function visitUnions(
  terms: { bits: Int32Array[] }[],
  from: number,
  to: number,
  work: Work,
  visit: (entry: number) => boolean,
): boolean {
  const n = to - from;
  block.fill(-1, 0, n);
  for (let t = 0; t < terms.length; t++) {
    const members = terms[t]!.bits;
    // Only the words where earlier terms left entries, and of each only until its members cover them.
    let left = 0;
    for (let w = 0; w < n; w++) {
      const open = block[w]!;
      if (open === 0) continue;
      let any = 0;
      for (let m = 0; m < members.length && (any & open) !== open; m++) any |= members[m]![from + w]!;
      left |= block[w] = open & any;
    }
    work.steps += n * members.length;
    if (left === 0) return true;
  }
  for (let w = 0; w < n; w++) {
    let word = block[w]!;
    while (word !== 0) {
      const bit = word & -word;
      if (!visit(((from + w) << 5) + 31 - Math.clz32(bit))) return false;
      word ^= bit;
    }
  }
  return true;
}

/** The first place at or after from whose value is at least x: galloping, then halving. */
function seek(list: Int32Array, from: number, x: number, work: Work): number {
  if (from >= list.length || list[from]! >= x) return from;
  let step = 1;
  let lo = from;
  let hi = from + 1;
  while (hi < list.length && list[hi]! < x) {
    work.steps++;
    lo = hi;
    step <<= 1;
    hi = lo + step;
  }
  hi = Math.min(hi, list.length);
  lo++;
  while (lo < hi) {
    work.steps++;
    const mid = (lo + hi) >> 1;
    if (list[mid]! < x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Calls visit with the set's entries, ascending, until it returns false. */
export function each(set: PostingSet, work: Work, visit: (entry: number) => boolean): void {
  if (set.list) {
    for (let k = 0; k < set.list.length; k++) {
      work.steps++;
      if (!visit(set.list[k]!)) return;
    }
    return;
  }
  intersect([set], work, visit);
}

/** The made-up sets of warmingJoins, kept: compiled code that saw them is dropped once they are collected. */
let warming: PostingSet[] | undefined;

/**
 * Runs every kind of join a while over made-up sets, once a process. V8 compiles a function only
 * after it has run for some time: the first long join of a kind would otherwise run interpreted, at
 * ten times its cost (a millisecond for six words that each hold many formulations).
 */
export function* warmingJoins(): Generator<void> {
  if (warming) return;
  const size = 1 << 16;
  const dense = Array.from({ length: 12 }, (_, k) => {
    const list: number[] = [];
    for (let x = k; x < size; x += 3 + (k % 5)) list.push(x);
    return setOf(Int32Array.from(list), size);
  });
  const sparse = setOf(
    Int32Array.from({ length: 500 }, (_, i) => i * 97),
    size,
  );
  const sparser = setOf(
    Int32Array.from({ length: 300 }, (_, i) => i * 194),
    size,
  );
  warming = [...dense, sparse, sparser];
  const work = new Work();
  for (let round = 0; round < 10; round++) {
    for (let k = 1; k <= 6; k++) {
      const some = dense.slice(0, k);
      intersectUnions(
        some.map((set) => [set]),
        size,
        work,
        anyEntry,
      );
      intersectUnions(
        some.map((set, i) => [set, dense[i + 6]!]),
        size,
        work,
        anyEntry,
      );
      intersectUnions([[sparse], ...some.map((set, i) => [set, dense[i + 6]!])], size, work, anyEntry);
      intersectUnions([[sparse], [sparser], ...some.map((set) => [set])], size, work, anyEntry);
      intersect(some, work, anyEntry);
      intersect([sparse, ...some], work, anyEntry);
      intersect([sparse, sparser, ...some], work, anyEntry);
    }
    yield;
  }
}

const anyEntry = () => true;
