/*
 * Pins the exact text of a form body: formEncode one string at a time, from plain letters to a
 * lone surrogate, then encodeForm joining whole pairs.
 */
import { encodeForm, formEncode } from './form';

describe('form encoding', () => {
  it.each([
    ['plain', 'abcXYZ019', 'abcXYZ019'],
    ['unreserved marks stay', '*-._', '*-._'],
    ['space is +', 'a b  c', 'a+b++c'],
    ['reserved and other marks', '&=+%/?#~!\'()"', '%26%3D%2B%25%2F%3F%23%7E%21%27%28%29%22'],
    ['control characters', '\r\n\t\u0000', '%0D%0A%09%00'],
    ['two-byte letters', 'é Ä', '%C3%A9+%C3%84'],
    ['three-byte letters', 'हि€', '%E0%A4%B9%E0%A4%BF%E2%82%AC'],
    ['astral', '😀', '%F0%9F%98%80'],
    ['lone surrogate becomes U+FFFD', 'a\ud800b', 'a%EF%BF%BDb'],
    ['empty', '', ''],
  ])('%s', (_name, input, expected) => {
    expect(formEncode(input)).toBe(expected);
  });

  it('joins name=value pairs with & in the given order, encoding both sides', () => {
    // An empty value keeps its "=", and a literal "=" turns into %3D, so the separator stays
    // unambiguous.
    expect(
      encodeForm([
        ['b x', '1&2'],
        ['a', ''],
        ['=', '='],
      ]),
    ).toBe('b+x=1%262&a=&%3D=%3D');
  });
});
