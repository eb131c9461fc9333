import type { Work } from './work.js';

/**
 * Typing errors forgiven in a (folded) query word: one from four letters, two from eight. None
 * in a word with digits, nor towards one: a number one digit off is another number.
 */
export function typosAllowed(word: string): number {
  if (/\p{N}/u.test(word)) return 0;
  return word.length >= 8 ? 2 : word.length >= 4 ? 1 : 0;
}

/**
 * Edit distance of a and b counting a letter missing, extra or wrong and two neighbours swapped
 * as one error each (optimal string alignment), if it is at most max; otherwise max + 1.
 */
export function editsWithin(a: string, b: string, max: number): number {
  if (Math.abs(a.length - b.length) > max) return max + 1;
  let before = new Array<number>(b.length + 1).fill(0);
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) {
      let best = Math.min(
        previous[j]! + 1,
        row[j - 1]! + 1,
        previous[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1])
        best = Math.min(best, before[j - 2]! + 1);
      row.push(best);
    }
    [before, previous] = [previous, row];
  }
  return Math.min(previous[b.length]!, max + 1);
}

const FAR = 1 << 20;

/**
 * The positions in words (sorted, distinct) of the words within max errors of word, at most cap.
 * A walk of the trie that the sorted list spells: rows of the edit table are kept per depth and
 * shared by words with a common start, only the band of width 2·max + 1 is computed, and all
 * words below a start that is already too far are skipped by one binary search.
 */
export function wordsWithin(
  words: readonly string[],
  word: string,
  max: number,
  cap: number,
  work: Work,
): number[] {
  const m = word.length;
  const width = m + 1;
  const query = Int32Array.from({ length: m }, (_, j) => word.charCodeAt(j));
  // Row d of the table at rows[d * width]: grown as longer words come.
  let rows = new Int32Array(width * (m + max + 2)).fill(FAR);
  for (let j = 0; j <= Math.min(m, max); j++) rows[j] = j;
  const found: number[] = [];
  let previous = '';
  let valid = 0;
  for (let i = 0; i < words.length && found.length < cap;) {
    const candidate = words[i]!;
    let depth = 0;
    const shared = Math.min(valid, candidate.length);
    while (depth < shared && candidate.charCodeAt(depth) === previous.charCodeAt(depth)) depth++;
    if ((candidate.length + 1) * width > rows.length) {
      const grown = new Int32Array((candidate.length + 1) * width).fill(FAR);
      grown.set(rows);
      rows = grown;
    }
    let tooFar = 0;
    for (let d = depth + 1; d <= candidate.length; d++) {
      const row = d * width;
      const above = row - width;
      const from = Math.max(0, d - max);
      const to = Math.min(m, d + max);
      // Cells just outside the band read as too far, for this row and the next.
      if (from > 0) rows[row + from - 1] = FAR;
      if (to < m) rows[row + to + 1] = FAR;
      let least = FAR;
      const c = candidate.charCodeAt(d - 1);
      const before = d > 1 ? candidate.charCodeAt(d - 2) : -1;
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
      if (least > max) {
        tooFar = d;
        break;
      }
    }
    previous = candidate;
    if (tooFar > 0) {
      valid = tooFar - 1;
      i = afterPrefix(words, candidate.slice(0, tooFar), i, work);
      continue;
    }
    valid = candidate.length;
    if (rows[candidate.length * width + m]! <= max) found.push(i);
    i++;
  }
  return found;
}

/** The first position after from whose word does not start with prefix. */
function afterPrefix(words: readonly string[], prefix: string, from: number, work: Work): number {
  let lo = from;
  let hi = words.length;
  while (lo < hi) {
    work.steps++;
    const mid = (lo + hi) >> 1;
    if (words[mid]!.startsWith(prefix)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
