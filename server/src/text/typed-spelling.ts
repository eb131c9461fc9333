import { foldLetters } from './fold.js';

const MARKED = /\p{M}/u;

/**
 * The words of a name as readers type it in ASCII when it is written with diacritics: ś and ṣ as
 * sh, c as ch, ṛ as ri ("Keśa" is typed kesha, "Candana" chandana), through foldLetters. A typing
 * error in kesha is one error from these letters, though two from those of "Keśa" and from its key.
 */
export function typedSpelling(name: string): string {
  return MARKED.test(name.normalize('NFD')) ? asTyped(name) : foldLetters(name);
}

function asTyped(name: string): string {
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

const DEVANAGARI = /\p{Script_Extensions=Devanagari}/u;

/** What typedSpellingWords keeps of one word of a name: whether it is marked, and its words either way. */
export interface TypedToken {
  marked: boolean;
  plain: string[];
  typed: string[];
}

/**
 * The words of typedSpelling(name), each distinct word of the names worked out once: a catalogue's
 * names are made of few words. tokens is the cache, kept by the caller for as long as it reads names.
 */
export function typedSpellingWords(name: string, tokens: Map<string, TypedToken>): string[] {
  // Transliteration reads letters together: such a name is read whole.
  if (DEVANAGARI.test(name)) return typedSpelling(name).split(' ');
  const parts = name.split(' ').map((token) => {
    let known = tokens.get(token);
    if (known === undefined) {
      const words = (text: string) => (text === '' ? [] : text.split(' '));
      // Every c of a name with a diacritic anywhere is typed ch: both readings are kept.
      known = {
        marked: MARKED.test(token.normalize('NFD')),
        plain: words(foldLetters(token)),
        typed: words(asTyped(token)),
      };
      tokens.set(token, known);
    }
    return known;
  });
  const marked = parts.some((part) => part.marked);
  const words = parts.flatMap((part) => (marked ? part.typed : part.plain));
  return words.length === 0 ? [''] : words;
}
