import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, it } from 'node:test';
import { DEFAULT_RATE_LIMITS } from '../../src/limits/rate-limit.js';
import { startServer } from '../../src/start.js';
import { API, testDatabase } from '../helpers.js';

const MB = 1024 * 1024;
const BODY = 128 * MB;
const CHUNK = Buffer.alloc(64 * 1024, 'a');
// What the two ends' socket buffers can hold on loopback, with room to spare; far below the body.
const BUFFERS = 24 * MB;

interface Flood {
  /** Everything the server sent. */
  answer: string;
  /** Body bytes the client's system took after the first byte of the answer had come. */
  afterAnswer: number;
  /** Whether the server closed the connection. */
  closed: boolean;
}

/**
 * Sends a request head and then a large body as fast as the connection takes it, only to 127.0.0.1;
 * stops once the server has closed the connection, when the body is all sent, or after `waitMs`.
 */
function flood(url: string, head: string, waitMs = 10_000): Promise<Flood> {
  const { hostname, port } = new URL(url);
  const socket = net.connect(Number(port), hostname);
  let answer = '';
  let answered = false;
  let afterAnswer = 0;
  let sent = 0;
  return new Promise((resolve) => {
    let settled = false;
    const finish = (closed: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve({ answer, afterAnswer, closed });
    };
    const timer = setTimeout(() => finish(false), waitMs);
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      answer += chunk;
      answered = true;
    });
    socket.on('error', () => finish(true));
    socket.on('close', () => finish(true));
    const pump = () => {
      while (sent < BODY && !socket.destroyed) {
        sent += CHUNK.length;
        const flowing = socket.write(CHUNK, (err) => {
          if (!err && answered) afterAnswer += CHUNK.length;
        });
        if (!flowing) return void socket.once('drain', pump);
      }
    };
    socket.once('connect', () => socket.write(head, pump));
  });
}

const host = (url: string) => new URL(url).host;
const post = (url: string, endpoint: string, extra = '') =>
  `POST ${API}/${endpoint} HTTP/1.1\r\nHost: ${host(url)}\r\n${extra}` +
  `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${BODY}\r\n\r\n`;

const CASES: [label: string, status: number, head: (url: string) => string][] = [
  ['a post from another site', 403, (url) => post(url, 'registernow', 'Origin: https://evil.example\r\n')],
  ['a body over the limit', 413, (url) => post(url, 'feedback')],
  [
    'a chunked body that grows over the limit',
    413,
    (url) =>
      `POST ${API}/feedback HTTP/1.1\r\nHost: ${host(url)}\r\nTransfer-Encoding: chunked\r\n` +
      `Content-Type: application/x-www-form-urlencoded\r\n\r\n${(BODY - 64).toString(16)}\r\n`,
  ],
  ['a rate-limited post', 429, (url) => post(url, 'search-diseases')],
  [
    'a body on a GET',
    200,
    (url) => `GET ${API}/get-country HTTP/1.1\r\nHost: ${host(url)}\r\nContent-Length: ${BODY}\r\n\r\n`,
  ],
];

describe('an answer given before the body is read', () => {
  for (const [label, status, head] of CASES) {
    it(`to ${label} closes the connection and reads no more of the body`, async (t) => {
      const database = await testDatabase(t);
      const server = await startServer({
        ...database.settings,
        rateLimits: { ...DEFAULT_RATE_LIMITS, search: { max: 0, windowMs: 60_000 } },
      });
      t.after(() => server.close());
      t.after(database.remove);
      const { answer, afterAnswer, closed } = await flood(server.url, head(server.url));
      assert.match(answer, new RegExp(`^HTTP/1\\.1 ${status} `), answer.slice(0, 200));
      assert.ok(closed, 'the server closed the connection');
      assert.ok(afterAnswer < BUFFERS, `${afterAnswer / MB} MB taken after the answer`);
      assert.match(answer, /\r\nconnection: close\r\n/i);
    });
  }
});
