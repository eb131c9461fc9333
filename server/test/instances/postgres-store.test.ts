// What only the PostgreSQL store has to get right: its listening connection, refolding, big ids.
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, it } from 'node:test';
import pg from 'pg';
import { PostgresStore } from '../../src/db/postgres/store.js';
import { CatalogueWatch } from '../../src/db/postgres/catalogue-watch.js';
import { CATALOGUE_CHANNEL } from '../../src/db/postgres/load-catalogue.js';
import { StoreBusyError, StoreUnwritableError } from '../../src/db/store.js';
import { foldText } from '../../src/text/fold.js';
import { buildApp } from '../../src/app.js';
import { SAMPLE_CATALOGUE_FILE } from '../../src/paths.js';
import { BASE, VALID_REGISTRATION, fixtureCatalogue, newUser, post } from '../helpers.js';
import { freshDatabase, postgresAddress, queryDatabase, relay } from '../services.js';

type Context = { after(fn: () => void | Promise<void>): void };

/** Stores on one new database, closed, then the database dropped, when the test ends. */
async function storesOnOneDatabase(t: Context, count: number) {
  const database = await freshDatabase();
  // Shared by every store opened here, so a test can tell that some connection failed but not
  // whose.
  const errors: Error[] = [];
  // Returned so that a test can open a further store on the same database. Such a store is not in
  // the list that the hook below closes, so the test has to close it.
  const open = () =>
    PostgresStore.open({
      url: database.url,
      poolSize: 2,
      catalogueFile: null,
      onError: (err) => errors.push(err),
    });
  const stores = await Promise.all(Array.from({ length: count }, open));
  // Registered before the drop because the hooks run in the order they are added, and the stores
  // must let go of the database first.
  t.after(() => Promise.all(stores.map((s) => s.close())).then(() => undefined));
  t.after(database.drop);
  return { url: database.url, stores, open, errors };
}

/** Bounded wait for a store to see a revision: not a timing claim. */
async function seen(store: PostgresStore, revision: string): Promise<void> {
  // Reads the revision afresh on each pass and gives up after 200 waits of 50 ms, about 10
  // seconds.
  for (let tries = 0; store.catalogueRevision() !== revision; tries++) {
    assert.ok(tries < 200, `still at revision ${store.catalogueRevision()}`);
    await sleep(50);
  }
}

describe('the PostgreSQL store', () => {
  it('hears of a load made while its listening connection was cut, once it is back', async (t) => {
    const { url, stores, errors } = await storesOnOneDatabase(t, 2);
    const [loader, watcher] = stores as [PostgresStore, PostgresStore];
    const heard: string[] = [];
    watcher.onCatalogueChange((revision) => heard.push(revision));

    await loader.loadCatalogue(fixtureCatalogue(['Before']), 'fixture');
    // Waits until the first load has arrived, so that it is already counted in `heard` before the
    // connections are cut.
    await seen(watcher, loader.catalogueRevision());

    // Both stores' listening connections go; the load below commits while nobody listens.
    await queryDatabase(
      url,
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
       WHERE datname = current_database() AND query LIKE 'LISTEN%'`,
    );
    // The sessions whose latest statement was LISTEN have just been ended. A notification sent now
    // can be missed, so the watcher has to compare revisions when it reconnects.
    await loader.loadCatalogue(fixtureCatalogue(['After']), 'fixture');
    await seen(watcher, loader.catalogueRevision());
    assert.deepEqual(
      (await watcher.searchEntries()).map((e) => e.name),
      ['After'],
    );
    // Two loads, two calls: catching up neither skipped the missed load nor announced one twice.
    assert.equal(heard.length, 2);
    assert.ok(errors.length > 0, 'the lost connections were reported');

    // Listening again: the next load arrives the ordinary way.
    await loader.loadCatalogue(fixtureCatalogue(['Again']), 'fixture');
    await seen(watcher, loader.catalogueRevision());
  });

  it('drops a listening connection that stalls, listens again, and catches up once', async (t) => {
    const database = await freshDatabase();
    t.after(database.drop);
    const direct = postgresAddress(database.url);
    // The watch connects through this relay, so the test can silence its link while the database
    // itself stays reachable.
    const link = await relay(t, direct.target);
    let changes = 0;
    const lost: Error[] = [];
    let back = 0;
    const watch = new CatalogueWatch(
      postgresAddress(database.url, link.port).url,
      () => changes++,
      (err) => lost.push(err),
      () => back++,
      { checkMs: 50, timeoutMs: 200 },
    );
    await watch.start();
    t.after(() => watch.stop());

    // The connection stays open and answers nothing, as behind a dead link or a stopped server.
    link.stall();
    // Waits for both conditions, up to 5 seconds. `listening` alone could still be true from
    // before the stall was noticed, which would end the loop too early.
    for (let i = 0; i < 100 && (back === 0 || !watch.listening); i++) await sleep(50);
    assert.ok(watch.listening);
    // No notification has been sent yet, so the single change is the catch-up made on
    // reconnecting.
    assert.deepEqual([lost.length, back, changes], [1, 1, 1]);
    assert.match(lost[0]!.message, /catalogue listener lost/);

    // Sent straight to the database, past the relay, so it arrives only if the new connection
    // really listens.
    await queryDatabase(database.url, `NOTIFY ${CATALOGUE_CHANNEL}`);
    for (let i = 0; i < 100 && changes < 2; i++) await sleep(20);
    assert.equal(changes, 2);
  });

  it('fails a statement the stalled database leaves unanswered as retryable, then writes again', async (t) => {
    const database = await freshDatabase();
    const link = await relay(t, postgresAddress(database.url).target);
    const store = await PostgresStore.open({
      url: postgresAddress(database.url, link.port).url,
      poolSize: 2,
      catalogueFile: null,
      statementTimeoutMs: 200,
      onError: () => undefined,
    });
    t.after(() => store.close());
    t.after(database.drop);
    // Shows that writes pass through the relay, and leaves an open connection for the stall to
    // silence.
    assert.ok(await store.addUser(newUser('before@example.com')));

    // Every open connection goes silent; new ones pass again, as after a dead link.
    link.stall();
    // The 200 ms statement timeout turns the silence into an error; without a limit this call
    // could wait on the dead connection indefinitely.
    await assert.rejects(store.addUser(newUser('during@example.com')), StoreUnwritableError);
    let id: number | undefined;
    // A failed attempt becomes undefined and is tried again, at most 10 times, since the pool may
    // still hand out a connection that went silent. The first id ends the loop.
    for (let i = 0; i < 10 && id === undefined; i++)
      id = await store.addUser(newUser('after@example.com')).catch(() => undefined);
    assert.ok(id);
    const stored = await queryDatabase<{ email: string }>(
      database.url,
      'SELECT email FROM app_user ORDER BY id',
    );
    // The rejected write left no row, and the retries stored their user just once.
    assert.deepEqual(
      stored.map((r) => r.email),
      ['before@example.com', 'after@example.com'],
    );
  });

  it('refolds stored names and section texts on open when the folding changed', async (t) => {
    const { url, stores, open } = await storesOnOneDatabase(t, 1);
    const data = fixtureCatalogue(['Śatāvarī Kalpa']);
    // The tags sit between the two words, so the match after reopening works only if the section's
    // markup is stripped before its text is stored.
    data.groups[0]!.formulations[0]!.sections[1] = { title: 'Uses', description: '<p>Dry <b>cough</b></p>' };
    await stores[0]!.loadCatalogue(data, 'fixture');
    await queryDatabase(
      url,
      `UPDATE formulation SET name_key = 'stale', section_text = '';
       UPDATE catalogue_meta SET value = '0' WHERE key = 'fold_version'`,
    );
    // The store that is already open finds nothing, which proves that matching reads the stored
    // text just emptied and that the match below comes from refolding.
    assert.deepEqual(await stores[0]!.matchSectionWords({ words: ['cough'] }, 10), []);

    // Opening meets a stored fold version of '0', which differs from the current one, and has to
    // rebuild both the name keys and the section texts.
    const reopened = await open();
    t.after(() => reopened.close());
    // The words must all occur and the prefix must begin some word: 'dry' and 'cou' both fit "Dry
    // cough". The fixture numbers formulations from 1, hence the id.
    assert.deepEqual(await reopened.matchSectionWords({ words: ['dry'], prefix: 'cou' }, 10), [1]);
    assert.deepEqual(
      (await reopened.searchEntries()).map((e) => e.key),
      [foldText('Śatāvarī Kalpa')],
    );
  });

  it('reports itself busy when no connection frees up in time, and writes what it was given', async (t) => {
    const database = await freshDatabase();
    // With a single connection, one waiting statement uses up the whole pool, and a further caller
    // gives up after 100 ms.
    const store = await PostgresStore.open({
      url: database.url,
      poolSize: 1,
      catalogueFile: null,
      connectTimeoutMs: 100,
    });
    // A client of its own, outside the store's pool, so holding the lock does not take the store's
    // only connection.
    const locker = new pg.Client({ connectionString: database.url });
    await locker.connect();
    t.after(() => locker.end());
    t.after(() => store.close());
    t.after(database.drop);

    // The registration takes the only connection and waits on the lock; the read finds none free.
    await locker.query('BEGIN; LOCK TABLE app_user IN ACCESS EXCLUSIVE MODE');
    // Not awaited here: it cannot finish before the COMMIT below, so waiting for it now would
    // block the test.
    const registration = store.addUser(newUser('a@example.com'));
    await assert.rejects(store.groups(), StoreBusyError);
    await locker.query('COMMIT');
    // The registration was only delayed; the read that failed meanwhile did not disturb it.
    assert.equal(typeof (await registration), 'number');
    // The same read now succeeds, so the connection went back to the pool. It is empty because no
    // catalogue was loaded.
    assert.deepEqual(await store.groups(), []);
  });

  it('answers 503 and writes nothing while the database cannot be reached', async (t) => {
    const database = await freshDatabase();
    const link = await relay(t, postgresAddress(database.url).target);
    const errors: Error[] = [];
    const store = await PostgresStore.open({
      url: postgresAddress(database.url, link.port).url,
      poolSize: 2,
      catalogueFile: SAMPLE_CATALOGUE_FILE,
      onError: (err) => errors.push(err),
    });
    const app = await buildApp({ store, publicBaseUrl: BASE, rateLimits: false });
    // The order matters: the app stops using the store, the store closes its connections, and only
    // then is the database dropped.
    t.after(() => app.close());
    t.after(() => store.close());
    t.after(database.drop);

    // A write that succeeds first shows that the later 503 comes from the cut link and not from
    // the request.
    assert.equal((await post(app, 'registernow', VALID_REGISTRATION)).statusCode, 200);
    link.cut();
    // Once the store has seen its connections go (bounded wait), it has to open new ones.
    for (let tries = 0; errors.length === 0; tries++) {
      // Allows 200 waits of 25 ms, about 5 seconds, before failing.
      assert.ok(tries < 200, 'the lost connections were reported');
      await sleep(25);
    }
    const refused = await post(app, 'registernow', { ...VALID_REGISTRATION, email: 'second@example.com' });
    assert.equal(refused.statusCode, 503);
    // Asks the database directly, since the relay is cut; the single row shows that the refused
    // registration was not stored.
    assert.deepEqual(await queryDatabase(database.url, 'SELECT email FROM app_user'), [
      { email: VALID_REGISTRATION.email },
    ]);
  });

  it('gives ids beyond 32 bits back as numbers', async (t) => {
    const { stores } = await storesOnOneDatabase(t, 1);
    const store = stores[0]!;
    const data = fixtureCatalogue(['Large']);
    // This is 1099511627777, too big for 32 bits but far below 2 ** 53, so a JavaScript number
    // holds it exactly. The pg driver returns bigint columns as strings by default, and the strict
    // comparisons below would fail on those.
    const big = 2 ** 40 + 1;
    data.groups[0]!.id = big;
    data.groups[0]!.formulations[0]!.id = big + 1;
    await store.loadCatalogue(data, 'fixture');
    assert.deepEqual(await store.groups(), [{ id: big, name: 'Fixture group', description: '', image: '' }]);
    const detail = await store.formulationDetail(big + 1);
    assert.equal(detail?.formulation.group_id, big);
    // All six sections come back even though the fixture leaves their titles and descriptions
    // empty.
    assert.equal(detail?.sections.length, 6);
    // A search without words matches nothing, rather than every formulation.
    assert.deepEqual(await store.matchSectionWords({ words: [] }, 10), []);
  });
});
