import { charLength } from '../text/char-length.js';
import { foldLetters, spellAlike } from '../text/fold.js';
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
  /** The word folded and stemmed, as the index holds the words of the texts. */
  key: string;
  /** The word folded, not stemmed: a typing error can hide a suffix from the stemmer. */
  word: string;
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
  /** foldText(text): spellings work within words, so its words are those of typed, folded. */
  query = spellAlike(typed),
): SectionTerm[] | undefined {
  if (typed === '') return undefined;
  const words = typed.split(' ');
  if (words.every((word) => charLength(word) < SHORT)) return undefined;
  const folded = query.split(' ');
  const unfinished = endsInsideWord(text);
  const terms = new Map<string, SectionTerm>();
  for (let w = 0; w < words.length; w++) {
    const key = sectionWordKey(words[w]!);
    const prefix = unfinished && charLength(words[w]!) >= SHORT && key.length >= SHORT;
    const known = terms.get(key);
    if (known) known.prefix ||= prefix;
    else terms.set(key, { key, word: folded[w]!, prefix });
  }
  if (terms.size > SECTION_WORDS) return undefined;
  return [...terms.values()];
}
