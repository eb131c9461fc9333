import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import { describe, it } from 'node:test';
import { processes, workersOf } from '../bench/servers.js';
import { SERVER_DIR } from '../src/paths.js';
import {
  API,
  exitCode,
  refusedSoon,
  registrationBody,
  slowRequest,
  spawnServer,
  testDatabase,
} from './helpers.js';

/** A search on a connection of its own: new connections go to the workers in turn. */
function searchAlone(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${url}${API}/search-diseases`,
      { method: 'POST', agent: false, headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      (response) => {
        // The body is not needed but must be drained, because "end" does not fire until it has
        // been consumed.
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

/**
 * Polls every 25 ms, about 10 s with the default 400 tries. Only undefined means "not yet": a
 * probe returning false would end the wait at once.
 */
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
    // Nine searches over three workers taking turns are three each, so workers counting alone
    // would never reach the limit of 4 and all nine would be 200.
    for (let i = 0; i < 9; i++) statuses.push(await searchAlone(url));
    assert.deepEqual(statuses, [200, 200, 200, 200, 429, 429, 429, 429, 429]);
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
      // The count alone is not enough: just after the kill, the dead worker may still be listed
      // and make it two.
      return pids.length === 2 && !pids.includes(first!) ? pids : undefined;
    });
    assert.ok(workersOf(child.pid).includes(second!));
    // Four new connections give both workers, the replacement included, a turn.
    for (let i = 0; i < 4; i++) assert.equal(await searchAlone(url), 200);

    const { socket: slow, answer } = await slowRequest(url);
    // Sends only the first ten characters of the body, which keeps the request open while the
    // server is told to stop.
    slow.write(registrationBody.slice(0, 10));
    // Starts watching for the exit before the signal is sent, so the exit cannot be missed.
    const code = exitCode(child);
    child.kill('SIGTERM');
    // The rest of the body is held back until new connections are refused, so the request is
    // finished during the shutdown and not before it.
    await refusedSoon(url);
    slow.write(registrationBody.slice(10));
    assert.match(await answer, /"message":"Registration successful"/);
    assert.equal(await code, 0);
  });

  // Listens on a port chosen by the system and holds it until the test ends, so the server started
  // with it finds it taken.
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
      // Kept to show that the refusal was explained: an exit code of 1 with nothing on stderr
      // fails the test.
      child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
      assert.equal(await exitCode(child), 1);
      assert.notEqual(errors, '');
      // Workers may outlive their parent for a moment, so this waits until no command line holds
      // the marker any more.
      await until(() => (running(marker) ? undefined : true));
    });
});
