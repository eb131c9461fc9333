import type { Work } from './work.js';

/** Characters below this have places in the table; a text starting otherwise is searched in full. */
const CODES = 128;
const PAIRS = CODES * CODES;

/**
 * Where the items of a sorted sequence starting with each character, and with each pair of characters,
 * lie: a search for a text of two letters or more then starts within the items sharing its first two,
 * a few dozen binary steps fewer, each a comparison of strings spread over the heap.
 */
export class PrefixTable {
  /** Items [from, to) of the last narrow. */
  from = 0;
  to = 0;

  private constructor(
    /** [from, to) of each pair (c1 * CODES + c2), then of each single character. */
    private readonly ranges: Int32Array,
    private readonly count: number,
  ) {}

  /** Over count sorted items; charAt gives an item's character at k, or -1 past its end. */
  static *building(count: number, charAt: (item: number, k: number) => number): Generator<void, PrefixTable> {
    const ranges = new Int32Array((PAIRS + CODES) * 2);
    const mark = (slot: number, item: number) => {
      if (ranges[slot * 2 + 1] === 0) ranges[slot * 2] = item;
      ranges[slot * 2 + 1] = item + 1;
    };
    for (let item = 0; item < count; item++) {
      const c1 = charAt(item, 0);
      if (c1 >= 0 && c1 < CODES) {
        mark(PAIRS + c1, item);
        const c2 = charAt(item, 1);
        if (c2 >= 0 && c2 < CODES) mark(c1 * CODES + c2, item);
      }
      if ((item & 0xffff) === 0xffff) yield;
    }
    return new PrefixTable(ranges, count);
  }

  /**
   * Sets from and to around every item starting with key's first two characters (its first, for one),
   * and tells how many of key's characters all of them share: 0 when the table does not tell (a
   * character outside it), and from and to are then every item.
   */
  narrow(key: string, work: Work): number {
    work.steps++;
    const c1 = key.charCodeAt(0);
    const c2 = key.length > 1 ? key.charCodeAt(1) : -1;
    let slot = -1;
    let shared = 0;
    if (c1 < CODES) {
      shared = c2 >= 0 && c2 < CODES ? 2 : 1;
      slot = shared === 2 ? c1 * CODES + c2 : PAIRS + c1;
    }
    if (slot < 0) {
      this.from = 0;
      this.to = this.count;
      return 0;
    }
    this.from = this.ranges[slot * 2]!;
    this.to = this.ranges[slot * 2 + 1]!;
    return shared;
  }

  get bytes(): number {
    return this.ranges.byteLength;
  }
}
