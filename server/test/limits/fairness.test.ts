import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import net from 'node:net';
import { describe, it } from 'node:test';
import { askFromOthers, holdConnections } from '../../bench/attack.js';
import type { BuildAppOptions } from '../../src/app.js';
import {
  connectionsFor,
  connectionsPerClientFor,
  heldConnectionsFor,
  openFileLimit,
} from '../../src/limits/connection-limits.js';
import { startServer } from '../../src/start.js';
import { API, spawnServer, testDatabase } from '../helpers.js';

const COUNTRIES = `${API}/get-country`;

/** Opens a silent connection from `from`; resolves whether it is still open a moment later. */
function stays(url: string, from: string, sockets: net.Socket[]): Promise<boolean> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = net.connect({ port: Number(port), host: hostname, localAddress: from });
    sockets.push(socket);
    socket.on('error', () => {});
    socket.resume();
    socket.once('close', () => resolve(false));
    socket.once('connect', () => setTimeout(() => resolve(!socket.destroyed), 200));
  });
}

describe('connections per client', () => {
  it('size the caps from the open-file limit, read as the shell reads it', () => {
    const shell = spawnSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).stdout.trim();
    assert.equal(String(openFileLimit()), shell === 'unlimited' ? 'Infinity' : shell);
    // The connections turned away and held get what the cap leaves of the limit.
    const caps: [openFiles: number | undefined, max: number, perClient: number, held: number][] = [
      [undefined, 1000, 64, 1000],
      [1024, 448, 64, 448],
      [20_000, 9936, 621, 9936],
      [Infinity, 65_536, 4096, 65_536],
      [150, 64, 16, 0],
    ];
    for (const [openFiles, max, perClient, held] of caps) {
      assert.equal(connectionsFor(openFiles), max, String(openFiles));
      assert.equal(connectionsPerClientFor(max), perClient, String(max));
      assert.equal(heldConnectionsFor(max, openFiles), held, String(openFiles));
    }
  });

  // Each case: the trust setting, then the addresses connecting in order and whether each stays open.
  const CASES: [label: string, trust: BuildAppOptions['trustProxy'], [string, boolean][]][] = [
    [
      'one address beyond its share is turned away, another is not',
      undefined,
      [
        ['127.0.0.1', true],
        ['127.0.0.1', true],
        ['127.0.0.1', false],
        ['127.0.0.2', true],
        ['127.0.0.2', true],
        ['127.0.0.2', false],
      ],
    ],
    [
      'a listed proxy is not counted, anyone else is',
      ['127.0.0.1'],
      [
        ['127.0.0.1', true],
        ['127.0.0.1', true],
        ['127.0.0.1', true],
        ['127.0.0.2', true],
        ['127.0.0.2', true],
        ['127.0.0.2', false],
      ],
    ],
    [
      'behind a number of proxies nobody is counted',
      1,
      [
        ['127.0.0.1', true],
        ['127.0.0.1', true],
        ['127.0.0.1', true],
      ],
    ],
  ];
  for (const [label, trustProxy, connections] of CASES) {
    it(label, async (t) => {
      const database = await testDatabase(t);
      const server = await startServer({
        ...database.settings,
        trustProxy,
        rateLimits: false,
        // Turned away at once, so that it is seen closed.
        connectionLimits: { maxConnectionsPerClient: 2, maxHeldConnections: 0 },
      });
      const sockets: net.Socket[] = [];
      t.after(async () => {
        for (const socket of sockets) socket.destroy();
        await server.close();
      });
      t.after(database.remove);
      for (const [i, [from, open]] of connections.entries())
        assert.equal(await stays(server.url, from, sockets), open, `connection ${i} from ${from}`);
    });
  }

  it('leave 99 % of other clients served while one address holds 1,100 half-sent requests', async (t) => {
    const database = await testDatabase(t);
    // The cap as it was when one address could take it all; timeouts short enough to reopen some,
    // long enough that a busy machine's other clients still send their headers in time.
    const { url } = await spawnServer(t, {
      ...database.env,
      MAX_CONNECTIONS: '1000',
      HEADERS_TIMEOUT_MS: '4000',
      REQUEST_TIMEOUT_MS: '8000',
    });
    t.after(database.remove);
    // Each connection turned away comes back a moment later: the full storm is the benchmark's, and
    // would slow the other test files that run beside this one.
    const attacker = holdConnections(url, 1100, { reopenAfterMs: 250 });
    t.after(() => attacker.stop());
    // Until the attacker holds what it can, and some of it has timed out and been reopened.
    for (let i = 0; i < 100 && attacker.opened() < 1300; i++) await new Promise((r) => setTimeout(r, 50));
    const { statuses, failures } = await askFromOthers(url, COUNTRIES, { count: 400 });
    const served = statuses.filter((status) => status === 200).length;
    t.diagnostic(
      `${served} of 400 served, failures ${JSON.stringify(failures)}, ` +
        `statuses ${JSON.stringify(statuses.filter((status) => status !== 200))}; ` +
        `the attacker opened ${attacker.opened()} connections`,
    );
    assert.ok(served >= 396, `${served} of 400 served`);
  });
});
