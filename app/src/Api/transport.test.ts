/*
 * Checks fetchTransport alone, without the time limit that send adds, by swapping the global fetch
 * for a mock and comparing both what it was called with and what came back. fetchTransport looks
 * fetch up on each call, so the swap takes effect after import.
 */
import { fetchTransport } from './transport';

const bytes = (...b: number[]): Uint8Array => Uint8Array.from(b);

describe('fetchTransport', () => {
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  it('passes method, headers, body and no credentials; hands back status, lower-cased headers and raw bytes', async () => {
    // The bytes E9 and FF are not valid UTF-8 here, so reading the body as text and encoding it
    // again would change them.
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
    // A 500 still resolves: the status is handed on as data, not turned into a rejection.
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
    // With no body in the request, init gets no body field; fetch refuses a GET that has one.
    expect(fetchMock.mock.calls[0]?.[1]).toEqual({ method: 'GET', headers: {}, credentials: 'omit' });
    expect(res.body).toEqual(new Uint8Array());
  });
});
