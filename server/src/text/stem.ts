import { stemmer } from 'stemmer';
import { foldLetters, spellAlike } from './fold.js';

const LATIN_WORD = /^[a-z]+$/;

/** An English word's stem ("coughing", "coughs" → "cough"), of a word through foldLetters. */
export function stemWord(word: string): string {
  return LATIN_WORD.test(word) ? stemmer(word) : word;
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
  return letters === '' ? '' : letters.split(' ').map(sectionWordKey).join(' ');
}
