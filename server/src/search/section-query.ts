import { charLength } from '../text/char-length.js';
import { foldLetters } from '../text/fold.js';
import { sectionWordKey } from '../text/stem.js';

/** At most this many distinct words go to the section match. */
export const SECTION_WORDS = 6;
/** Words typed shorter than this say too little alone, and start a word of nearly every text. */
const SHORT = 3;
/** The text ends inside a word, which the reader may still be typing. */
const UNFINISHED = /[\p{L}\p{N}\p{M}]$/u;

/** Whether the text ends inside a word, which the reader may still be typing. */
export const endsInsideWord = (text: string): boolean => UNFINISHED.test(text);

export interface SectionTerm {
  /** The word folded and stemmed as the texts are. */
  key: string;
  /** Matches the start of a word, not only the whole word. */
  prefix: boolean;
}

/**
 * What the section texts must hold for a search text: each distinct word, as the start of a word
 * while the text ends inside a word, else whole. Every word gets the same treatment wherever it
 * stands, so the order of the words never changes the answer. "Short" is the word as typed: "ghee"
 * is four letters though it folds to "gi" (too short a start to be one, so it is matched whole).
 * Undefined when every word is typed in one or two letters, or there are too many words.
 */
export function sectionTerms(
  text: string,
  /** foldLetters(text) */
  typed = foldLetters(text),
): SectionTerm[] | undefined {
  if (typed === '') return undefined;
  const words = typed.split(' ');
  if (words.every((word) => charLength(word) < SHORT)) return undefined;
  const keys = words.map(sectionWordKey);
  const unfinished = endsInsideWord(text);
  const terms = new Map<string, boolean>();
  for (let w = 0; w < words.length; w++) {
    const key = keys[w]!;
    const prefix = unfinished && charLength(words[w]!) >= SHORT && key.length >= SHORT;
    terms.set(key, (terms.get(key) ?? false) || prefix);
  }
  if (terms.size > SECTION_WORDS) return undefined;
  return [...terms].map(([key, prefix]) => ({ key, prefix }));
}
