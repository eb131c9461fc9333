import { charLength } from '../text/char-length.js';

/**
 * Longest texts a catalogue may hold, in characters. Names and titles are drawn on one line or
 * fitted into a tile; sections and pages are whole documents.
 */
export const TEXT_LIMITS = {
  name: 300,
  title: 300,
  question: 300,
  description: 5_000,
  image: 2_000,
  sortname: 100,
  html: 200_000,
} as const;
export type TextKind = keyof typeof TEXT_LIMITS;

/** The text, if it is no longer than its kind allows; otherwise the message that refuses it. */
export function overLimit(value: string, kind: TextKind): string | undefined {
  const limit = TEXT_LIMITS[kind];
  // UTF-16 units are never fewer than characters, so most texts need no counting.
  if (value.length <= limit || charLength(value) <= limit) return undefined;
  return `a text of at most ${limit} characters`;
}
