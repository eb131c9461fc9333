import assert from 'node:assert/strict';
import net from 'node:net';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { ConnectionLimits } from '../../src/limits/connection-limits.js';
import { startServer } from '../../src/start.js';
import { API, tempDir } from '../helpers.js';

type Kind = 'slow body' | 'slow headers' | 'silent' | 'idle keep-alive';

interface Client {
  /** Resolves, with everything the server sent, once the server has closed the connection. */
  closed: Promise<string>;
  /** Resolves once the client has sent its first bytes. */
  started: Promise<void>;
}

const DRIP_MS = 200;

/** A client that never finishes (or, kept alive, never starts) a request; only ever on loopback. */
function openClient(url: string, kind: Kind, sockets: Set<net.Socket>): Client {
  const { hostname, port } = new URL(url);
  const socket = net.connect(Number(port), hostname);
  sockets.add(socket);
  let received = '';
  let drip: NodeJS.Timeout | undefined;
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (received += chunk));
  socket.on('error', () => {});
  const closed = new Promise<string>((resolve) =>
    socket.once('close', () => {
      clearInterval(drip);
      sockets.delete(socket);
      resolve(received);
    }),
  );
  const started = new Promise<void>((resolve) =>
    socket.once('connect', () => {
      const every = (bytes: string) => {
        drip = setInterval(() => socket.write(bytes), DRIP_MS);
      };
      if (kind === 'slow body') {
        socket.write(
          `POST ${API}/registernow HTTP/1.1\r\nHost: ${hostname}\r\n` +
            'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nn',
          () => resolve(),
        );
        every('a');
      } else if (kind === 'slow headers') {
        socket.write(`GET ${API}/get-country HTTP/1.1\r\nHost: ${hostname}\r\n`, () => resolve());
        every('X-Slow: 1\r\n');
      } else if (kind === 'idle keep-alive') {
        socket.write(`GET ${API}/get-country HTTP/1.1\r\nHost: ${hostname}\r\n\r\n`, () => resolve());
      } else {
        resolve();
      }
    }),
  );
  return { closed, started };
}

async function serve(t: Parameters<typeof tempDir>[0], limits: Partial<ConnectionLimits>) {
  const server = await startServer({
    databasePath: path.join(tempDir(t), 'connections.sqlite'),
    rateLimits: false,
    connectionLimits: limits,
  });
  const sockets = new Set<net.Socket>();
  t.after(async () => {
    for (const socket of sockets) socket.destroy();
    await server.close();
  });
  return { url: server.url, sockets };
}

const COUNTS: [Kind, number][] = [
  ['slow body', 200],
  ['slow headers', 20],
  ['silent', 20],
  ['idle keep-alive', 20],
];

// The bounds below are failsafes that end a test on a server that never closes; nothing is timed.
describe('slow and idle clients', () => {
  it('are all disconnected by the server once their timeout has passed', { timeout: 60_000 }, async (t) => {
    const { url, sockets } = await serve(t, {
      headersTimeoutMs: 500,
      requestTimeoutMs: 1000,
      keepAliveTimeoutMs: 500,
    });
    const clients = COUNTS.flatMap(([kind, count]) =>
      Array.from({ length: count }, () => ({ kind, ...openClient(url, kind, sockets) })),
    );
    const received = await Promise.all(clients.map((client) => client.closed));
    for (const [i, { kind }] of clients.entries()) {
      const status = /^HTTP\/1\.1 (\d+)/.exec(received[i] ?? '')?.[1];
      if (kind === 'idle keep-alive') assert.equal(status, '200', kind);
      else if (kind !== 'silent') assert.equal(status, '408', kind);
    }
  });

  it(
    'leave a cheap endpoint answering while hundreds of them hold sockets',
    { timeout: 60_000 },
    async (t) => {
      const { url, sockets } = await serve(t, {});
      const clients = Array.from({ length: 300 }, () => openClient(url, 'slow body', sockets));
      await Promise.all(clients.map((client) => client.started));
      const response = await fetch(`${url}${API}/get-country`, { signal: AbortSignal.timeout(30_000) });
      assert.equal(response.status, 200);
      assert.equal(sockets.size, 300, 'the slow clients are still connected');
    },
  );

  it('are turned away beyond the connection cap, and the server answers again once they leave', async (t) => {
    const { url, sockets } = await serve(t, { maxConnections: 5 });
    const held = Array.from({ length: 5 }, () => openClient(url, 'silent', sockets));
    await Promise.all(held.map((client) => client.started));
    const { closed } = openClient(url, 'slow headers', sockets);
    assert.equal(await closed, '', 'the connection over the cap was closed unanswered');

    for (const socket of sockets) socket.destroy();
    await Promise.all(held.map((client) => client.closed));
    // The server counts a connection as gone a moment after the client has closed it.
    for (let attempt = 1; ; attempt++) {
      const answered = await fetch(`${url}${API}/get-country`).then(
        (response) => response.status,
        () => undefined,
      );
      if (answered === 200) break;
      assert.ok(attempt < 100, 'the server never answered again');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  });
});
