import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { describe, it } from 'node:test';
import { askFromOthers, holdConnections, type Holder } from '../../bench/attack.js';
import type { ConnectionLimits } from '../../src/limits/connection-limits.js';
import { startServer } from '../../src/start.js';
import { API, spawnServer, testDatabase } from '../helpers.js';
import { loopbackIpv6 } from '../throwaway.js';

type Context = Parameters<typeof testDatabase>[0];

async function serve(t: Context, connectionLimits: Partial<ConnectionLimits>, host = '127.0.0.1') {
  const database = await testDatabase(t);
  const server = await startServer({
    ...database.settings,
    host,
    rateLimits: false,
    // Turned away at once unless a test holds them, so that it is seen closed.
    connectionLimits: { maxHeldConnections: 0, ...connectionLimits },
  });
  const sockets = new Set<net.Socket>();
  t.after(async () => {
    for (const socket of sockets) socket.destroy();
    await server.close();
  });
  t.after(database.remove);
  const { port } = new URL(server.url);
  return { port: Number(port), host, sockets, server };
}

/** A connection from `from` with a request whose headers never end; `closed` once the server closes it. */
function halfSent(target: { port: number; host: string; sockets: Set<net.Socket> }, from: string) {
  const socket = net.connect({ port: target.port, host: target.host, localAddress: from });
  target.sockets.add(socket);
  socket.on('error', () => {});
  socket.resume();
  let isClosed = false;
  const closed = new Promise<void>((resolve) => socket.once('close', () => ((isClosed = true), resolve())));
  const connected = new Promise<void>((resolve) => {
    socket.once('connect', () => {
      socket.write(`GET ${API}/get-country HTTP/1.1\r\nHost: x\r\n`);
      resolve();
    });
    socket.once('close', () => resolve());
  });
  return { socket, closed, connected, isClosed: () => isClosed };
}

/** Whether a whole GET from `from` is answered, on a connection of its own. */
function answered(target: { port: number; host: string }, from: string, path = `${API}/get-country`) {
  return new Promise<number | string>((resolve) => {
    const request = http.get(
      { host: target.host, port: target.port, path, localAddress: from, agent: false, timeout: 5000 },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('timeout', () => request.destroy(new Error('timeout')));
    request.on('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? err.message));
  });
}

/** A connection from `from` that sends a whole GET; `received` is all it got once the server closes it. */
function wholeRequest(target: { port: number; host: string; sockets: Set<net.Socket> }, from: string) {
  const socket = net.connect({ port: target.port, host: target.host, localAddress: from });
  target.sockets.add(socket);
  socket.on('error', () => {});
  let received = '';
  let isClosed = false;
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  const closed = new Promise<string>((resolve) =>
    socket.once('close', () => ((isClosed = true), resolve(received))),
  );
  const connected = new Promise<void>((resolve) =>
    socket.once('connect', () =>
      socket.write(`GET ${API}/get-country HTTP/1.1\r\nHost: x\r\n\r\n`, () => resolve()),
    ),
  );
  return { socket, closed, connected, isClosed: () => isClosed };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

describe('connections per network', () => {
  // Each case: the caps, then the addresses connecting in order and whether each is kept.
  const cases: [label: string, limits: Partial<ConnectionLimits>, [string, boolean][]][] = [
    [
      'an IPv4 /24 is capped however many of its addresses connect, and another /24 is not',
      { maxConnectionsPerClient: 2, maxConnectionsPerIpv4Network: 3 },
      [
        ['127.0.0.1', true],
        ['127.0.0.2', true],
        ['127.0.0.3', true],
        ['127.0.0.4', false],
        ['127.0.1.1', true],
        ['127.0.1.1', true],
        ['127.0.1.1', false],
      ],
    ],
    [
      'no cap per network when it is 0',
      { maxConnectionsPerClient: 1, maxConnectionsPerIpv4Network: 0 },
      Array.from({ length: 6 }, (_, i): [string, boolean] => [`127.0.0.${i + 1}`, true]),
    ],
  ];
  for (const [label, limits, connections] of cases) {
    it(label, async (t) => {
      const target = await serve(t, limits);
      for (const [i, [from, kept]] of connections.entries()) {
        const connection = halfSent(target, from);
        await connection.connected;
        await settle();
        assert.equal(!connection.isClosed(), kept, `connection ${i} from ${from}`);
      }
    });
  }

  it('counts the /64s of one IPv6 /56 together', async (t) => {
    const addresses = loopbackIpv6(t, 4, 1);
    if (!addresses) return;
    const target = await serve(t, { maxConnectionsPerClient: 2, maxConnectionsPerIpv6Network: 3 }, '::1');
    const kept: boolean[] = [];
    for (const from of [...addresses.slice(0, 4), addresses[4]!]) {
      const connection = halfSent(target, from);
      await connection.connected;
      await settle();
      kept.push(!connection.isClosed());
    }
    assert.deepEqual(kept, [true, true, true, false, true]);
  });
});

describe('connections at the cap', () => {
  it('close a half-sent request of the network holding most for a client that sends a whole one', async (t) => {
    const target = await serve(t, {
      maxConnections: 4,
      maxConnectionsPerClient: 0,
      maxConnectionsPerIpv4Network: 0,
    });
    // The oldest is alone in its network; of the network holding three, the oldest goes first.
    const from = ['127.0.1.1', '127.0.2.1', '127.0.2.2', '127.0.2.3'];
    const held = [];
    for (const address of from) {
      const connection = halfSent(target, address);
      held.push(connection);
      await connection.connected;
      await settle();
    }
    assert.equal(await answered(target, '127.0.9.1'), 200);
    await settle();
    assert.deepEqual(
      held.map((connection) => connection.isClosed()),
      [false, true, false, false],
    );
    assert.equal(await answered(target, '127.0.9.1', '/healthz'), 200);
  });

  it('turn away a newcomer whose network and address hold their share already, rather than shed another', async (t) => {
    const target = await serve(t, {
      maxConnections: 4,
      maxConnectionsPerClient: 0,
      maxConnectionsPerIpv4Network: 0,
    });
    const held = [];
    for (const address of ['127.0.1.1', '127.0.1.2', '127.0.2.1', '127.0.2.2']) {
      const connection = halfSent(target, address);
      held.push(connection);
      await connection.connected;
      await settle();
    }
    // Its address holds one already, as every address holds at most.
    const same = halfSent(target, '127.0.1.1');
    await same.closed;
    await settle();
    assert.deepEqual(
      held.map((connection) => connection.isClosed()),
      [false, false, false, false],
    );
    assert.equal(await answered(target, '127.0.9.1'), 200);
  });

  it('shed a kept-alive connection waiting for its next request, and a body still arriving', async (t) => {
    const target = await serve(t, {
      maxConnections: 2,
      maxConnectionsPerClient: 0,
      maxConnectionsPerIpv4Network: 0,
    });
    // Answered once and kept alive: waiting for its next request, it can be shed.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    t.after(() => agent.destroy());
    const kept = await new Promise<net.Socket>((resolve) => {
      let socket: net.Socket;
      http
        .get({ host: target.host, port: target.port, path: `${API}/get-country`, agent }, (response) => {
          response.resume();
          response.on('end', () => resolve(socket));
        })
        .on('socket', (given) => (socket = given));
    });
    const closedKept = new Promise<void>((resolve) => kept.once('close', resolve));
    // A body that is still arriving leaves the request half-sent: it can be shed too.
    const body = net.connect({ port: target.port, host: target.host, localAddress: '127.0.2.1' });
    target.sockets.add(body);
    body.on('error', () => {});
    await new Promise<void>((resolve) =>
      body.once('connect', () =>
        body.write(
          `POST ${API}/registernow HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
            'Content-Length: 100\r\n\r\nname=a',
          () => resolve(),
        ),
      ),
    );
    await settle();
    const closedBody = new Promise<void>((resolve) => body.once('close', resolve));
    // Kept alive too, so that the next newcomer finds the cap reached again.
    const newcomer = new http.Agent({
      keepAlive: true,
      maxSockets: 1,
      localAddress: '127.0.3.1',
    } as http.AgentOptions);
    t.after(() => newcomer.destroy());
    const get = (agent: http.Agent) =>
      new Promise<number | undefined>((resolve) =>
        http.get({ host: target.host, port: target.port, path: `${API}/get-country`, agent }, (response) => {
          response.resume();
          response.on('end', () => resolve(response.statusCode));
        }),
      );
    assert.equal(await get(newcomer), 200);
    await closedKept;
    assert.equal(await answered(target, '127.0.4.1'), 200);
    await closedBody;
  });
});

describe('many addresses holding half-sent requests', () => {
  // The attackers' count is bounded, and each stops when its test ends; only ever on loopback.
  const holders: Holder[] = [];
  const hold = (t: Context, url: string, from: string, count: number) => {
    const holder = holdConnections(url, count, { from, maxOpened: 20_000 });
    holders.push(holder);
    t.after(() => holder.stop());
    return holder;
  };

  for (const [label, attackers] of [
    ['20 addresses of one /24', Array.from({ length: 20 }, (_, i) => `127.0.5.${i + 1}`)],
    [
      '20 addresses from 20 /24s, together over the cap',
      Array.from({ length: 20 }, (_, i) => `127.${i + 10}.0.1`),
    ],
  ] as const) {
    it(`leave every other client served, and the probes, against ${label}`, async (t) => {
      const database = await testDatabase(t);
      const { url } = await spawnServer(t, { ...database.env, MAX_CONNECTIONS: '400' });
      t.after(database.remove);
      // Each asks for more than its share: 64 per address and 100 per network at this cap.
      const attack = attackers.map((from) => hold(t, url, from, 80));
      for (let i = 0; i < 100 && attack.reduce((n, h) => n + h.open(), 0) < 390; i++)
        await new Promise((resolve) => setTimeout(resolve, 50));
      const others = await askFromOthers(url, `${API}/get-country`, { count: 200, addresses: 50 });
      const probes = await askFromOthers(url, '/healthz', { count: 50, addresses: 10 });
      const held = attack.reduce((n, h) => n + h.open(), 0);
      t.diagnostic(`the attackers held ${held} connections; ${JSON.stringify(others.failures)}`);
      assert.deepEqual(others.statuses, Array(200).fill(200));
      assert.deepEqual(probes.statuses, Array(50).fill(200));
    });
  }
});

type Target = Awaited<ReturnType<typeof serve>>;
type Connection = ReturnType<typeof halfSent>;

describe('connections turned away', () => {
  // One connection an address; each one over it is held about holdMs, at least half of it.
  const limits = { maxConnectionsPerClient: 1, maxConnectionsPerIpv4Network: 0 };

  it('are held unanswered and then reset, and beyond the held cap reset at once', async (t) => {
    const target = await serve(t, { ...limits, maxHeldConnections: 1, holdMs: 2000 });
    const kept = halfSent(target, '127.0.0.1');
    await kept.connected;
    await settle();
    const held = wholeRequest(target, '127.0.0.1');
    await held.connected;
    await settle();
    const over = halfSent(target, '127.0.0.1');
    await over.closed;
    assert.equal(held.isClosed(), false, 'the held connection was closed before the one over the held cap');
    assert.equal(await held.closed, '', 'the held connection was answered');
    assert.equal(kept.isClosed(), false);
    assert.equal(await answered(target, '127.0.0.2'), 200);
  });

  // Held for a minute: either would end only by the test's timeout if the bound were missing.
  for (const [label, act] of [
    [
      "are reset once they send more than a request's headers",
      async (_target: Target, held: Connection) => {
        held.socket.write('X-Padding: '.padEnd(20_000, 'a'));
        await held.closed;
      },
    ],
    [
      'do not hold the server open when it closes',
      async (target: Target, held: Connection, kept: Connection) => {
        // Only the held one is left for the close to wait for.
        kept.socket.destroy();
        await kept.closed;
        await target.server.close();
        await held.closed;
      },
    ],
  ] as const) {
    it(label, { timeout: 20_000 }, async (t) => {
      const target = await serve(t, { ...limits, maxHeldConnections: 10, holdMs: 60_000 });
      const kept = halfSent(target, '127.0.0.1');
      await kept.connected;
      await settle();
      const held = halfSent(target, '127.0.0.1');
      await held.connected;
      await settle();
      assert.equal(held.isClosed(), false, 'turned away at once rather than held');
      await act(target, held, kept);
    });
  }
});
