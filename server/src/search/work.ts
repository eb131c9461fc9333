/** Counts the work of one search (elements read, comparisons, steps), so tests can bound it. */
export class Work {
  steps = 0;
}
