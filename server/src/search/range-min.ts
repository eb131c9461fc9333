import { YIELD_EVERY } from './suffix-array.js';
import type { Work } from './work.js';

const BLOCK = 32;

/**
 * Range minimum over a fixed array: a sparse table over blocks of 32, scans inside blocks.
 * Built in O(n), queries in O(1) table lookups plus at most two block scans.
 */
export class RangeMin {
  private readonly levels: Int32Array[] = [];

  private constructor(private readonly values: Int32Array) {}

  /** Builds in steps (see suffixArray). */
  static *over(values: Int32Array): Generator<void, RangeMin> {
    const ranges = new RangeMin(values);
    const blocks = Math.ceil(values.length / BLOCK);
    const first = new Int32Array(blocks);
    const pause = (b: number) => (b & (YIELD_EVERY / BLOCK - 1)) === 0;
    for (let b = 0; b < blocks; b++) {
      first[b] = ranges.scan(b * BLOCK, Math.min(values.length, (b + 1) * BLOCK));
      if (pause(b)) yield;
    }
    ranges.levels.push(first);
    for (let width = 2; width <= blocks; width <<= 1) {
      const below = ranges.levels[ranges.levels.length - 1]!;
      const level = new Int32Array(blocks - width + 1);
      for (let b = 0; b < level.length; b++) {
        level[b] = ranges.lower(below[b]!, below[b + width / 2]!);
        if (pause(b)) yield;
      }
      ranges.levels.push(level);
    }
    return ranges;
  }

  get bytes(): number {
    return this.levels.reduce((n, level) => n + level.byteLength, 0);
  }

  /** The position of the least value in [from, to), the leftmost on ties; to > from. */
  min(from: number, to: number, work: Work): number {
    const firstBlock = Math.ceil(from / BLOCK);
    const lastBlock = Math.floor(to / BLOCK);
    if (lastBlock - firstBlock < 1) {
      work.steps += to - from;
      return this.scan(from, to);
    }
    work.steps += 2 * BLOCK;
    let best = this.lowerOf(firstBlock, lastBlock);
    if (from < firstBlock * BLOCK) best = this.lower(this.scan(from, firstBlock * BLOCK), best);
    if (lastBlock * BLOCK < to) best = this.lower(best, this.scan(lastBlock * BLOCK, to));
    return best;
  }

  private lowerOf(fromBlock: number, toBlock: number): number {
    const level = 31 - Math.clz32(toBlock - fromBlock);
    const table = this.levels[level]!;
    return this.lower(table[fromBlock]!, table[toBlock - (1 << level)]!);
  }

  private lower(a: number, b: number): number {
    return this.values[b]! < this.values[a]! ? b : a;
  }

  private scan(from: number, to: number): number {
    let best = from;
    for (let i = from + 1; i < to; i++) if (this.values[i]! < this.values[best]!) best = i;
    return best;
  }
}

/**
 * [least position, from, to] triples, ordered by values[least position], for ascendingDistinct: one
 * array for every search (each pop pushes at most two, so it never holds more triples than values
 * seen plus one), grown when a search needs more. Per-call arrays and closures made it mostly
 * allocation, and a first long range deoptimised it.
 */
let heap = new Int32Array(3 * 1024);
let size = 0;

/**
 * Calls visit with the distinct values of values[from, to) in ascending order, until it returns
 * false: a heap of sub-ranges keyed by their least value, each split at its least. Costs two
 * range minima per value seen, repeats included.
 */
export function ascendingDistinct(
  values: Int32Array,
  ranges: RangeMin,
  from: number,
  to: number,
  work: Work,
  visit: (value: number) => boolean,
): void {
  size = 0;
  push(values, ranges, from, to, work);
  let previous = -1;
  while (size > 0) {
    const at = heap[0]!;
    const lo = heap[1]!;
    const hi = heap[2]!;
    size--;
    if (size > 0) {
      heap[0] = heap[size * 3]!;
      heap[1] = heap[size * 3 + 1]!;
      heap[2] = heap[size * 3 + 2]!;
      siftDown(values);
    }
    work.steps += 1 + Math.ceil(Math.log2(size + 1));
    const value = values[at]!;
    if (value !== previous) {
      previous = value;
      if (!visit(value)) return;
    }
    push(values, ranges, lo, at, work);
    push(values, ranges, at + 1, hi, work);
  }
}

function push(values: Int32Array, ranges: RangeMin, lo: number, hi: number, work: Work): void {
  if (lo >= hi) return;
  const at = ranges.min(lo, hi, work);
  if ((size + 1) * 3 > heap.length) {
    const grown = new Int32Array(heap.length * 2);
    grown.set(heap);
    heap = grown;
  }
  let i = size++;
  const value = values[at]!;
  while (i > 0) {
    const parent = (i - 1) >> 1;
    if (values[heap[parent * 3]!]! <= value) break;
    heap.copyWithin(i * 3, parent * 3, parent * 3 + 3);
    i = parent;
  }
  put(i, at, lo, hi);
}

function siftDown(values: Int32Array): void {
  const at = heap[0]!;
  const lo = heap[1]!;
  const hi = heap[2]!;
  const value = values[at]!;
  let i = 0;
  for (;;) {
    const left = 2 * i + 1;
    if (left >= size) break;
    let child = left;
    if (left + 1 < size && values[heap[(left + 1) * 3]!]! < values[heap[left * 3]!]!) child = left + 1;
    if (values[heap[child * 3]!]! >= value) break;
    heap.copyWithin(i * 3, child * 3, child * 3 + 3);
    i = child;
  }
  put(i, at, lo, hi);
}

function put(i: number, at: number, lo: number, hi: number): void {
  heap[i * 3] = at;
  heap[i * 3 + 1] = lo;
  heap[i * 3 + 2] = hi;
}
