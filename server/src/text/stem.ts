import { stemmer } from 'stemmer';
import { foldLetters, spellAlike } from './fold.js';

const LATIN_WORD = /^[a-z]+$/;

/** Stems of words met lately: texts and queries say the same words again and again. */
const stems = new Map<string, string>();
const STEMS_KEPT = 65_536;

/** An English word's stem ("coughing", "coughs" → "cough"), of a word through foldLetters. */
export function stemWord(word: string): string {
  let stem = stems.get(word);
  if (stem === undefined) {
    stem = LATIN_WORD.test(word) ? stemmer(word) : word;
    if (stems.size >= STEMS_KEPT) stems.clear();
    stems.set(word, stem);
  }
  return stem;
}

/** The key of a word of the section texts or of a query for them: stemmed, then as foldText spells. */
export function sectionWordKey(letters: string): string {
  return spellAlike(stemWord(letters));
}

/**
 * The search key of section texts: foldText with every word stemmed first, so that inflected words
 * of the texts and of a query meet. Names are not stemmed: they are Sanskrit, and whole.
 */
export function sectionFold(text: string): string {
  const letters = foldLetters(text);
  // The spellings never reach across a space: the text at once, as each word alone would give.
  return letters === '' ? '' : spellAlike(letters.split(' ').map(stemWord).join(' '));
}
