import { DecodeError } from '../Model/decode';
import { captureConsole } from '../../test';
import {
  decodeUtf8Strictly,
  encodeForm,
  fetchTransport,
  formEncode,
  request,
  setBaseUrl,
  setTransport,
  type HttpResponse,
  type Transport,
} from './http';

const bytes = (...b: number[]): Uint8Array => Uint8Array.from(b);
const utf8 = (s: string): Uint8Array => new Uint8Array(Buffer.from(s, 'utf8'));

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
    expect(
      encodeForm([
        ['b x', '1&2'],
        ['a', ''],
        ['=', '='],
      ]),
    ).toBe('b+x=1%262&a=&%3D=%3D');
  });
});

/** A transport answering every request with one fixed response. */
function answering(response: Partial<HttpResponse>): Transport {
  return () => Promise.resolve({ status: 200, headers: {}, body: new Uint8Array(), ...response });
}

describe('request: body text by charset', () => {
  let restore: Transport;
  let log: ReturnType<typeof captureConsole>;
  beforeEach(() => {
    log = captureConsole();
  });
  afterEach(() => {
    setTransport(restore);
    log.restore();
  });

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
      await expect(sent).rejects.toBeInstanceOf(DecodeError);
      expect(log.lines).toHaveLength(1);
    } else {
      await expect(sent).resolves.toEqual({ t: expected });
      expect(log.lines[1]).toBe(`label {"t":"${expected}"}`);
    }
  });

  it('decodes a large body whole', async () => {
    const long = 'ü'.repeat(100000);
    restore = setTransport(
      answering({ headers: { 'content-type': 'application/json; charset=utf-8' }, body: body(utf8(long)) }),
    );
    await expect(request('GET', '/x', 'l ')).resolves.toEqual({ t: long });
  });
});

describe('fetchTransport', () => {
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  it('passes method, headers, body and no credentials; hands back status, lower-cased headers and raw bytes', async () => {
    const fetchMock = jest.fn((_url: string, _init: RequestInit) =>
      Promise.resolve(
        new Response(bytes(0x7b, 0xe9, 0x00, 0xff, 0x7d).buffer as ArrayBuffer, {
          status: 500,
          headers: { 'Content-Type': 'application/json', 'X-Mixed-Case': 'yes' },
        }),
      ),
    );
    globalThis.fetch = fetchMock as unknown as typeof fetch;
    const headers = { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' };
    const res = await fetchTransport({
      method: 'POST',
      url: 'https://h.test/p',
      headers,
      body: 'a=%C3%A9+b',
    });
    expect(fetchMock.mock.calls).toEqual([
      ['https://h.test/p', { method: 'POST', headers, body: 'a=%C3%A9+b', credentials: 'omit' }],
    ]);
    expect(res).toEqual({
      status: 500,
      headers: { 'content-type': 'application/json', 'x-mixed-case': 'yes' },
      body: bytes(0x7b, 0xe9, 0x00, 0xff, 0x7d),
    });
  });

  it('gives a GET no body', async () => {
    const fetchMock = jest.fn((_url: string, _init: RequestInit) => Promise.resolve(new Response(null)));
    globalThis.fetch = fetchMock as unknown as typeof fetch;
    const res = await fetchTransport({ method: 'GET', url: 'https://h.test/g', headers: {} });
    expect(fetchMock.mock.calls[0]?.[1]).toEqual({ method: 'GET', headers: {}, credentials: 'omit' });
    expect(res.body).toEqual(new Uint8Array());
  });
});

describe('setBaseUrl', () => {
  it('checks the URL and returns the previous one', () => {
    const previous = setBaseUrl('http://127.0.0.1:1234/');
    try {
      expect(() => setBaseUrl('http://example.org')).toThrow(/https/);
      expect(setBaseUrl(previous)).toBe('http://127.0.0.1:1234');
    } finally {
      setBaseUrl(previous);
    }
  });
});

describe('decodeUtf8Strictly, for platforms without a strict decoder', () => {
  const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const outcome = (decode: () => string): string => {
    try {
      return `text ${JSON.stringify(decode())}`;
    } catch (error) {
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
