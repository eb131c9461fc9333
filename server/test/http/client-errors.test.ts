import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, it } from 'node:test';
import { DEFAULT_POLICY, EVERY_ANSWER } from '../../src/http/security-headers.js';
import type { RateLimits } from '../../src/limits/rate-limit.js';
import { startServer } from '../../src/start.js';
import { API, BASE, registrationBody, testStore } from '../helpers.js';

interface Answer {
  status: number;
  headers: Map<string, string[]>;
  body: string;
  /** Everything sent before the final answer, such as 100 Continue. */
  interim: string;
}

/** Sends raw bytes and reads the first final answer; the connection is dropped after 3 s at most. */
function exchange(port: number, bytes: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(bytes));
    let text = '';
    const timer = setTimeout(() => finish(), 3000);
    const finish = () => {
      clearTimeout(timer);
      socket.destroy();
      let rest = text;
      let interim = '';
      while (/^HTTP\/1\.1 1\d\d /.test(rest)) {
        const end = rest.indexOf('\r\n\r\n') + 4;
        interim += rest.slice(0, end);
        rest = rest.slice(end);
      }
      const split = rest.indexOf('\r\n\r\n');
      if (split < 0) return reject(new Error(`no answer: ${JSON.stringify(text.slice(0, 200))}`));
      const [statusLine = '', ...lines] = rest.slice(0, split).split('\r\n');
      const headers = new Map<string, string[]>();
      for (const line of lines) {
        const at = line.indexOf(':');
        const name = line.slice(0, at).toLowerCase();
        headers.set(name, [...(headers.get(name) ?? []), line.slice(at + 1).trim()]);
      }
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: rest.slice(split + 4), interim });
    };
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      text += chunk;
      // A final answer with all of its body is enough; the server need not close.
      const final = text.replace(/^(HTTP\/1\.1 1\d\d [^]*?\r\n\r\n)+/, '');
      const split = final.indexOf('\r\n\r\n');
      const length = /content-length: (\d+)/i.exec(final.slice(0, split));
      if (split >= 0 && length && final.length - split - 4 >= Number(length[1])) finish();
    });
    socket.on('end', finish);
    socket.on('error', finish);
  });
}

function assertAppAnswer(answer: Answer, status: number, what: string, head = false): void {
  assert.equal(answer.status, status, what);
  for (const [name, value] of Object.entries({ ...EVERY_ANSWER, 'content-security-policy': DEFAULT_POLICY }))
    assert.deepEqual(answer.headers.get(name), [value], `${what}: ${name}`);
  assert.match(answer.headers.get('content-type')?.[0] ?? '', /^application\/json/, what);
  if (head) assert.equal(answer.body, '', `${what}: a body on HEAD`);
  else {
    const body = JSON.parse(answer.body) as Record<string, unknown>;
    assert.equal(body.status, status, what);
    assert.equal(typeof (body.msg ?? body.message), 'string', what);
  }
}

describe('requests the server cannot read', () => {
  const form = 'Content-Type: application/x-www-form-urlencoded';
  const cases: [what: string, request: (host: string) => string, status: number][] = [
    ['a path that is not percent-encoding', (host) => `GET /%ZZ HTTP/1.1\r\nHost: ${host}\r\n\r\n`, 400],
    [
      'a header folded over two lines',
      (host) => `GET /healthz HTTP/1.1\r\nHost: ${host}\r\nX-Note: one\r\n two\r\n\r\n`,
      400,
    ],
    ['a 70 KB address', (host) => `GET /${'a'.repeat(70_000)} HTTP/1.1\r\nHost: ${host}\r\n\r\n`, 431],
    ['an unknown method', (host) => `BREW /healthz HTTP/1.1\r\nHost: ${host}\r\n\r\n`, 400],
    [
      'two Host headers',
      (host) => `GET /healthz HTTP/1.1\r\nHost: ${host}\r\nHost: other.example\r\n\r\n`,
      400,
    ],
    [
      'a space before the colon of a header',
      (host) => `GET /healthz HTTP/1.1\r\nHost: ${host}\r\nX-Note : one\r\n\r\n`,
      400,
    ],
    [
      'a length and a chunked body at once',
      (host) =>
        `POST ${API}/registernow HTTP/1.1\r\nHost: ${host}\r\n${form}\r\nContent-Length: 3\r\n` +
        `Transfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
      400,
    ],
  ];

  it('are answered in the app’s shape with every security header, and without a body on HEAD', async (t) => {
    const store = await testStore(t);
    const server = await startServer({ store, publicBaseUrl: BASE, rateLimits: false });
    t.after(() => server.close());
    const { port, host } = new URL(server.url);
    for (const [what, request, status] of cases) {
      assertAppAnswer(await exchange(Number(port), request(host)), status, what);
      const head = request(host).replace(/^GET /, 'HEAD ');
      if (head.startsWith('HEAD '))
        assertAppAnswer(await exchange(Number(port), head), status, `${what}, asked with HEAD`, true);
    }
  });

  it('refuse before 100 Continue what they would refuse after it, and continue the rest', async (t) => {
    const store = await testStore(t);
    const start = async (rateLimits: RateLimits | false) => {
      const server = await startServer({ store, publicBaseUrl: BASE, rateLimits });
      t.after(() => server.close());
      return Number(new URL(server.url).port);
    };
    const port = await start(false);
    const host = '127.0.0.1';
    const post = (path: string, length: number, extra = '') =>
      `POST ${path} HTTP/1.1\r\nHost: ${host}\r\nExpect: 100-continue\r\n${form}\r\n${extra}` +
      `Content-Length: ${length}\r\n\r\n`;
    const length = Buffer.byteLength(registrationBody);
    const refused: [what: string, request: string, status: number][] = [
      ['a body over the limit', post(`${API}/registernow`, 10_000_000), 413],
      ['a body to no route', post('/nowhere', length), 404],
      ['another site’s form', post(`${API}/registernow`, length, 'Origin: https://other.example\r\n'), 403],
      ['two Host headers', post(`${API}/registernow`, length, 'Host: other.example\r\n'), 400],
    ];
    for (const [what, request, status] of refused) {
      const answer = await exchange(Number(port), request);
      assert.equal(answer.interim, '', `${what}: continued before the refusal`);
      assertAppAnswer(answer, status, what);
    }

    // The first registration is read; the second is over the rate limit and is not.
    const limitedPort = await start({
      register: { max: 1, windowMs: 60_000 },
      feedback: { max: 1, windowMs: 60_000 },
    });
    const socket = net.connect(limitedPort, '127.0.0.1');
    t.after(() => socket.destroy());
    let text = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.write(post(`${API}/registernow`, length));
    const until = async (pattern: RegExp) => {
      for (let i = 0; i < 200 && !pattern.test(text); i++) await new Promise((r) => setTimeout(r, 10));
      assert.match(text, pattern);
    };
    await until(/^HTTP\/1\.1 100 Continue\r\n\r\n$/);
    socket.write(registrationBody);
    await until(/HTTP\/1\.1 200 OK/);
    const limited = await exchange(limitedPort, post(`${API}/registernow`, length));
    assert.equal(limited.interim, '');
    assertAppAnswer(limited, 429, 'over the rate limit');
  });
});
