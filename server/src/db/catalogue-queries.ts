/*
 * Prepares the catalogue's read statements once on a better-sqlite3 connection and returns
 * functions that run them synchronously. SQLite compiles the SQL at preparation, so the tables and
 * columns must exist before catalogueQueries is called. The functions work only while that
 * connection stays open.
 */
import type { Database } from 'better-sqlite3';
import type { SearchEntry } from '../search/search-index.js';

export interface GroupRow {
  id: number;
  name: string;
  description: string;
  image: string;
}

export interface FormulationRow {
  id: number;
  group_id: number;
  name: string;
  description: string;
  image: string;
}

export interface SectionRow {
  slot: number;
  title: string;
  description: string;
}

export function catalogueQueries(db: Database) {
  // The id breaks ties between equal positions, which keeps the order the same from one read to
  // the next.
  const groups = db.prepare<[], GroupRow>(
    'SELECT id, name, description, image FROM disease_group ORDER BY position, id',
  );
  const group = db.prepare<[number], GroupRow>(
    'SELECT id, name, description, image FROM disease_group WHERE id = ?',
  );
  const formulationsOf = db.prepare<[number], FormulationRow>(
    `SELECT id, group_id, name, description, image FROM formulation
     WHERE group_id = ? ORDER BY position, id`,
  );
  const formulation = db.prepare<[number], FormulationRow>(
    'SELECT id, group_id, name, description, image FROM formulation WHERE id = ?',
  );
  const sections = db.prepare<[number], SectionRow>(
    'SELECT slot, title, description FROM formulation_section WHERE formulation_id = ? ORDER BY slot',
  );
  // Renames name_key to key to fit SearchEntry. No order is requested, so callers must not rely on
  // one.
  const searchEntries = db.prepare<[], SearchEntry>('SELECT id, name, name_key AS key FROM formulation');
  // Without this row, revision() returns an empty string instead of undefined.
  const revision = db.prepare<[], { value: string }>(
    "SELECT value FROM catalogue_meta WHERE key = 'revision'",
  );

  return {
    groups: (): GroupRow[] => groups.all(),
    // An unknown id gives undefined, whereas the list queries give an empty array.
    group: (id: number): GroupRow | undefined => group.get(id),
    formulationsOf: (groupId: number): FormulationRow[] => formulationsOf.all(groupId),
    formulation: (id: number): FormulationRow | undefined => formulation.get(id),
    sections: (formulationId: number): SectionRow[] => sections.all(formulationId),

    searchEntries: (): SearchEntry[] => searchEntries.all(),
    /** Changes whenever a catalogue is loaded. */
    revision: (): string => revision.get()?.value ?? '',
  };
}

export type CatalogueQueries = ReturnType<typeof catalogueQueries>;
