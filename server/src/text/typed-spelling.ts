import { foldLetters } from './fold.js';

const MARKED = /\p{M}/u;

/**
 * The words of a name as readers type it in ASCII when it is written with diacritics: ś and ṣ as
 * sh, c as ch, ṛ as ri ("Keśa" is typed kesha, "Candana" chandana), through foldLetters. A typing
 * error in kesha is one error from these letters, though two from those of "Keśa" and from its key.
 */
export function typedSpelling(name: string): string {
  if (!MARKED.test(name.normalize('NFD'))) return foldLetters(name);
  return foldLetters(
    name
      .normalize('NFC')
      .replace(/[śṣ]/g, 'sh')
      .replace(/[ŚṢ]/g, 'Sh')
      .replace(/c(?!h)/g, 'ch')
      .replace(/C(?!h)/g, 'Ch')
      .replace(/ṛ/g, 'ri')
      .replace(/Ṛ/g, 'Ri'),
  );
}
