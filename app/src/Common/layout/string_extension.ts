/**
 * The first character in upper case, the rest in lower case. The empty text stays empty: there is
 * no first character to raise, and the caller decides what an empty label shows.
 */
export function capitalize(text: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return '';
  // A whole code point, so a character outside the BMP is not split.
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + text.slice(head.length).toLowerCase();
}

export const StringExtension = { capitalize } as const;
