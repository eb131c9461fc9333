// Search texts drawn from the generated catalogue the way people type them: many distinct ones, so that
// no cache of answers decides the figures.
import { BENCH_GROUPS, BENCH_PER_GROUP, COMMON_WORDS, NAME_WORDS } from './generate.js';
import { anyOf, random } from './random.js';

export const plain = (text: string) => text.normalize('NFKD').replace(/\p{M}+/gu, '');

/** The usual English spellings of an IAST word: "Śatāvarī" → "shataavaree", "Ghṛta" → "ghrita". */
export function romanised(word: string, pick: () => number): string {
  return plain(
    word
      .toLowerCase()
      .replace(/[śṣ]/g, 'sh')
      .replace(/c/g, 'ch')
      .replace(/ṛ/g, () => (pick() < 0.5 ? 'ri' : 'ru'))
      .replace(/ā/g, () => (pick() < 0.5 ? 'aa' : 'a'))
      .replace(/ī/g, () => (pick() < 0.5 ? 'ee' : 'i'))
      .replace(/ū/g, () => (pick() < 0.5 ? 'oo' : 'u'))
      .replace(/v/g, () => (pick() < 0.3 ? 'w' : 'v')),
  );
}

/** One typing error past the first letter: a letter dropped, doubled, changed or two letters swapped. */
export function misspelt(word: string, pick: () => number): string {
  const at = 1 + Math.floor(pick() * (word.length - 2));
  switch (Math.floor(pick() * 4)) {
    case 0:
      return word.slice(0, at) + word.slice(at + 1);
    case 1:
      return word.slice(0, at) + word[at] + word.slice(at);
    case 2:
      return word.slice(0, at) + 'eiou'[Math.floor(pick() * 4)] + word.slice(at + 1);
    default:
      return word.slice(0, at) + word[at + 1] + word[at] + word.slice(at + 2);
  }
}

const dropOne = (word: string, pick: () => number) => {
  const at = 1 + Math.floor(pick() * (word.length - 1));
  return word.slice(0, at) + word.slice(at + 1);
};

/** Words of the names and of the section texts, as written and in plain ASCII. */
const WORDS = [...NAME_WORDS, ...COMMON_WORDS];
const ASCII_WORDS = WORDS.map((w) => plain(w).toLowerCase());

/**
 * `count` distinct search texts as people type them, over names and section words: prefixes of 2 to 6
 * letters, whole words, two words, plain-ASCII spellings with one letter dropped, ASCII prefixes up to 12
 * letters of one or two words, and a few with diacritics, romanised spellings and formulation numbers.
 */
export function searchQueries(count = 6000, seed = 7): string[] {
  const pick = random(seed);
  const any = <T>(list: readonly T[]) => anyOf(pick, list);
  const number = () => String(1 + Math.floor(pick() * BENCH_GROUPS * BENCH_PER_GROUP));
  const two = () => `${any(ASCII_WORDS)} ${any(ASCII_WORDS)}`;
  const makers: (() => string)[] = [
    () => any(ASCII_WORDS).slice(0, 2 + Math.floor(pick() * 5)),
    () => any(ASCII_WORDS),
    () => any(WORDS),
    two,
    () => `${any(ASCII_WORDS)} ${any(ASCII_WORDS).slice(0, 1 + Math.floor(pick() * 5))}`,
    () => dropOne(any(ASCII_WORDS.filter((w) => w.length >= 4)), pick),
    () => `${any(ASCII_WORDS)} ${dropOne(any(ASCII_WORDS.filter((w) => w.length >= 4)), pick)}`,
    () => two().slice(0, 1 + Math.floor(pick() * 12)),
    () => misspelt(any(ASCII_WORDS.filter((w) => w.length >= 5)), pick),
    () => romanised(any(NAME_WORDS), pick),
    () => `${romanised(any(NAME_WORDS), pick)} ${romanised(any(NAME_WORDS), pick)}`,
    () => `${any(NAME_WORDS)} ${number().slice(0, 1 + Math.floor(pick() * 4))}`,
    number,
  ];
  const seen = new Set<string>();
  for (let tries = 0; seen.size < count && tries < count * 50; tries++) {
    const text = any(makers)().trim();
    if (text !== '') seen.add(text);
  }
  return [...seen];
}

export interface FindQuery {
  text: string;
  /** The words as the catalogue writes them: a formulation whose name or texts hold them all is a find. */
  words: string[];
}

/**
 * Romanised and misspelt texts for words the catalogue holds, each with the words it stands for: what
 * a reader who knows the formulation but not its spelling types.
 */
export function findQueries(count = 200, seed = 13): FindQuery[] {
  const pick = random(seed);
  const long = <T extends string>(list: readonly T[]) => list.filter((w) => plain(w).length >= 5);
  const names = long(NAME_WORDS);
  const common = long(COMMON_WORDS);
  const makers: (() => FindQuery)[] = [
    () => {
      const w = anyOf(pick, NAME_WORDS);
      return { text: romanised(w, pick), words: [w] };
    },
    () => {
      const w = anyOf(pick, names);
      return { text: misspelt(romanised(w, pick), pick), words: [w] };
    },
    () => {
      const w = anyOf(pick, common);
      return { text: misspelt(w, pick), words: [w] };
    },
    () => {
      const [a, b] = [anyOf(pick, NAME_WORDS), anyOf(pick, common)];
      return { text: `${romanised(a, pick)} ${misspelt(b, pick)}`, words: [a, b] };
    },
  ];
  const seen = new Map<string, FindQuery>();
  for (let tries = 0; seen.size < count && tries < count * 50; tries++) {
    const query = anyOf(pick, makers)();
    seen.set(query.text, query);
  }
  return [...seen.values()];
}
