import type { SearchEntry } from '../db/store.js';
import type { AnswerText } from './answer-text.js';

/** One search's answer: positions in its index's entries, best first, read as entries or as bytes. */
export class SearchHits {
  constructor(
    private readonly all: readonly SearchEntry[],
    private readonly answers: AnswerText,
    private readonly found: Int32Array,
  ) {}

  get length(): number {
    return this.found.length;
  }

  entries(): SearchEntry[] {
    return Array.from(this.found, (i) => this.all[i]!);
  }

  /** The search endpoint's answer, as JSON. */
  json(): string {
    return this.answers.of(this.found);
  }
}
