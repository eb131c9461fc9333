import type { Work } from './work.js';

/** The first place in list[from, to) (sorted) whose string is not below key. */
export function lowerBound(
  list: readonly string[],
  key: string,
  from: number,
  to: number,
  work: Work,
): number {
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
