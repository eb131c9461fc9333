/** Length as the app's text fields count it: in characters, not UTF-16 units. */
export function charLength(text: string): number {
  let length = 0;
  for (const _ of text) length++;
  return length;
}
