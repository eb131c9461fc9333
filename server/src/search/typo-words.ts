import { wordsWithin } from './typo.js';
import type { Work } from './work.js';

const hasDigit = (word: string) => /\p{N}/u.test(word);

/**
 * The words of several vocabularies (names, section texts) that typing errors can reach, in one
 * sorted list: one walk finds a query word's neighbours in all of them.
 */
export class TypoWords {
  private constructor(
    private readonly words: string[],
    /** For each vocabulary, each word's place in it, or -1. */
    private readonly places: Int32Array[],
  ) {}

  /** From sorted, distinct word lists; words with digits are left out (no typing error in numbers). */
  static of(vocabularies: readonly (readonly string[])[]): TypoWords {
    const words = [...new Set(vocabularies.flat())].filter((word) => !hasDigit(word));
    words.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    const at = new Map(words.map((word, i) => [word, i]));
    const places = vocabularies.map((vocabulary) => {
      const place = new Int32Array(words.length).fill(-1);
      vocabulary.forEach((word, i) => {
        const found = at.get(word);
        if (found !== undefined) place[found] = i;
      });
      return place;
    });
    return new TypoWords(words, places);
  }

  /** The words within max errors of word, other than word itself, at most cap: handles for placesIn. */
  near(word: string, max: number, cap: number, work: Work): number[] {
    if (max === 0) return [];
    return wordsWithin(this.words, word, max, cap + 1, work)
      .filter((i) => this.words[i] !== word)
      .slice(0, cap);
  }

  /** The places in vocabulary v of the words found by near (those it holds). */
  placesIn(v: number, found: readonly number[]): number[] {
    const places: number[] = [];
    for (const i of found) if (this.places[v]![i]! >= 0) places.push(this.places[v]![i]!);
    return places;
  }

  get bytes(): number {
    return this.places.reduce((n, place) => n + place.byteLength, 0);
  }
}
