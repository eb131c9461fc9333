/*
 * Compares `parseJson` with `lossless`, the lossless parser used alone, which acts as the
 * reference. Random JSON values are tried as the platform writes them and again through
 * `respelled`, and fixed rows cover literals, odd keys and refused texts.
 */
import fc from 'fast-check';
import { parse } from 'lossless-json';

import { DecodeError, parseJson } from './decode';

// The reference: the lossless parser alone, as the app parsed every answer before the fast path.
const lossless = (text: string) => parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });

/** Rewrites some number literals of a JSON text in forms the platform would not write. */
const respelled = (text: string, seed: number) => {
  // The step below moves `n` on by two modulo 5, so five plain integers in a row get five
  // different choices: seed 0 gives 2, 4, 1, 3, 0.
  let n = seed;
  return text.replace(/"(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/g, (token) => {
    // The pattern matches whole strings first and returns them untouched, so digits inside a
    // string are never respelled.
    if (token.startsWith('"')) return token;
    n = (n * 31 + 7) % 5;
    if (/[.eE]/.test(token)) return n % 2 === 0 ? token : token.toUpperCase();
    return [token, `${token}.0`, `${token}e0`, token, `${token}E+0`][n]!;
  });
};

describe('parseJson', () => {
  it('gives what the lossless parser gives, for any JSON text and any spelling of its numbers', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.nat(), (value, seed) => {
        const text = JSON.stringify(value);
        for (const candidate of [text, respelled(text, seed)]) {
          expect(parseJson(candidate)).toEqual(lossless(candidate));
        }
      }),
      { numRuns: 300 },
    );
  });

  it.each([
    ['a number written with a fraction', '{"id":5.0}', '5.0'],
    ['an exponent', '[1e3]', '1e3'],
    ['minus zero', '[-0]', '-0'],
    ['an integer beyond double precision', '[12345678901234567890]', '12345678901234567890'],
    ['digits inside a string beside a number', '{"a":"5.0","b":5}', '5'],
  ])('keeps the literal text of %s', (_, text, literal) => {
    const value = JSON.stringify(parseJson(text));
    expect(value).toContain(literal);
    expect(parseJson(text)).toEqual(lossless(text));
  });

  it.each([
    ['a repeated key', '{"a":1,"a":2}'],
    ['a __proto__ key', '{"__proto__":{"x":1}}'],
    ['escapes and quotes in strings', '{"q":"say \\"1.0\\" \\\\ 2","u":"\\u00e9"}'],
  ])('reads %s as the lossless parser does', (_, text) => {
    expect(parseJson(text)).toEqual(lossless(text));
    // A `__proto__` key must stay ordinary data and not replace the prototype of the result.
    expect(Object.getPrototypeOf(parseJson(text))).toBe(Object.prototype);
  });

  it.each(['', '{', '{"a":01}', '[1,]', '{"a":1}x', "{'a':1}", 'NaN'])('refuses %j', (text) => {
    expect(() => parseJson(text)).toThrow(DecodeError);
  });
});
