import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { FOLD_VERSION, foldText } from '../../text/fold.js';
import type { CatalogueData } from '../catalogue-format.js';
import { sectionSearchText } from '../section-text.js';
import type { LoadSummary } from '../store.js';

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
    `INSERT INTO formulation (id, group_id, name, name_key, section_text, description, image, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertSection = db.prepare(
    'INSERT INTO formulation_section (formulation_id, slot, title, description) VALUES (?, ?, ?, ?)',
  );
  const insertPage = db.prepare('INSERT INTO info_page (slug, title, html) VALUES (?, ?, ?)');
  const insertQuestion = db.prepare('INSERT INTO feedback_question (id, question, status) VALUES (?, ?, ?)');
  const insertCountry = db.prepare('INSERT INTO country (id, sortname, name) VALUES (?, ?, ?)');
  const insertState = db.prepare('INSERT INTO state (id, country_id, name) VALUES (?, ?, ?)');
  const insertCity = db.prepare('INSERT INTO city (id, state_id, name) VALUES (?, ?, ?)');
  const setMeta = db.prepare(setMetaSql);

  const summary: LoadSummary = {
    groups: 0,
    formulations: 0,
    pages: 0,
    feedbackQuestions: 0,
    countries: 0,
    states: 0,
    cities: 0,
  };

  db.transaction(() => {
    db.exec(`DELETE FROM formulation_section; DELETE FROM formulation; DELETE FROM disease_group;
             DELETE FROM info_page; DELETE FROM feedback_question;
             DELETE FROM city; DELETE FROM state; DELETE FROM country;`);

    data.groups.forEach((group, g) => {
      insertGroup.run(group.id, group.name, group.description, group.image, g);
      summary.groups++;
      group.formulations.forEach((f, i) => {
        insertFormulation.run(
          f.id,
          group.id,
          f.name,
          foldText(f.name),
          sectionSearchText(f.sections),
          f.description,
          f.image,
          i,
        );
        f.sections.forEach((s, slot) => insertSection.run(f.id, slot + 1, s.title, s.description));
        summary.formulations++;
      });
    });
    rebuildSectionIndex(db);

    for (const [slug, page] of Object.entries(data.pages)) {
      insertPage.run(slug, page.title, page.html);
      summary.pages++;
    }

    data.feedbackQuestions.forEach((q, i) => {
      insertQuestion.run(i + 1, q.question, q.status);
      summary.feedbackQuestions++;
    });

    // Location ids follow list order, counted from 1 without gaps: the app finds a
    // country's name at position id - 1 of the country list.
    data.countries.forEach((country, c) => {
      insertCountry.run(c + 1, country.sortname, country.name);
      summary.countries++;
      for (const state of country.states) {
        const stateId = ++summary.states;
        insertState.run(stateId, c + 1, state.name);
        for (const city of state.cities) insertCity.run(++summary.cities, stateId, city);
      }
    });

    setMeta.run('source', source);
    setMeta.run('loaded_at', new Date().toISOString());
    setMeta.run('fold_version', String(FOLD_VERSION));
    setMeta.run('revision', randomUUID());
  })();
  // Copied into the database file here, by the loader, rather than by whichever connection happens to
  // commit next: that may be a server answering a registration.
  db.pragma('wal_checkpoint(TRUNCATE)');

  return summary;
}

// The index reads its text from the formulation table, so it is rebuilt whenever that table is rewritten.
function rebuildSectionIndex(db: Database): void {
  db.exec("INSERT INTO formulation_words (formulation_words) VALUES ('rebuild')");
}

/**
 * Refolds the stored folded names and section texts when they were folded by another version of
 * foldText than this code's (or before section texts were stored). True when it did.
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
  const update = db.prepare('UPDATE formulation SET name_key = ?, section_text = ? WHERE id = ?');
  return db
    .transaction(() => {
      // Another process may have refolded while this one waited for the lock.
      if (stored.get() === String(FOLD_VERSION)) return false;
      for (const { id, name } of names.all()) {
        const text = sectionSearchText(sections.all(id).map((description) => ({ description })));
        update.run(foldText(name), text, id);
      }
      rebuildSectionIndex(db);
      db.prepare(setMetaSql).run('fold_version', String(FOLD_VERSION));
      return true;
    })
    .immediate();
}
