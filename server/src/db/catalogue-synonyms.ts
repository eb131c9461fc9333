import { hasControlCharacter } from '../text/control.js';
import { foldLetters } from '../text/fold.js';

/** Longest word of a synonym group, in characters, and the most groups a catalogue holds. */
export const SYNONYM_LIMIT = 100;
export const SYNONYM_GROUPS_LIMIT = 10_000;

/**
 * The publisher's synonym groups: a list of lists of at least two words each, in any script
 * ("insomnia", "sleeplessness", "anidrā", "नींद"), a word being what search folds to one word.
 */
export function parseSynonyms(
  value: unknown,
  /** Throws the loader's error naming the place. */
  fail: (at: string, expected: string) => never,
): string[][] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) fail('synonyms', 'a list');
  if (value.length > SYNONYM_GROUPS_LIMIT) fail('synonyms', `at most ${SYNONYM_GROUPS_LIMIT} groups`);
  return value.map((group: unknown, g) => {
    const at = `synonyms[${g}]`;
    if (!Array.isArray(group) || group.length < 2) fail(at, 'a list of at least two words');
    return group.map((word: unknown, w) => {
      const wat = `${at}[${w}]`;
      if (typeof word !== 'string') fail(wat, 'text');
      if (hasControlCharacter(word)) fail(wat, 'no control characters');
      if ([...word].length > SYNONYM_LIMIT) fail(wat, `at most ${SYNONYM_LIMIT} characters`);
      const folded = foldLetters(word);
      if (folded === '' || folded.includes(' ')) fail(wat, 'one word');
      return word.trim();
    });
  });
}
