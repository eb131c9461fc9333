import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import { describe, it } from 'node:test';
import { processes, workersOf } from '../../bench/servers.js';
import { openStore } from '../../src/db/open-store.js';
import { SERVER_DIR } from '../../src/paths.js';
import {
  API,
  exitCode,
  fixtureCatalogue,
  refusedSoon,
  registrationBody,
  slowRequest,
  spawnServer,
  testDatabase,
} from '../helpers.js';

/** A form posted on a connection of its own (new connections go to the workers in turn): its JSON. */
function postAlone(url: string, endpoint: string, body: string): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${url}${API}/${endpoint}`,
      { method: 'POST', agent: false, headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve(JSON.parse(text) as Record<string, unknown>));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** A search on a connection of its own: new connections go to the workers in turn. */
function searchAlone(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${url}${API}/search-diseases`,
      { method: 'POST', agent: false, headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end('search_data=ka');
  });
}

function running(commandLinePart: string): boolean {
  return processes().some((p) => p.command.includes(commandLinePart));
}

async function until<T>(probe: () => T | undefined, tries = 400): Promise<T> {
  for (let i = 0; i < tries; i++) {
    const value = probe();
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  assert.fail('it did not happen in time');
}

describe('several workers', () => {
  it('count one rate limit between them, as one process does', async (t) => {
    const database = await testDatabase(t);
    const { child, url } = await spawnServer(t, { ...database.env, WORKERS: '3', SEARCH_RATE_LIMIT: '4' });
    t.after(database.remove);
    const statuses: number[] = [];
    for (let i = 0; i < 9; i++) statuses.push(await searchAlone(url));
    assert.deepEqual(statuses, [200, 200, 200, 200, 429, 429, 429, 429, 429]);
    child.kill('SIGTERM');
    assert.equal(await exitCode(child), 0);
  });

  it('move to a new catalogue together, so that a search and the detail it opens agree', async (t) => {
    const database = await testDatabase(t);
    t.after(database.remove);
    const count = 20_000;
    const store = await openStore(database.settings);
    await store.loadCatalogue(
      fixtureCatalogue(Array.from({ length: count }, (_, i) => `Alpha Kalpa ${i}`)),
      'first',
    );
    const { child, url } = await spawnServer(t, { ...database.env, WORKERS: '2', SEARCH_RATE_LIMIT: '0' });
    // The same ids, each naming another formulation.
    const second = Array.from({ length: count }, (_, i) => `Beta Kalpa ${count - 1 - i}`);
    const load = store.loadCatalogue(fixtureCatalogue(second), 'second');
    let mismatched = 0;
    let polls = 0;
    const deadline = performance.now() + 60_000;
    for (;;) {
      const [hit] = (await postAlone(url, 'search-diseases', 'search_data=kalpa%201234')).data as {
        id: number;
        drug_name: string;
      }[];
      const detail = await postAlone(url, 'get-drug-desc-list', `drug_id=${hit!.id}`);
      polls++;
      if (detail.drug_title !== hit!.drug_name) mismatched++;
      if (hit!.drug_name.startsWith('Beta') || performance.now() > deadline) break;
    }
    await load;
    await store.close();
    t.diagnostic(`${polls} searches, each with its detail, across the load`);
    // Only the one poll whose two requests straddle the moment the workers swap may disagree.
    assert.ok(mismatched <= 1, `${mismatched} searches named another formulation than their detail`);
    child.kill('SIGTERM');
    assert.equal(await exitCode(child), 0);
  });

  it('replace a worker that dies, and on SIGTERM finish requests in flight and exit 0', async (t) => {
    const database = await testDatabase(t);
    const { child, url } = await spawnServer(t, { ...database.env, WORKERS: '2', SEARCH_RATE_LIMIT: '0' });
    t.after(database.remove);
    const [first, second] = await until(() => {
      const pids = workersOf(child.pid);
      return pids.length === 2 ? pids : undefined;
    });
    process.kill(first!, 'SIGKILL');
    await until(() => {
      const pids = workersOf(child.pid);
      return pids.length === 2 && !pids.includes(first!) ? pids : undefined;
    });
    assert.ok(workersOf(child.pid).includes(second!));
    for (let i = 0; i < 4; i++) assert.equal(await searchAlone(url), 200);

    const { socket: slow, answer } = await slowRequest(url);
    slow.write(registrationBody.slice(0, 10));
    const code = exitCode(child);
    child.kill('SIGTERM');
    await refusedSoon(url);
    slow.write(registrationBody.slice(10));
    assert.match(await answer, /"message":"Registration successful"/);
    assert.equal(await code, 0);
  });

  const busyPort = async (t: { after(fn: () => void): void }) => {
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    t.after(() => taken.close());
    return { PORT: String((taken.address() as net.AddressInfo).port) };
  };
  for (const [name, settings] of [
    ['a port already in use', busyPort],
    ['a metrics port, which each worker would count alone', async () => ({ METRICS_PORT: '0' })],
  ] as const)
    it(`refuse to start with ${name}, leaving no process behind`, async (t) => {
      const database = await testDatabase(t);
      t.after(database.remove);
      // Named on the command line, which the workers are started with too.
      const marker = `--run-${process.pid}-${Math.random().toString(36).slice(2)}`;
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts', marker], {
        cwd: SERVER_DIR,
        env: {
          ...process.env,
          PORT: '0',
          LOG_LEVEL: 'warn',
          ...database.env,
          WORKERS: '2',
          ...(await settings(t)),
        },
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      t.after(() => child.kill('SIGKILL'));
      let errors = '';
      child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
      assert.equal(await exitCode(child), 1);
      assert.notEqual(errors, '');
      await until(() => (running(marker) ? undefined : true));
    });
});
