/*
 * Reads a catalogue manifest and the JSON files it names, then replaces the catalogue tables of a
 * SQLite database with the result. Reading and parsing finish before storing begins, so a file
 * that fails there leaves the stored catalogue untouched. Storing runs as one synchronous
 * transaction that deletes the old rows, inserts parents before children and then records the load
 * in catalogue_meta. The counts gathered on the way become the returned summary, and two of them
 * also supply row ids.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Database } from 'better-sqlite3';
import { foldText } from '../text/fold.js';
import { CatalogueError, parseCatalogue, type CatalogueData } from './catalogue-format.js';

export interface LoadSummary {
  groups: number;
  formulations: number;
  pages: number;
  feedbackQuestions: number;
  countries: number;
  states: number;
  cities: number;
}

/**
 * Both failures, reading and parsing, surface as CatalogueError led by the caller's label. The
 * result stays unknown, so its shape still has to be checked by parseCatalogue.
 */
function readJson(file: string, at: string): unknown {
  let raw: string;
  try {
    raw = fs.readFileSync(file, 'utf8');
  } catch (err) {
    // A missing file gives, for example, "catalogue: cannot read /data/main.json (ENOENT)".
    throw new CatalogueError(
      `${at}: cannot read ${file} (${(err as NodeJS.ErrnoException).code ?? 'error'})`,
    );
  }
  try {
    return JSON.parse(raw) as unknown;
  } catch (err) {
    throw new CatalogueError(`${at}: ${file} is not valid JSON (${(err as Error).message})`);
  }
}

/** Reads and checks a catalogue manifest and the files it names; source is the manifest's full path. */
export function readCatalogue(file: string): { data: CatalogueData; source: string } {
  const manifestPath = path.resolve(file);
  const dir = path.dirname(manifestPath);
  // References resolve against the manifest's directory, not the working directory: in
  // /data/main.json, "pages/a.json" means /data/pages/a.json.
  const data = parseCatalogue(readJson(manifestPath, 'catalogue'), (ref, at) =>
    readJson(path.resolve(dir, ref), at),
  );
  return { data, source: manifestPath };
}

/** Reads a catalogue manifest (and the files it names) and replaces the stored catalogue with it. */
export function loadCatalogue(db: Database, file: string): LoadSummary {
  const { data, source } = readCatalogue(file);
  return storeCatalogue(db, data, source);
}

/**
 * Replaces every catalogue table in one transaction, so readers see either the old
 * catalogue or the new one. Users and feedback are left alone.
 */
export function storeCatalogue(db: Database, data: CatalogueData, source: string): LoadSummary {
  const insertGroup = db.prepare(
    'INSERT INTO disease_group (id, name, description, image, position) VALUES (?, ?, ?, ?, ?)',
  );
  const insertFormulation = db.prepare(
    `INSERT INTO formulation (id, group_id, name, name_key, description, image, position)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertSection = db.prepare(
    'INSERT INTO formulation_section (formulation_id, slot, title, description) VALUES (?, ?, ?, ?)',
  );
  const insertPage = db.prepare('INSERT INTO info_page (slug, title, html) VALUES (?, ?, ?)');
  const insertQuestion = db.prepare('INSERT INTO feedback_question (id, question, status) VALUES (?, ?, ?)');
  const insertCountry = db.prepare('INSERT INTO country (id, sortname, name) VALUES (?, ?, ?)');
  const insertState = db.prepare('INSERT INTO state (id, country_id, name) VALUES (?, ?, ?)');
  const insertCity = db.prepare('INSERT INTO city (id, state_id, name) VALUES (?, ?, ?)');
  // The deletes below skip catalogue_meta, so its keys must be overwritten in place; a plain
  // insert would collide on the second load.
  const setMeta = db.prepare('INSERT OR REPLACE INTO catalogue_meta (key, value) VALUES (?, ?)');

  const summary: LoadSummary = {
    groups: 0,
    formulations: 0,
    pages: 0,
    feedbackQuestions: 0,
    countries: 0,
    states: 0,
    cities: 0,
  };

  // The callback must stay synchronous: better-sqlite3 commits when it returns and rolls back when
  // it throws.
  db.transaction(() => {
    // Rows that refer to others go first, so no delete leaves a row pointing at a missing parent.
    db.exec(`DELETE FROM formulation_section; DELETE FROM formulation; DELETE FROM disease_group;
             DELETE FROM info_page; DELETE FROM feedback_question;
             DELETE FROM city; DELETE FROM state; DELETE FROM country;`);

    data.groups.forEach((group, g) => {
      insertGroup.run(group.id, group.name, group.description, group.image, g);
      summary.groups++;
      group.formulations.forEach((f, i) => {
        // The position restarts at 0 in each group, while the id comes from the catalogue itself.
        insertFormulation.run(f.id, group.id, f.name, foldText(f.name), f.description, f.image, i);
        // Slots count from 1: three sections get 1, 2 and 3.
        f.sections.forEach((s, slot) => insertSection.run(f.id, slot + 1, s.title, s.description));
        summary.formulations++;
      });
    });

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
        // State ids run on across countries: after a first country with two states, the next
        // country's first state is 3. City ids do the same across states.
        const stateId = ++summary.states;
        insertState.run(stateId, c + 1, state.name);
        for (const city of state.cities) insertCity.run(++summary.cities, stateId, city);
      }
    });

    setMeta.run('source', source);
    setMeta.run('loaded_at', new Date().toISOString());
    // A random value, so loading the same file again still changes the revision.
    setMeta.run('revision', randomUUID());
  })();

  return summary;
}

/**
 * Goes by the load's own record rather than by rows, so a loaded catalogue without groups still
 * counts.
 */
export function hasCatalogue(db: Database): boolean {
  return db.prepare("SELECT 1 FROM catalogue_meta WHERE key = 'loaded_at'").get() !== undefined;
}
