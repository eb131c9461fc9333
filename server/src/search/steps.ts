import { YIELD_EVERY } from './suffix-array.js';

/** How long a build may hold the event loop before it lets requests in. */
const SLICE_MS = 4;

/**
 * Runs a generator in slices of a few milliseconds with a turn of the event loop between them,
 * so that requests are answered while it works. Stops early, resolving undefined, once
 * abandoned() is true.
 */
export async function inSlices<T>(
  steps: Generator<void, T>,
  abandoned = () => false,
): Promise<T | undefined> {
  for (;;) {
    const end = performance.now() + SLICE_MS;
    for (;;) {
      const step = steps.next();
      if (step.done) return step.value;
      if (performance.now() >= end) break;
    }
    await new Promise((resolve) => setImmediate(resolve));
    if (abandoned()) return undefined;
  }
}

/** Calls each for every item, yielding now and then. */
export function* eachInSteps<T>(
  items: readonly T[],
  each: (item: T, index: number) => void,
): Generator<void> {
  const every = YIELD_EVERY >> 6;
  for (let i = 0; i < items.length; i++) {
    each(items[i]!, i);
    if (i % every === every - 1) yield;
  }
}

/** A stable merge sort that yields now and then: runs of a few thousand sorted at once, then merged. */
export function* sortInSteps<T>(items: T[], compare: (a: T, b: T) => number): Generator<void, T[]> {
  const RUN = 2048;
  let from: T[] = [];
  for (let i = 0; i < items.length; i += RUN) {
    from.push(...items.slice(i, i + RUN).sort(compare));
    yield;
  }
  let to: T[] = new Array<T>(from.length);
  let merged = 0;
  for (let width = RUN; width < from.length; width *= 2) {
    for (let lo = 0; lo < from.length; lo += 2 * width) {
      const mid = Math.min(lo + width, from.length);
      const hi = Math.min(lo + 2 * width, from.length);
      let i = lo;
      let j = mid;
      for (let k = lo; k < hi; k++) {
        to[k] = j >= hi || (i < mid && compare(from[i]!, from[j]!) <= 0) ? from[i++]! : from[j++]!;
        if (++merged % (YIELD_EVERY >> 3) === 0) yield;
      }
    }
    [from, to] = [to, from];
  }
  return from;
}
