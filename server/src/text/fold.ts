/**
 * Changes whenever foldText gives a different text for some input: the store keeps the
 * version its folded names and section texts were made with and folds them again when it differs.
 */
export const FOLD_VERSION = 1;

// Letters that Unicode decomposition leaves whole but readers treat as plain Latin ones.
const EXTRA_FOLDS: Record<string, string> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ł: 'l',
  ı: 'i',
  ħ: 'h',
};
const EXTRA_PATTERN = new RegExp(`[${Object.keys(EXTRA_FOLDS).join('')}]`, 'gu');

/**
 * The search key of a text: lower case, without diacritics, with every run of
 * non-alphanumeric characters turned into one space, so "Śatāvarī-Kalpa" and
 * "satavari kalpa" compare equal and word starts are easy to find.
 */
export function foldText(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(EXTRA_PATTERN, (letter) => EXTRA_FOLDS[letter] ?? letter)
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}
