import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import type { SqliteStore } from '../src/db/sqlite/store.js';
import { SAMPLE_CATALOGUE_FILE, SERVER_DIR } from '../src/paths.js';
import {
  BASE,
  VALID_FEEDBACK,
  VALID_REGISTRATION,
  exited,
  fixtureCatalogue,
  get,
  json,
  openTestStore,
  post,
} from './helpers.js';
import { RELOAD_NAMES, namedCatalogue } from './reloader.js';

/**
 * Rate limits are off because the tests below send far more requests than a client's usual
 * allowance.
 */
async function appOn(t: Parameters<typeof openTestStore>[0], store: SqliteStore): Promise<FastifyInstance> {
  const app = await buildApp({ store, publicBaseUrl: BASE, rateLimits: false });
  t.after(() => app.close());
  return app;
}

/** A second connection to the store's file that takes the write lock, as a catalogue load does. */
function holdWriteLock(t: Parameters<typeof openTestStore>[0], store: SqliteStore) {
  const other = new BetterSqlite3(store.database.name);
  t.after(() => void other.close());
  // BEGIN IMMEDIATE takes the write lock at once instead of at the first write. The update sets a
  // value to itself, so the lock is real but the data stays as it was. The lock lasts until
  // release commits, which works once: a second COMMIT has no transaction to end.
  other.exec("BEGIN IMMEDIATE; UPDATE catalogue_meta SET value = value WHERE key = 'source'");
  return { release: () => other.exec('COMMIT') };
}

/** Tracks whether a request has been answered yet. */
function pending<T>(promise: Promise<T>) {
  // The object is changed in place, so a test can look at settled at any moment without awaiting.
  // It turns true on failure as well, so a request refused too early is noticed too.
  const state = { settled: false, promise };
  void promise.finally(() => (state.settled = true));
  return state;
}

/**
 * The table name goes into the SQL text itself, which is why the type admits just these two; pluck
 * returns the bare number instead of a row.
 */
const count = (store: SqliteStore, table: 'app_user' | 'feedback') =>
  store.database.prepare<[], number>(`SELECT COUNT(*) FROM ${table}`).pluck().get();

describe("another writer's lock", () => {
  it('keeps answering other requests while a registration waits for the lock, then writes it', async (t) => {
    const store = openTestStore(t);
    const app = await appOn(t, store);
    const lock = holdWriteLock(t, store);

    const registration = pending(post(app, 'registernow', VALID_REGISTRATION));
    for (const answer of [
      await get(app, 'get-category'),
      await post(app, 'get-drug-desc-list', { drug_id: '1' }),
      await post(app, 'search-diseases', { search_data: 'churna' }),
    ]) {
      assert.equal(answer.statusCode, 200);
    }
    assert.equal(registration.settled, false, 'the registration waits without holding up the others');

    lock.release();
    const answer = json(await registration.promise);
    assert.equal(answer.status, 200);
    assert.equal(count(store, 'app_user'), 1);
  });

  it('answers a clean, retryable 503 when the lock outlasts the wait, and stores nothing', async (t) => {
    const store = openTestStore(t, { busyRetryMs: 200 });
    const app = await appOn(t, store);
    // Registered before the lock is taken: the feedback below needs a user, and this is the one
    // row counted in app_user afterwards.
    const userId = String(json(await post(app, 'registernow', VALID_REGISTRATION)).id);
    const lock = holdWriteLock(t, store);

    // The third item is the key that carries the text in the answer, which differs between the two
    // endpoints.
    const refusals: [endpoint: string, fields: Record<string, string>, key: string][] = [
      ['registernow', { ...VALID_REGISTRATION, email: 'second@example.com' }, 'message'],
      ['feedback', { ...VALID_FEEDBACK, user_id: userId }, 'data'],
    ];
    for (const [endpoint, fields, key] of refusals) {
      const response = await post(app, endpoint, fields);
      assert.equal(response.statusCode, 503, endpoint);
      assert.equal(response.headers['retry-after'], '1', endpoint);
      assert.deepEqual(json(response), {
        status: 503,
        [key]: 'The server is busy, please try again in a moment',
      });
    }
    lock.release();
    assert.deepEqual([count(store, 'app_user'), count(store, 'feedback')], [1, 0]);
    // The very same requests now succeed, which shows that the refusals left nothing behind to
    // block a second try.
    for (const [endpoint, fields] of refusals) {
      assert.equal((await post(app, endpoint, fields)).statusCode, 200, `${endpoint} sent again`);
    }
  });
});

describe('catalogue reloads', () => {
  it('by another process, while requests run: each detail from one catalogue, writes kept, change signalled', async (t) => {
    const store = openTestStore(t);
    await store.loadCatalogue(namedCatalogue(RELOAD_NAMES[0]), 'first');
    const app = await appOn(t, store);
    const revisions: string[] = [];
    store.onCatalogueChange((revision) => revisions.push(revision));

    const loads = 300;
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'test/reloader.ts', store.database.name, String(loads)],
      { cwd: SERVER_DIR, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    t.after(() => child.kill('SIGKILL'));
    await new Promise((resolve) => child.stdout.once('data', resolve));
    const done = exited(child);
    let running = true;
    void done.then(() => (running = false));

    const seen = new Set<string>();
    let details = 0;
    let mixed = 0;
    const readDetails = async () => {
      while (running && details < 50_000) {
        const batch = Array.from({ length: 20 }, () => post(app, 'get-drug-desc-list', { drug_id: '1' }));
        for (const response of await Promise.all(batch)) {
          const body = json(response) as { drug_title: string; data: Record<string, { title: string }> };
          seen.add(body.drug_title);
          if (Object.values(body.data).some((section) => section.title !== body.drug_title)) mixed++;
          details++;
        }
      }
    };
    let registered = 0;
    const register = async () => {
      for (let i = 0; running && i < 1000; i++) {
        const fields = { ...VALID_REGISTRATION, country_id: '1', email: `r${i}@example.com` };
        const answer = await post(app, 'registernow', fields);
        assert.ok([200, 503].includes(answer.statusCode), `registration answered ${answer.statusCode}`);
        if (answer.statusCode === 200) registered++;
      }
    };
    await Promise.all([readDetails(), register()]);
    await done;
    assert.equal(child.exitCode, 0);

    t.diagnostic(`${details} detail answers, ${registered} registrations during the reloads`);
    assert.equal(mixed, 0, 'answers mixing two catalogues');
    assert.deepEqual([...seen].sort(), [...RELOAD_NAMES], 'the reloads happened while requests ran');
    assert.equal(count(store, 'app_user'), registered);

    // The last load's catalogue, signalled and served without a restart.
    const last = RELOAD_NAMES[(loads - 1) % RELOAD_NAMES.length]!;
    for (
      let tries = 0;
      !revisions.includes(
        store.database
          .prepare<[], string>("SELECT value FROM catalogue_meta WHERE key = 'revision'")
          .pluck()
          .get()!,
      );
      tries++
    ) {
      assert.ok(tries < 100, 'the change is signalled');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const groups = json(await get(app, 'get-category')).data as { name: string }[];
    assert.deepEqual(
      groups.map((g) => g.name),
      [`Group ${last}`],
    );
  });

  it('in process, written in the background: requests are answered and a registration kept meanwhile', async (t) => {
    const store = openTestStore(t, { busyRetryMs: 60_000 });
    const app = await appOn(t, store);
    const large = fixtureCatalogue(Array.from({ length: 20_000 }, (_, i) => `Formulation ${i}`));

    const load = pending(store.loadCatalogue(large, 'large'));
    assert.equal((await get(app, 'get-category')).statusCode, 200);
    const registration = await post(app, 'registernow', VALID_REGISTRATION);
    assert.equal(load.settled, false, 'requests are answered while the catalogue is written');
    await load.promise;

    assert.equal(json(registration).status, 200);
    assert.equal(count(store, 'app_user'), 1);
    assert.equal((json(await post(app, 'get-drug', { id: '1' })).data as unknown[]).length, 20_000);

    // The names for a new search index are read a slice at a time, with requests answered in between.
    const reading = pending(store.searchEntries());
    assert.equal((await get(app, 'get-country')).statusCode, 200);
    assert.equal(reading.settled, false, 'requests are answered while the names are read');
    const ids = (await reading.promise).map((entry) => entry.id);
    assert.deepEqual(
      ids,
      Array.from({ length: 20_000 }, (_, i) => i + 1),
    );
  });

  it('leaves its log copied into the database, so that no request has to copy it after a load', async (t) => {
    const store = openTestStore(t);
    const app = await appOn(t, store);
    // The tool runs as its own process on the file that this store keeps open.
    await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'src/tools/catalogue-load-cli.ts', SAMPLE_CATALOGUE_FILE],
      { cwd: SERVER_DIR, env: { ...process.env, DATABASE_PATH: store.database.name } },
    );
    // SQLite deletes the log when the last connection closes; this store is still connected, so
    // the file is there to measure. Size 0 means that it was copied and cut back, not just left
    // for a later checkpoint.
    assert.equal(fs.statSync(`${store.database.name}-wal`).size, 0);
    assert.equal((await get(app, 'get-category')).statusCode, 200);
  });
});
