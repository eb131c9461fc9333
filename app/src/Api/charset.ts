import { DecodeError } from '../Model/decode';

// Response bodies as text, by the charset their Content-Type names.

export type Charset = 'UTF-8' | 'ISO-8859-1' | 'US-ASCII';

/** The IANA names and aliases of the charsets we read, space-separated. */
const IANA_NAMES: ReadonlyArray<readonly [Charset, string]> = [
  ['UTF-8', 'UTF-8 csUTF8'],
  ['ISO-8859-1', 'ISO_8859-1:1987 iso-ir-100 ISO_8859-1 ISO-8859-1 latin1 l1 IBM819 CP819 csISOLatin1'],
  [
    'US-ASCII',
    'ANSI_X3.4-1968 iso-ir-6 ANSI_X3.4-1986 ISO_646.irv:1991 ISO646-US US-ASCII us IBM367 cp367 csASCII',
  ],
];

/** Charset by lower-cased name or alias. */
const CHARSET_NAMES: ReadonlyMap<string, Charset> = new Map(
  IANA_NAMES.flatMap(([charset, names]) =>
    names.split(' ').map((name) => [name.toLowerCase(), charset] as const),
  ),
);

/** The value of the first "charset" parameter of a Content-Type header, quoted or not. */
export function charsetParameter(contentType: string): string | undefined {
  const len = contentType.length;
  let i = contentType.indexOf(';');
  while (i !== -1) {
    let j = i + 1;
    while (j < len && contentType[j] !== '=' && contentType[j] !== ';') j++;
    const name = contentType
      .slice(i + 1, j)
      .trim()
      .toLowerCase();
    if (contentType[j] !== '=') {
      i = j < len ? j : -1;
      continue;
    }
    j++;
    let value = '';
    if (contentType[j] === '"') {
      for (j++; j < len && contentType[j] !== '"'; j++) {
        if (contentType[j] === '\\' && j + 1 < len) j++;
        value += contentType[j];
      }
      i = contentType.indexOf(';', j);
    } else {
      i = contentType.indexOf(';', j);
      value = contentType.slice(j, i === -1 ? len : i).trim();
    }
    if (name === 'charset') return value;
  }
  return undefined;
}

/** The charset a body is read in: the named one if we know it, otherwise `fallback`. */
export function charsetOf(contentType: string | undefined, fallback: Charset = 'ISO-8859-1'): Charset {
  const name = contentType === undefined ? undefined : charsetParameter(contentType);
  return (name !== undefined && CHARSET_NAMES.get(name.toLowerCase())) || fallback;
}

const CHUNK = 0x2000;

function fromCodeUnits(units: ArrayLike<number>): string {
  let out = '';
  for (let i = 0; i < units.length; i += CHUNK) {
    out += String.fromCharCode(...Array.prototype.slice.call(units, i, i + CHUNK));
  }
  return out;
}

export function decodeLatin1(bytes: Uint8Array): string {
  return fromCodeUnits(bytes);
}

export function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((b) => b > 0x7f);
  if (bad !== -1)
    throw new DecodeError(`byte 0x${bytes[bad]!.toString(16)} at offset ${bad} is not US-ASCII`);
  return fromCodeUnits(bytes);
}

/**
 * The platform's strict UTF-8 decoder, when it has one that really is strict: it is many times
 * faster than the loop below and builds no array of code units (a 5 MB body would need 5 million).
 */
const nativeUtf8: TextDecoder | undefined = (() => {
  let decoder: TextDecoder;
  try {
    // The byte order mark is kept, as the loop below keeps it.
    decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  } catch {
    return undefined;
  }
  try {
    decoder.decode(new Uint8Array([0xc3, 0x28]));
    return undefined;
  } catch {
    return decoder;
  }
})();

/** Strict UTF-8: no overlong forms, no surrogates, nothing above U+10FFFF, no cut-off sequence. */
export function decodeUtf8(bytes: Uint8Array): string {
  if (nativeUtf8 !== undefined) {
    try {
      return nativeUtf8.decode(bytes);
    } catch {
      // Malformed: the loop below says where.
    }
  }
  return decodeUtf8Strictly(bytes);
}

/** The same decoding in plain code, for platforms without a strict decoder of their own. */
export function decodeUtf8Strictly(bytes: Uint8Array): string {
  const units: number[] = [];
  let i = 0;
  const fail = (): never => {
    throw new DecodeError(`malformed UTF-8 at offset ${i}`);
  };
  const cont = (k: number, lo = 0x80, hi = 0xbf): number => {
    const b = bytes[i + k];
    if (b === undefined || b < lo || b > hi) return fail();
    return b & 0x3f;
  };
  while (i < bytes.length) {
    const b = bytes[i]!;
    let cp: number;
    let len: number;
    if (b < 0x80) {
      cp = b;
      len = 1;
    } else if (b >= 0xc2 && b <= 0xdf) {
      cp = ((b & 0x1f) << 6) | cont(1);
      len = 2;
    } else if (b >= 0xe0 && b <= 0xef) {
      const lo = b === 0xe0 ? 0xa0 : 0x80;
      const hi = b === 0xed ? 0x9f : 0xbf;
      cp = ((b & 0x0f) << 12) | (cont(1, lo, hi) << 6) | cont(2);
      len = 3;
    } else if (b >= 0xf0 && b <= 0xf4) {
      const lo = b === 0xf0 ? 0x90 : 0x80;
      const hi = b === 0xf4 ? 0x8f : 0xbf;
      cp = ((b & 0x07) << 18) | (cont(1, lo, hi) << 12) | (cont(2) << 6) | cont(3);
      len = 4;
    } else {
      return fail();
    }
    if (cp < 0x10000) units.push(cp);
    else units.push(0xd800 + ((cp - 0x10000) >> 10), 0xdc00 + ((cp - 0x10000) & 0x3ff));
    i += len;
  }
  return fromCodeUnits(units);
}

/**
 * Turns a response body into text by its Content-Type's charset; `fallback` when it names none
 * that we know (XML, such as SVG, is UTF-8 unless it says otherwise).
 */
export function decodeBody(
  bytes: Uint8Array,
  contentType: string | undefined,
  fallback: Charset = 'ISO-8859-1',
): string {
  switch (charsetOf(contentType, fallback)) {
    case 'UTF-8':
      return decodeUtf8(bytes);
    case 'US-ASCII':
      return decodeAscii(bytes);
    case 'ISO-8859-1':
      return decodeLatin1(bytes);
  }
}
