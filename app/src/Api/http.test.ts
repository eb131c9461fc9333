import { DecodeError } from '../Model/decode';
import { captureConsole } from '../../test';
import { request, setBaseUrl } from './http';
import { setTransport, type HttpResponse, type Transport } from './transport';

const bytes = (...b: number[]): Uint8Array => Uint8Array.from(b);
const utf8 = (s: string): Uint8Array => new Uint8Array(Buffer.from(s, 'utf8'));

/** A transport answering every request with one fixed response. */
function answering(response: Partial<HttpResponse>): Transport {
  // The spread comes last, so a test names only the parts it cares about; the rest is a 200 with
  // no headers and an empty body.
  return () => Promise.resolve({ status: 200, headers: {}, body: new Uint8Array(), ...response });
}

describe('request: body text by charset', () => {
  let restore: Transport;
  let log: ReturnType<typeof captureConsole>;
  beforeEach(() => {
    log = captureConsole();
  });
  afterEach(() => {
    // Each test stores in restore what setTransport returned, which is the transport that was
    // current before it.
    setTransport(restore);
    log.restore();
  });

  // Wraps raw bytes as the string value of {"t":"..."} without encoding them, so malformed
  // sequences reach the decoder unchanged. The inner bytes must not include a quote, a backslash
  // or a control character, which would break the JSON instead of testing the charset.
  const body = (inner: Uint8Array): Uint8Array =>
    new Uint8Array([...utf8('{"t":"'), ...inner, ...utf8('"}')]);
  const e9 = bytes(0xc3, 0xa9); // "é" in UTF-8

  it.each<[string, string | undefined, Uint8Array, string | null]>([
    ['UTF-8', 'application/json; charset=utf-8', e9, 'é'],
    ['UTF-8 without charset is read as ISO-8859-1', 'application/json', e9, 'Ã©'],
    ['no Content-Type at all', undefined, e9, 'Ã©'],
    [
      'unknown charset falls back to ISO-8859-1',
      'application/json; charset=windows-1252',
      bytes(0x80, 0xe9),
      '\u0080é',
    ],
    ['empty charset falls back', 'application/json; charset=', e9, 'Ã©'],
    ['quoted charset', 'application/json; charset="UTF-8"', e9, 'é'],
    ['charset after other parameters', 'application/json; q="a;charset=x"; CHARSET=Utf-8', e9, 'é'],
    ['alias csUTF8', 'application/json;charset=csutf8', e9, 'é'],
    ['latin1', 'text/plain; charset=latin1', bytes(0xe9, 0xff), 'éÿ'],
    ['ISO_8859-1:1987', 'text/plain; charset=ISO_8859-1:1987', bytes(0xe9), 'é'],
    ['IBM819', 'text/plain; charset=ibm819', bytes(0xe9), 'é'],
    ['US-ASCII', 'application/json; charset=US-ASCII', utf8('plain'), 'plain'],
    ['alias csASCII', 'application/json; charset=csASCII', utf8('plain'), 'plain'],
    ['US-ASCII rejects a high byte', 'application/json; charset=us-ascii', bytes(0xe9), null],
    ['ANSI_X3.4-1968 rejects a high byte', 'application/json; charset="ANSI_X3.4-1968"', bytes(0x80), null],
    ['four-byte UTF-8', 'application/json; charset=utf-8', bytes(0xf0, 0x9f, 0x98, 0x80), '😀'],
    ['largest code point', 'application/json; charset=utf-8', bytes(0xf4, 0x8f, 0xbf, 0xbf), '\u{10ffff}'],
    ['malformed UTF-8', 'application/json; charset=utf-8', bytes(0xc3, 0x28), null],
    ['lone continuation byte', 'application/json; charset=utf-8', bytes(0x80), null],
    ['overlong two-byte', 'application/json; charset=utf-8', bytes(0xc0, 0xaf), null],
    ['overlong three-byte', 'application/json; charset=utf-8', bytes(0xe0, 0x80, 0xaf), null],
    ['overlong four-byte', 'application/json; charset=utf-8', bytes(0xf0, 0x8f, 0xbf, 0xbf), null],
    ['encoded surrogate', 'application/json; charset=utf-8', bytes(0xed, 0xa0, 0x80), null],
    ['above U+10FFFF', 'application/json; charset=utf-8', bytes(0xf4, 0x90, 0x80, 0x80), null],
    ['invalid lead byte', 'application/json; charset=utf-8', bytes(0xf8, 0x88, 0x80, 0x80, 0x80), null],
    ['sequence cut short', 'application/json; charset=utf-8', bytes(0xe2, 0x82), null],
  ])('%s', async (_name, contentType, inner, expected) => {
    restore = setTransport(
      answering({
        headers: contentType === undefined ? {} : { 'content-type': contentType },
        body: body(inner),
      }),
    );
    const sent = request('GET', '/x', 'label ');
    if (expected === null) {
      await expect(sent).rejects.toMatchObject({ answered: { status: 200 }, cause: expect.any(DecodeError) });
      expect(log.lines).toHaveLength(1);
    } else {
      await expect(sent).resolves.toEqual({ t: expected });
      expect(log.lines[1]).toBe(`label {"t":"${expected}"}`);
    }
  });

  it('decodes a large body whole', async () => {
    // Each "ü" takes two bytes and starts at an even offset after the six-byte prefix, so a
    // decoder working in pieces would damage one at any odd cut.
    const long = 'ü'.repeat(100000);
    restore = setTransport(
      answering({ headers: { 'content-type': 'application/json; charset=utf-8' }, body: body(utf8(long)) }),
    );
    await expect(request('GET', '/x', 'l ')).resolves.toEqual({ t: long });
  });
});

describe('setBaseUrl', () => {
  it('checks the URL and returns the previous one', () => {
    const previous = setBaseUrl('http://127.0.0.1:1234/');
    try {
      // The check throws before the new address is stored, so the next call still returns the 1234
      // address, without the trailing slash it was given.
      expect(() => setBaseUrl('http://example.org')).toThrow(/https/);
      expect(setBaseUrl(previous)).toBe('http://127.0.0.1:1234');
    } finally {
      // Runs even when an expectation fails, so the changed address does not leak into later
      // tests.
      setBaseUrl(previous);
    }
  });
});
