import {
  RequestTimeoutError,
  fetchTransport,
  send,
  setRequestTimeout,
  setTransport,
  type HttpResponse,
  type Transport,
} from './transport';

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

describe('send', () => {
  const REQUEST = { method: 'GET', url: 'https://h.test/g', headers: {} } as const;
  const ANSWER: HttpResponse = { status: 200, headers: {}, body: new Uint8Array() };
  let signals: (AbortSignal | undefined)[];
  let previous: { transport: Transport; timeout: number };

  function use(transport: Transport): void {
    previous = {
      transport: setTransport((req, signal) => {
        signals.push(signal);
        return transport(req, signal);
      }),
      timeout: setRequestTimeout(30),
    };
  }
  beforeEach(() => {
    signals = [];
  });
  afterEach(() => {
    setTransport(previous.transport);
    setRequestTimeout(previous.timeout);
  });

  it('hands back the answer and leaves the request to finish', async () => {
    use(() => Promise.resolve(ANSWER));
    await expect(send(REQUEST)).resolves.toBe(ANSWER);
    expect(signals[0]?.aborted).toBe(false);
  });

  it('gives up on a request that stalls and aborts it, so that its connection is let go', async () => {
    use(() => new Promise<HttpResponse>(() => undefined));
    await expect(send(REQUEST)).rejects.toBeInstanceOf(RequestTimeoutError);
    expect(signals[0]?.aborted).toBe(true);
  });

  it("passes on the transport's own failure", async () => {
    const lost = new TypeError('Network request failed');
    use(() => Promise.reject(lost));
    await expect(send(REQUEST)).rejects.toBe(lost);
  });
});
