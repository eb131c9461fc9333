/** How often long builds yield, in loop iterations: about a millisecond of work. */
export const YIELD_EVERY = 1 << 16;

/**
 * The suffix array of text: the start of every suffix, in the order of the suffixes.
 * Prefix doubling with counting sorts, O(n log n) at worst and a few passes on names,
 * whose repeated stretches are short. A generator, so that a caller can spread the
 * build over many turns of the event loop.
 */
export function* suffixArray(text: string): Generator<void, Int32Array> {
  const n = text.length;
  const sa = new Int32Array(n);
  let rank = new Int32Array(n);
  let next = new Int32Array(n);
  const second = new Int32Array(n);
  const count = new Int32Array(Math.max(n, 65536) + 1);

  // Every loop over the text yields now and then: a pass over a large catalogue's names takes
  // tens of milliseconds.
  const pause = (i: number) => (i & (YIELD_EVERY - 1)) === YIELD_EVERY - 1;
  for (let i = 0; i < n; i++) {
    count[text.charCodeAt(i) + 1]!++;
    if (pause(i)) yield;
  }
  for (let c = 1; c < count.length; c++) count[c]! += count[c - 1]!;
  for (let i = 0; i < n; i++) {
    sa[count[text.charCodeAt(i)]!++] = i;
    if (pause(i)) yield;
  }
  let classes = 0;
  for (let j = 0; j < n; j++) {
    if (j > 0 && text.charCodeAt(sa[j]!) !== text.charCodeAt(sa[j - 1]!)) classes++;
    rank[sa[j]!] = classes;
    if (pause(j)) yield;
  }

  for (let k = 1; classes < n - 1; k <<= 1) {
    // By the rank k further on (none sorts first), then stably by the own rank.
    let p = 0;
    for (let i = n - k; i < n; i++) second[p++] = i;
    for (let j = 0; j < n; j++) {
      if (sa[j]! >= k) second[p++] = sa[j]! - k;
      if (pause(j)) yield;
    }
    count.fill(0, 0, classes + 2);
    for (let i = 0; i < n; i++) {
      count[rank[i]! + 1]!++;
      if (pause(i)) yield;
    }
    for (let c = 1; c <= classes + 1; c++) {
      count[c]! += count[c - 1]!;
      if (pause(c)) yield;
    }
    for (let j = 0; j < n; j++) {
      const i = second[j]!;
      sa[count[rank[i]!]!++] = i;
      if (pause(j)) yield;
    }
    classes = 0;
    next[sa[0]!] = 0;
    for (let j = 1; j < n; j++) {
      const a = sa[j - 1]!;
      const b = sa[j]!;
      if (rank[a] !== rank[b] || (a + k < n ? rank[a + k]! : -1) !== (b + k < n ? rank[b + k]! : -1))
        classes++;
      next[b] = classes;
      if (pause(j)) yield;
    }
    [rank, next] = [next, rank];
    yield;
  }
  return sa;
}

/** Runs a generator to its end at once. */
export function drain<T>(steps: Generator<void, T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}
