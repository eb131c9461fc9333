import type { Work } from './work.js';

/**
 * The entries (positions in alphabetical order) holding a word: a sorted list when few, a bit set
 * over all entries when many. Either way a join costs at most about size / 32 steps per set: it walks
 * the shortest list, or the bit sets' words, never a long list.
 */
export type PostingSet = { list: Int32Array; bits?: undefined } | { bits: Int32Array; list?: undefined };

export const EMPTY_SET: PostingSet = { list: new Int32Array(0) };

/** Above size / DENSE entries a set is kept as bits: the bit set is then the smaller of the two. */
const DENSE = 32;

export const isDense = (count: number, size: number) => count * DENSE > size;

export function setOf(list: Int32Array, size: number): PostingSet {
  if (!isDense(list.length, size)) return { list };
  const bits = new Int32Array((size + 31) >>> 5);
  for (let i = 0; i < list.length; i++) bits[list[i]! >>> 5]! |= 1 << (list[i]! & 31);
  return { bits };
}

export const setCount = (set: PostingSet): number =>
  set.list ? set.list.length : set.bits.reduce((n, word) => n + popcount(word), 0);

function popcount(word: number): number {
  let n = word - ((word >>> 1) & 0x55555555);
  n = (n & 0x33333333) + ((n >>> 2) & 0x33333333);
  return (Math.imul((n + (n >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24) & 0xff;
}

export const setBytes = (set: PostingSet): number => (set.list ?? set.bits).byteLength;

/**
 * The union of sets over size entries. Its cost is the lists' lengths plus size / 32 per bit set:
 * callers bound how many sets they join.
 */
export function unionOf(all: readonly PostingSet[], size: number, work: Work): PostingSet {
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
    return { list: all.subarray(0, kept) };
  }
  const bits = new Int32Array((size + 31) >>> 5);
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
  return { bits };
}

const has = (bits: Int32Array, x: number) => (bits[x >>> 5]! & (1 << (x & 31))) !== 0;

/**
 * Calls visit with every entry in all sets, ascending, until it returns false. Driven by the shortest
 * list, the others looked up in it (bits at once, lists by galloping forwards); with bit sets only,
 * their words are joined in order.
 */
export function intersect(sets: readonly PostingSet[], work: Work, visit: (entry: number) => boolean): void {
  if (sets.length === 0) return;
  let driver: Int32Array | undefined;
  for (const set of sets) if (set.list && (!driver || set.list.length < driver.length)) driver = set.list;
  if (driver) {
    const lists: Int32Array[] = [];
    const bitSets: Int32Array[] = [];
    for (const set of sets) {
      if (set.list === driver) continue;
      if (set.list) lists.push(set.list);
      else bitSets.push(set.bits);
    }
    const at = new Int32Array(lists.length);
    next: for (let k = 0; k < driver.length; k++) {
      work.steps++;
      const x = driver[k]!;
      for (const bits of bitSets) if (!has(bits, x)) continue next;
      for (let l = 0; l < lists.length; l++) {
        const found = seek(lists[l]!, at[l]!, x, work);
        at[l] = found;
        if (found >= lists[l]!.length) return;
        if (lists[l]![found] !== x) continue next;
      }
      if (!visit(x)) return;
    }
    return;
  }
  const all = sets.map((set) => set.bits!);
  const words = all[0]!.length;
  for (let w = 0; w < words; w++) {
    work.steps += all.length;
    let word = all[0]![w]!;
    for (let s = 1; s < all.length && word !== 0; s++) word &= all[s]![w]!;
    while (word !== 0) {
      const low = word & -word;
      if (!visit((w << 5) + 31 - Math.clz32(low))) return;
      word ^= low;
    }
  }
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
