// Search texts drawn from the generated catalogue, the way people type them: many distinct ones,
// so that no cache of answers decides the figures.
import { BENCH_GROUPS, BENCH_PER_GROUP, NAME_WORDS } from './generate.js';

/** A repeatable pseudo-random sequence (mulberry32). */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const plain = (text: string) => text.normalize('NFKD').replace(/\p{M}+/gu, '');

/** The usual English spellings of an IAST word: "Śatāvarī" → "shataavaree", "Ghṛta" → "ghrita". */
function romanised(word: string, pick: () => number): string {
  return word
    .toLowerCase()
    .replace(/[śṣ]/g, 'sh')
    .replace(/c/g, 'ch')
    .replace(/ṛ/g, () => (pick() < 0.5 ? 'ri' : 'ru'))
    .replace(/ā/g, () => (pick() < 0.5 ? 'aa' : 'a'))
    .replace(/ī/g, () => (pick() < 0.5 ? 'ee' : 'i'))
    .replace(/ū/g, () => (pick() < 0.5 ? 'oo' : 'u'))
    .replace(/v/g, () => (pick() < 0.3 ? 'w' : 'v'))
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '');
}

/** One typing error: a letter dropped, doubled, changed or two letters swapped. */
function misspelt(word: string, pick: () => number): string {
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

/** `count` distinct search texts: prefixes, whole words, two words, misspellings, diacritics, romanised. */
export function searchQueries(count = 4000, seed = 7): string[] {
  const pick = random(seed);
  const any = <T>(list: readonly T[]) => list[Math.floor(pick() * list.length)] as T;
  const number = () => String(1 + Math.floor(pick() * BENCH_GROUPS * BENCH_PER_GROUP));
  const makers: (() => string)[] = [
    () => plain(any(NAME_WORDS)).slice(0, 2 + Math.floor(pick() * 5)),
    () => plain(any(NAME_WORDS)),
    () => any(NAME_WORDS),
    () => `${plain(any(NAME_WORDS))} ${plain(any(NAME_WORDS)).slice(0, 1 + Math.floor(pick() * 4))}`,
    () => `${any(NAME_WORDS)} ${number().slice(0, 1 + Math.floor(pick() * 4))}`,
    () => misspelt(plain(any(NAME_WORDS.filter((w) => w.length >= 5))), pick),
    () => romanised(any(NAME_WORDS), pick),
    () => `${romanised(any(NAME_WORDS), pick)} ${romanised(any(NAME_WORDS), pick)}`,
    () => number(),
  ];
  const seen = new Set<string>();
  for (let tries = 0; seen.size < count && tries < count * 50; tries++) seen.add(any(makers)());
  return [...seen];
}
