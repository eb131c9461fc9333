import type { Database } from 'better-sqlite3';
import type { SearchEntry } from '../../search/search-index.js';
import type { FormulationDetail, FormulationRow, GroupRow, PageRow, SectionRow } from '../store.js';
import type { PageKey } from '../catalogue-format.js';

export function catalogueQueries(db: Database) {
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
  const page = db.prepare<[string], PageRow>('SELECT title, html FROM info_page WHERE slug = ?');
  const searchEntries = db.prepare<[number, number], SearchEntry>(
    'SELECT id, name, name_key AS key FROM formulation WHERE id > ? ORDER BY id LIMIT ?',
  );
  const sectionWords = db
    .prepare<[string, number], number>(
      'SELECT rowid FROM formulation_words WHERE formulation_words MATCH ? ORDER BY rowid LIMIT ?',
    )
    .pluck();
  const meta = db.prepare<[string], string>('SELECT value FROM catalogue_meta WHERE key = ?').pluck();
  // One read transaction: both statements see the same snapshot even if another process commits between.
  const detail = db.transaction((id: number): FormulationDetail | undefined => {
    const row = formulation.get(id);
    return row && { formulation: row, sections: sections.all(id) };
  });

  return {
    groups: (): GroupRow[] => groups.all(),
    group: (id: number): GroupRow | undefined => group.get(id),
    formulationsOf: (groupId: number): FormulationRow[] => formulationsOf.all(groupId),
    formulationDetail: (id: number): FormulationDetail | undefined => detail(id),
    page: (key: PageKey): PageRow | undefined => page.get(key),
    /** At most limit entries with ids above after, ascending. */
    searchEntries: (after: number, limit: number): SearchEntry[] => searchEntries.all(after, limit),
    matchSectionWords(words: string[], limit: number): number[] {
      if (words.length === 0 || limit < 1) return [];
      // Each word a quoted prefix term, so that no character of it is read as query syntax.
      const query = words.map((w) => `"${w.replaceAll('"', '""')}"*`).join(' ');
      return sectionWords.all(query, limit);
    },
    /** Changes whenever a catalogue is loaded. */
    revision: (): string => meta.get('revision') ?? '',
    hasCatalogue: (): boolean => meta.get('loaded_at') !== undefined,
  };
}
