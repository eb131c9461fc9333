// Queries built to be costly, and a search for costlier ones: mutate the costliest, keep what costs more.
import { COMMON_WORDS, NAME_WORDS } from './generate.js';
import { anyOf, random } from './random.js';
import { plain } from './search-queries.js';

/** The longest text a search accepts. */
const LONGEST = 200;
const letters = 'abcdefghijklmnopqrstuvwxyz0123456789';

export const CRAFTED = [
  // Six long words that each allow two typing errors and match nothing together.
  'rasajahna tamanapsmkva ratanipsmka rasahatakst tasanarasska tasanganmpka',
  'satavarika rasayanaka ratanasaka mahasatava tasanakalpa kalpasanata',
  'p k g a s m',
  letters.split('').join(' ').slice(0, LONGEST),
  '1 2 3 4 5 6 7 8 9 0',
  'a '.repeat(100).trim(),
  'ka '.repeat(66).trim(),
  'a'.repeat(LONGEST),
  'satavari'.repeat(25),
  'kalpa churna vati taila maha laghu',
  'taila maha',
  'a 1',
  'al pa',
  'xq zv kalpa',
  'ginger pepper cumin',
  'generated formulation used',
  'fever cough cold headache ghee honey',
  'the and of with for a',
  ...letters.split(''),
  ...letters.split('').flatMap((a) => ['a', 'e', 'i', 'o', 'u'].map((b) => a + b)),
];

// Letters the catalogue's words are mostly made of: mutations with them keep near many words.
const COMMON_LETTERS = 'aaaiiunmkrstpvhlgdc';
const VOCABULARY = [...NAME_WORDS, ...COMMON_WORDS].map((w) => plain(w).toLowerCase());

/** A small random change to a search text, kept within the accepted length. */
export function mutate(text: string, pick: () => number): string {
  const words = text.split(' ').filter(Boolean);
  const at = Math.floor(pick() * words.length);
  const word = words[at] ?? '';
  const letter = () => anyOf(pick, [...COMMON_LETTERS]);
  const spot = Math.floor(pick() * (word.length + 1));
  const changes: (() => void)[] = [
    () => (words[at] = word.slice(0, spot) + letter() + word.slice(spot)),
    () => (words[at] = word.slice(0, spot) + word.slice(spot + 1)),
    () => (words[at] = word.slice(0, spot) + letter() + word.slice(spot + 1)),
    () => words.splice(at, 0, anyOf(pick, VOCABULARY)),
    () => words.splice(at, 0, word),
    () => words.length > 1 && words.splice(at, 1),
    () => (words[at] = anyOf(pick, VOCABULARY)),
    () => words.push(words.splice(at, 1)[0] ?? ''),
  ];
  anyOf(pick, changes)();
  const next = words.filter(Boolean).join(' ').slice(0, LONGEST).trim();
  return next === '' ? text : next;
}

export interface Climbed {
  text: string;
  cost: number;
}

/**
 * Hill-climbing on cost: from the costliest starts, tries `rounds` mutations of each (or as many as
 * `seconds` allow, by default) and keeps a mutation whenever it costs more. Returns every climber's last text, costliest first.
 */
export async function climb(
  starts: string[],
  cost: (text: string) => Promise<number>,
  { rounds = Infinity, seconds = 30, seed = 5 } = {},
): Promise<Climbed[]> {
  const pick = random(seed);
  const deadline = performance.now() + seconds * 1000;
  const climbers: Climbed[] = [];
  for (const text of starts) climbers.push({ text, cost: await cost(text) });
  for (let round = 0; round < rounds && performance.now() < deadline; round++) {
    for (const climber of climbers) {
      const text = mutate(climber.text, pick);
      const spent = await cost(text);
      if (spent > climber.cost) Object.assign(climber, { text, cost: spent });
    }
  }
  return climbers.sort((a, b) => b.cost - a.cost);
}
