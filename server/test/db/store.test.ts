import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { SqliteStore } from '../../src/db/sqlite/store.js';
import { foldLetters, foldText } from '../../src/text/fold.js';
import { fixtureCatalogue, newUser, openTestStore, tempDir, testStore } from '../helpers.js';

/** Formulations 1..n whose first section body is the given HTML. */
function withSections(bodies: string[]) {
  const data = fixtureCatalogue(bodies.map((_, i) => `Formulation ${i + 1}`));
  data.groups[0]!.formulations.forEach((f, i) => {
    f.sections = f.sections.map((s, slot) => (slot === 2 ? { title: 'Uses', description: bodies[i]! } : s));
  });
  return data;
}

const BODIES = [
  '<p>Eases a dry <strong>cough</strong> &amp; sore throat.</p>',
  '<h4>Uses</h4><p>Joint pain after cold nights; Śatāvarī in milk.</p>',
  '<ul><li>Coughing fits</li><li>pain</li></ul><img src="{{base}}/x.png" alt="">',
  '<script>cough()</script><p>Nothing&nbsp;to&#32;see</p>',
  // More words starting alike than are listed one by one.
  `<p>${Array.from({ length: 80 }, (_, i) => `zeta${i}`).join(' ')}</p>`,
];

describe('section word search', () => {
  const cases: [words: string[], prefix: string | undefined, limit: number, ids: number[]][] = [
    [[], 'cough', 10, [1, 3]],
    [['cough'], undefined, 10, [1]],
    [['joint'], 'pain', 10, [2]],
    [['pain'], undefined, 10, [2, 3]],
    [['satavari'], 'milk', 10, [2]],
    [['sore'], 'cough', 10, [1]],
    [[], 'co', 1, [1]],
    [['co'], undefined, 10, []],
    [['strong'], undefined, 10, []],
    [[], 'png', 10, []],
    [['see'], undefined, 10, [4]],
    [[], 'ough', 10, []],
    [['cough', 'nowhere'], undefined, 10, []],
    [[], 'zeta', 10, [5]],
    [['zeta7'], 'zeta7', 10, [5]],
    [['zeta7'], 'zetb', 10, []],
    [[], undefined, 10, []],
    [['"', '*'], 'near', 10, []],
    [['near'], '"', 10, []],
  ];
  it('finds formulations whose section text holds every whole word and a word with the prefix, in id order', async (t) => {
    const store = await testStore(t);
    await store.loadCatalogue(withSections(BODIES), 'fixture');
    for (const [words, prefix, limit, ids] of cases) {
      // Words as search sends them: folded (punctuation, which folds to nothing, sent as it is).
      const fold = (w: string) => foldLetters(w) || w;
      const query = { words: words.map(fold), ...(prefix === undefined ? {} : { prefix: fold(prefix) }) };
      assert.deepEqual(await store.matchSectionWords(query, limit), ids, `${words.join(' ')} ${prefix}`);
    }
  });

  it('refolds stored names and section texts on open when the folding changed', async (t) => {
    const store = openTestStore(t);
    await store.loadCatalogue(withSections(BODIES), 'fixture');
    const file = store.database.name;
    // What a database folded by another version of the folding, or before section texts, holds.
    store.database.exec(`UPDATE formulation SET name_key = 'stale', section_text = '';
      INSERT INTO formulation_words (formulation_words) VALUES ('rebuild');
      UPDATE catalogue_meta SET value = '0' WHERE key = 'fold_version'`);
    assert.deepEqual(await store.matchSectionWords({ words: [], prefix: foldText('cough') }, 10), []);
    await store.close();

    const reopened = SqliteStore.open(file);
    t.after(() => reopened.close());
    assert.deepEqual(await reopened.matchSectionWords({ words: [], prefix: foldText('cough') }, 10), [1, 3]);
    assert.deepEqual(
      (await reopened.searchEntries()).map((e) => e.key),
      BODIES.map((_, i) => foldText(`Formulation ${i + 1}`)),
    );
  });
});

describe('the database on disk', () => {
  const modeOf = (file: string) => fs.statSync(file).mode & 0o777;
  const USER = { name: 'A', email: 'a@example.com', phoneNumber: '1', userIs: 1 as const };
  const PLACE = { countryId: null, stateId: null, cityId: null };

  it('creates its folder for the owner only and the database, WAL and shared-memory files 0600', async (t) => {
    const folder = path.join(tempDir(t), 'data', 'private');
    const file = path.join(folder, 'halvren.sqlite');
    const store = SqliteStore.open(file);
    t.after(() => store.close());
    await store.addUser({ ...USER, ...PLACE });
    assert.equal(modeOf(folder).toString(8), '700');
    assert.equal(modeOf(path.dirname(folder)).toString(8), '700');
    for (const name of [file, `${file}-wal`, `${file}-shm`])
      assert.equal(modeOf(name).toString(8), '600', name);
  });

  it('narrows a database file left readable by others', async (t) => {
    const file = path.join(tempDir(t), 'old.sqlite');
    const old = new BetterSqlite3(file);
    old.pragma('journal_mode = WAL');
    old.close();
    fs.chmodSync(file, 0o644);
    const store = SqliteStore.open(file);
    t.after(() => store.close());
    await store.addUser({ ...USER, ...PLACE });
    for (const name of [file, `${file}-wal`, `${file}-shm`])
      assert.equal(modeOf(name).toString(8), '600', name);
  });

  it('commits with a full sync of the log, so an answered write survives a power cut', (t) => {
    const store = openTestStore(t);
    // 2 is FULL: the log is synced at every commit, not only at checkpoints.
    assert.equal(store.database.pragma('synchronous', { simple: true }), 2);
  });
});

describe('writes sent together', () => {
  it('commit together, a refused one (a duplicate e-mail) leaving the others written', async (t) => {
    const store = openTestStore(t);
    const ids = await Promise.all(
      ['a@x.org', 'A@x.org ', 'b@x.org'].map((email) => store.addUser(newUser(email))),
    );
    assert.equal(ids[1], undefined);
    assert.ok(Number.isInteger(ids[0]) && Number.isInteger(ids[2]) && ids[0] !== ids[2]);
    const feedback = { userId: ids[2]!, ratings: 2, message: 'm', name: '', age: '', mobile: '', email: '' };
    const place = { qualificaton: 'Other', country: '', state: '', district: '', city: '' };
    const [bad, good] = await Promise.allSettled([
      store.addFeedback({ ...feedback, ...place, ratings: 9 }),
      store.addFeedback({ ...feedback, ...place }),
    ]);
    assert.equal(bad.status, 'rejected');
    assert.equal(good.status, 'fulfilled');
    const rows = store.database.prepare<[], { email_key: string }>(
      'SELECT email_key FROM app_user ORDER BY id',
    );
    assert.deepEqual(rows.all(), [{ email_key: 'a@x.org' }, { email_key: 'b@x.org' }]);
    assert.equal(store.database.prepare('SELECT COUNT(*) AS n FROM feedback').pluck().get(), 1);
  });
});
