/**
 * Typing errors forgiven in a (folded) query word: one from four letters, two from eight. None
 * in a word with digits, nor towards one: a number one digit off is another number.
 */
export function typosAllowed(word: string): number {
  if (word.length < 4 || /\p{N}/u.test(word)) return 0;
  return word.length >= 8 ? 2 : 1;
}
