import { spellAlike } from './fold.js';
import { stemmer } from 'stemmer';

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

/**
 * The key of a word of the section texts, or of a query's word as they are matched: the word
 * (through foldLetters) stemmed, then spelt as foldText spells.
 */
export function sectionWordKey(letters: string): string {
  return spellAlike(stemWord(letters));
}
