import type { SearchEntry } from '../db/store.js';
import type { AnswerBytes } from './answer-bytes.js';

/** One search's answer: positions in its index's entries, best first, read as entries or as bytes. */
export class SearchHits {
  constructor(
    private readonly all: readonly SearchEntry[],
    private readonly answers: AnswerBytes,
    private readonly found: Int32Array,
  ) {}

  get length(): number {
    return this.found.length;
  }

  entries(): SearchEntry[] {
    return Array.from(this.found, (i) => this.all[i]!);
  }

  /** The search endpoint's answer: its JSON as UTF-8. */
  answer(): Buffer {
    return this.answers.of(this.found);
  }
}
