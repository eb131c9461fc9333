import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import readline from 'node:readline';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app.js';
import type { SqliteStore } from '../../src/db/sqlite/store.js';
import { SAMPLE_CATALOGUE_FILE, SERVER_DIR } from '../../src/paths.js';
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
} from '../helpers.js';
import { RELOAD_NAMES, namedCatalogue } from './reloader.js';

async function appOn(t: Parameters<typeof openTestStore>[0], store: SqliteStore): Promise<FastifyInstance> {
  const app = await buildApp({ store, publicBaseUrl: BASE, rateLimits: false });
  t.after(() => app.close());
  return app;
}

/** A second connection to the store's file that takes the write lock, as a catalogue load does. */
function holdWriteLock(t: Parameters<typeof openTestStore>[0], store: SqliteStore) {
  const other = new BetterSqlite3(store.database.name);
  t.after(() => void other.close());
  other.exec("BEGIN IMMEDIATE; UPDATE catalogue_meta SET value = value WHERE key = 'source'");
  return { release: () => other.exec('COMMIT') };
}

/** Tracks whether a request has been answered yet. */
function pending<T>(promise: Promise<T>) {
  const state = { settled: false, promise };
  void promise.finally(() => (state.settled = true));
  return state;
}

const count = (store: SqliteStore, table: 'app_user' | 'feedback') =>
  store.database.prepare<[], number>(`SELECT COUNT(*) FROM ${table}`).pluck().get();

describe("another writer's lock", () => {
  it('keeps answering other requests while a registration waits for the lock, then writes it', async (t) => {
    const store = openTestStore(t, { busyRetryMs: 60_000 });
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
    const userId = String(json(await post(app, 'registernow', VALID_REGISTRATION)).id);
    const lock = holdWriteLock(t, store);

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
    for (const [endpoint, fields] of refusals) {
      assert.equal((await post(app, endpoint, fields)).statusCode, 200, `${endpoint} sent again`);
    }
  });
});

/** The reloader as a child: load(name) resolves with the revision that load committed. */
async function reloader(t: Parameters<typeof openTestStore>[0], file: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'test/catalogue/reloader.ts', file], {
    cwd: SERVER_DIR,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  t.after(() => void child.kill('SIGKILL'));
  const lines = readline.createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  const next = async () => {
    const line = await lines.next();
    if (line.done) throw new Error(`the reloader stopped (exit code ${child.exitCode})`);
    return line.value;
  };
  assert.equal(await next(), 'ready');
  return {
    async load(name: string): Promise<string> {
      child.stdin.write(`${name}\n`);
      const line = await next();
      assert.match(line, /^loaded \S+$/);
      return line.slice('loaded '.length);
    },
    async stop(): Promise<number | null> {
      child.stdin.end();
      await exited(child);
      return child.exitCode;
    },
  };
}

/** Resolves once the store has told its listeners of this revision; fails after a bounded wait. */
function signalled(store: SqliteStore, revision: string): Promise<void> {
  if (store.catalogueRevision() === revision) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`revision ${revision} never signalled`)), 10_000);
    const stop = store.onCatalogueChange((seen) => {
      if (seen !== revision) return;
      clearTimeout(timer);
      stop();
      resolve();
    });
  });
}

describe('catalogue reloads', () => {
  it('by another process, while requests run: each detail from one catalogue, writes kept, every load served once signalled', async (t) => {
    const store = openTestStore(t, { watchIntervalMs: 10, busyRetryMs: 60_000 });
    await store.loadCatalogue(namedCatalogue(RELOAD_NAMES[0]), 'first');
    const app = await appOn(t, store);
    const child = await reloader(t, store.database.name);

    // Requests run without pause through every load; what they see is checked as they come.
    let running = true;
    let details = 0;
    const readDetails = async () => {
      while (running) {
        const batch = Array.from({ length: 20 }, () => post(app, 'get-drug-desc-list', { drug_id: '1' }));
        for (const response of await Promise.all(batch)) {
          const body = json(response) as { drug_title: string; data: Record<string, { title: string }> };
          assert.ok((RELOAD_NAMES as readonly string[]).includes(body.drug_title), body.drug_title);
          for (const section of Object.values(body.data))
            assert.equal(section.title, body.drug_title, 'an answer mixing two catalogues');
          details++;
        }
      }
    };
    let registered = 0;
    const register = async () => {
      for (let i = 0; running; i++) {
        const fields = { ...VALID_REGISTRATION, country_id: '1', email: `r${i}@example.com` };
        // The wait for the loader's lock is longer than any load: every registration is kept.
        assert.equal((await post(app, 'registernow', fields)).statusCode, 200);
        registered++;
      }
    };
    const traffic = Promise.all([readDetails(), register()]);

    for (let i = 1; i <= 20; i++) {
      const name = RELOAD_NAMES[i % RELOAD_NAMES.length]!;
      await signalled(store, await child.load(name));
      // Served once its index is ready, search and catalogue answers together.
      await app.catalogue.settled();
      const detail = json(await post(app, 'get-drug-desc-list', { drug_id: '1' }));
      const groups = json(await get(app, 'get-category')).data as { name: string }[];
      assert.deepEqual(
        [detail.drug_title, groups.map((g) => g.name)],
        [name, [`Group ${name}`]],
        `load ${i}`,
      );
    }
    running = false;
    await traffic;
    assert.equal(await child.stop(), 0);

    t.diagnostic(`${details} detail answers, ${registered} registrations during the reloads`);
    assert.ok(details > 0 && registered > 0);
    assert.equal(count(store, 'app_user'), registered);
  });

  it('in process, written in the background: requests are answered and a registration kept meanwhile', async (t) => {
    const store = openTestStore(t, { busyRetryMs: 60_000 });
    const app = await appOn(t, store);
    const formulations = () =>
      store.database.prepare<[], number>('SELECT COUNT(*) FROM formulation').pluck().get();
    const before = formulations();
    const large = fixtureCatalogue(Array.from({ length: 20_000 }, (_, i) => `Formulation ${i}`));

    // Written on this thread, the load would be done when the call returns: it is not even begun.
    const load = store.loadCatalogue(large, 'large');
    assert.equal(formulations(), before);
    assert.equal((await get(app, 'get-category')).statusCode, 200);
    const registration = await post(app, 'registernow', VALID_REGISTRATION);
    await load;
    await app.catalogue.settled();

    assert.equal(json(registration).status, 200);
    assert.equal(count(store, 'app_user'), 1);
    assert.equal((json(await post(app, 'get-drug', { id: '1' })).data as unknown[]).length, 20_000);

    // A new catalogue is read a slice at a time, the event loop turning in between: a turn asked for
    // just after the read starts comes before the read ends.
    let turned = false;
    const reading = store.readCatalogue();
    setImmediate(() => (turned = true));
    const ids = (await reading).formulations.map((entry) => entry.id);
    assert.ok(turned, 'the catalogue is read in slices, with other work in between');
    assert.deepEqual(
      ids,
      Array.from({ length: 20_000 }, (_, i) => i + 1),
    );
  });

  it('leaves its log copied into the database, so that no request has to copy it after a load', async (t) => {
    const store = openTestStore(t);
    const app = await appOn(t, store);
    await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'src/tools/catalogue-load-cli.ts', SAMPLE_CATALOGUE_FILE],
      { cwd: SERVER_DIR, env: { ...process.env, DATABASE_PATH: store.database.name } },
    );
    assert.equal(fs.statSync(`${store.database.name}-wal`).size, 0);
    assert.equal((await get(app, 'get-category')).statusCode, 200);
  });
});
