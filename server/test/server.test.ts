import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';
import { SERVER_DIR } from '../src/paths.js';
import { readSettings } from '../src/settings.js';
import { startOptions, startServer } from '../src/start.js';
import { tempDir, testDatabase } from './helpers.js';

describe('running the server', () => {
  it('limits each kind of request as its setting says', () => {
    const settings = readSettings({
      REGISTER_RATE_LIMIT: '3',
      FEEDBACK_RATE_LIMIT: '0',
      SEARCH_RATE_LIMIT: '7',
    });
    assert.deepEqual(startOptions(settings).rateLimits, {
      register: { max: 3, windowMs: 60_000 },
      feedback: false,
      search: { max: 7, windowMs: 60_000 },
    });
  });

  it('prints its address, serves, and exits cleanly on SIGTERM', async (t) => {
    const dir = tempDir(t);
    // PORT 0 lets the system pick a free port, so the real one is known only from the output,
    // which is piped for that reason.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        PORT: '0',
        DATABASE_PATH: path.join(dir, 'db', 'server.sqlite'),
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Ends the child even when an assertion fails before the SIGTERM below; on a child that has
    // already exited it does nothing.
    t.after(() => child.kill('SIGKILL'));
    const url = await new Promise<string>((resolve, reject) => {
      let seen = '';
      child.stdout.on('data', (chunk: Buffer) => {
        // Output can arrive in pieces, so the pattern runs over all of it so far.
        seen += chunk.toString();
        const match = /listening on (http:\/\/[^\s]+)/.exec(seen);
        if (match?.[1]) resolve(match[1]);
      });
      // An exit before the address is printed fails the test with the output seen. Once the
      // promise is resolved, this reject has no effect, so the exit after SIGTERM is harmless
      // here.
      child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${seen}`)));
    });
    assert.match(url, /^http:\/\/127\.0\.0\.1:\d+$/);

    const answer = (await (await fetch(`${url}/halvrentessaline/api/get-category`)).json()) as {
      data: { image: string }[];
    };
    assert.ok(answer.data[0]?.image.startsWith(`${url}/halvrentessaline/images/`));

    const code = await new Promise<number | null>((resolve) => {
      // The code is null when a signal ended the process, so the 0 expected below shows that the
      // server handled SIGTERM and exited by itself.
      child.on('exit', resolve);
      child.kill('SIGTERM');
    });
    assert.equal(code, 0);
  });

  it('starts in process on a free port and closes', async (t) => {
    const database = await testDatabase(t);
    const server = await startServer({ ...database.settings, rateLimits: false });
    t.after(database.remove);
    const response = await fetch(`${server.url}/halvrentessaline/api/search-diseases`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: new URLSearchParams({ search_data: 'Śatāvarī' }),
    });
    assert.equal(response.headers.get('content-type'), 'application/json; charset=utf-8');
    const body = (await response.json()) as { status: number; data: { drug_name: string }[] };
    assert.deepEqual([body.status, body.data[0]?.drug_name], [200, 'Śatāvarī Kalpa']);
    await server.close();
  });
});
