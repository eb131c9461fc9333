import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { FOLD_VERSION, foldText } from '../../text/fold.js';
import type { CatalogueData } from '../catalogue-format.js';
import { sectionSearchText } from '../section-text.js';
import { catalogueRows, formulationValues, loadSummary } from '../catalogue-rows.js';
import { alphabeticalPlaces } from '../../text/alphabetical.js';
import type { LoadSummary } from '../store.js';

const CHECKPOINT_WAIT_MS = 1000;
const setMetaSql = 'INSERT OR REPLACE INTO catalogue_meta (key, value) VALUES (?, ?)';

/**
 * Replaces every catalogue table in one transaction, so readers see either the old
 * catalogue or the new one. Users and feedback are left alone.
 */
export function storeCatalogue(db: Database, data: CatalogueData, source: string): LoadSummary {
  const insertGroup = db.prepare(
    'INSERT INTO disease_group (id, name, description, image, position) VALUES (?, ?, ?, ?, ?)',
  );
  const insertFormulation = db.prepare(
    `INSERT INTO formulation
       (id, group_id, name, name_key, section_text, search_place, description, image, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertSection = db.prepare(
    'INSERT INTO formulation_section (formulation_id, slot, title, description) VALUES (?, ?, ?, ?)',
  );
  const insertPage = db.prepare('INSERT INTO info_page (slug, title, html) VALUES (?, ?, ?)');
  const insertQuestion = db.prepare('INSERT INTO feedback_question (id, question, status) VALUES (?, ?, ?)');
  const insertCountry = db.prepare('INSERT INTO country (id, sortname, name) VALUES (?, ?, ?)');
  const insertState = db.prepare('INSERT INTO state (id, country_id, name) VALUES (?, ?, ?)');
  const insertCity = db.prepare('INSERT INTO city (id, state_id, name) VALUES (?, ?, ?)');
  const insertSynonym = db.prepare('INSERT INTO synonym (group_no, place, word) VALUES (?, ?, ?)');
  const setMeta = db.prepare(setMetaSql);

  const rows = catalogueRows(data);
  db.transaction(() => {
    db.exec(`DELETE FROM formulation_section; DELETE FROM formulation; DELETE FROM disease_group;
             DELETE FROM info_page; DELETE FROM feedback_question;
             DELETE FROM city; DELETE FROM state; DELETE FROM country; DELETE FROM synonym;`);

    for (const g of rows.groups) insertGroup.run(g.id, g.name, g.description, g.image, g.position);
    for (const f of rows.formulations) insertFormulation.run(...formulationValues(f));
    for (const s of rows.sections) insertSection.run(s.formulationId, s.slot, s.title, s.description);
    rebuildSectionIndex(db);
    for (const p of rows.pages) insertPage.run(p.slug, p.title, p.html);
    for (const q of rows.questions) insertQuestion.run(q.id, q.question, q.status);
    for (const c of rows.countries) insertCountry.run(c.id, c.sortname, c.name);
    for (const s of rows.states) insertState.run(s.id, s.countryId, s.name);
    for (const c of rows.cities) insertCity.run(c.id, c.stateId, c.name);
    for (const w of rows.synonyms) insertSynonym.run(w.group, w.place, w.word);

    setMeta.run('source', source);
    setMeta.run('loaded_at', new Date().toISOString());
    setMeta.run('fold_version', String(FOLD_VERSION));
    setMeta.run('revision', randomUUID());
  })();
  // Copied into the database file here, by the loader, rather than by whichever connection happens to
  // commit next: that may be a server answering a registration.
  // Another process reading the new catalogue holds the log for one short read: wait for it, briefly,
  // or the log stays as long as it is until some later write.
  const wait = db.pragma('busy_timeout', { simple: true }) as number;
  db.pragma(`busy_timeout = ${Math.max(wait, CHECKPOINT_WAIT_MS)}`);
  try {
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.pragma(`busy_timeout = ${wait}`);
  }

  return loadSummary(rows);
}

// The index reads its text from the formulation table, so it is rebuilt whenever that table is rewritten.
// A rebuild leaves many segments, each looked into by every query term: merged into one, a section
// search costs a quarter as much (a few hundred milliseconds more per load of 100,000 formulations).
function rebuildSectionIndex(db: Database): void {
  db.exec(`INSERT INTO formulation_words (formulation_words) VALUES ('rebuild');
           INSERT INTO formulation_words (formulation_words) VALUES ('optimize');
           DELETE FROM section_word;
           INSERT INTO section_word (word) SELECT term FROM formulation_vocabulary;`);
}

/**
 * Refolds the stored folded names and section texts, and the names' places in alphabetical order,
 * when they were folded by another version of foldText than this code's (or before they were
 * stored). True when it did.
 */
export function refoldCatalogue(db: Database): boolean {
  const stored = db
    .prepare<[], string>("SELECT value FROM catalogue_meta WHERE key = 'fold_version'")
    .pluck();
  if (stored.get() === String(FOLD_VERSION)) return false;
  const names = db.prepare<[], { id: number; name: string }>('SELECT id, name FROM formulation');
  const sections = db
    .prepare<[number], string>(
      'SELECT description FROM formulation_section WHERE formulation_id = ? ORDER BY slot',
    )
    .pluck();
  const update = db.prepare(
    'UPDATE formulation SET name_key = ?, section_text = ?, search_place = ? WHERE id = ?',
  );
  return db
    .transaction(() => {
      // Another process may have refolded while this one waited for the lock.
      if (stored.get() === String(FOLD_VERSION)) return false;
      const entries = names.all().map(({ id, name }) => ({ id, name, key: foldText(name) }));
      const places = alphabeticalPlaces(entries);
      for (const { id, key } of entries) {
        const text = sectionSearchText(sections.all(id).map((description) => ({ description })));
        update.run(key, text, places.get(id)!, id);
      }
      rebuildSectionIndex(db);
      db.prepare(setMetaSql).run('fold_version', String(FOLD_VERSION));
      return true;
    })
    .immediate();
}
