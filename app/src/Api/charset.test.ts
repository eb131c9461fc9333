/*
 * Feeds the same bytes to the hand-written UTF-8 decoder and to the platform's strict one, and
 * requires the same text or a rejection from both.
 */
import { DecodeError } from '../Model/decode';
import { decodeUtf8Strictly } from './charset';

describe('decodeUtf8Strictly, for platforms without a strict decoder', () => {
  // ignoreBOM keeps a leading byte order mark in the text, matching the hand-written loop.
  const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const outcome = (decode: () => string): string => {
    try {
      return `text ${JSON.stringify(decode())}`;
    } catch (error) {
      // The two decoders reject with different error classes, so both are reduced to one word;
      // other errors stay distinguishable.
      return error instanceof DecodeError || error instanceof TypeError
        ? 'rejected'
        : `threw ${String(error)}`;
    }
  };

  it.each<[string, number[]]>([
    ['ASCII', [0x7b, 0x7d]],
    ['byte order mark kept', [0xef, 0xbb, 0xbf, 0x61]],
    ['two, three and four bytes', [0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80]],
    ['largest code point', [0xf4, 0x8f, 0xbf, 0xbf]],
    ['malformed', [0xc3, 0x28]],
    ['lone continuation', [0x80]],
    ['overlong', [0xe0, 0x80, 0xaf]],
    ['encoded surrogate', [0xed, 0xa0, 0x80]],
    ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['cut short', [0x61, 0xe2, 0x82]],
  ])('%s: as the platform decoder does', (_name, input) => {
    const bytes = new Uint8Array(input);
    expect(outcome(() => decodeUtf8Strictly(bytes))).toBe(outcome(() => strict.decode(bytes)));
  });
});
