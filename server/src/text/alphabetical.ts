import { foldLetters } from './fold.js';

/** What orders a name within a rank of search answers. */
export interface Named {
  id: number;
  name: string;
  /** foldText(name) */
  key: string;
}

export interface Lettered<T extends Named> {
  entry: T;
  /** foldLetters(entry.name) */
  letters: string;
}

export const lettered = <T extends Named>(entry: T): Lettered<T> => ({
  entry,
  letters: foldLetters(entry.name),
});

const compare = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Alphabetical: by folded name, then without diacritics only, then as written, then by id. */
export function alphabetically<T extends Named>(a: Lettered<T>, b: Lettered<T>): number {
  return (
    compare(a.entry.key, b.entry.key) ||
    compare(a.letters, b.letters) ||
    compare(a.entry.name, b.entry.name) ||
    a.entry.id - b.entry.id
  );
}

/** Each entry's place (from 1) in alphabetical order, by id: stores keep it to read matches in that order. */
export function alphabeticalPlaces(entries: readonly Named[]): Map<number, number> {
  const sorted = entries.map(lettered).sort(alphabetically);
  return new Map(sorted.map((x, i) => [x.entry.id, i + 1]));
}
