import { synonymGroups } from '../catalogue-rows.js';
import type { Database } from 'better-sqlite3';
import type {
  FormulationDetail,
  FormulationRow,
  GroupRow,
  PageRow,
  StoredFormulation,
  SectionQuery,
  SectionRow,
} from '../store.js';
import type { PageKey } from '../catalogue-format.js';

/** A word being typed that starts more section words than this is looked up as a prefix term. */
const PREFIX_WORDS = 64;

/** A quoted term: no character of it is read as query syntax. */
const quoted = (word: string) => `"${word.replaceAll('"', '""')}"`;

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
  const storedSlice = db.prepare<[number, number], Omit<StoredFormulation, 'sections'>>(
    `SELECT id, group_id, name, description, image, position, name_key AS key, section_text AS sectionText
     FROM formulation WHERE id > ? ORDER BY id LIMIT ?`,
  );
  const sectionsBetween = db.prepare<[number, number], SectionRow & { formulation_id: number }>(
    `SELECT formulation_id, slot, title, description FROM formulation_section
     WHERE formulation_id > ? AND formulation_id <= ? ORDER BY formulation_id, slot`,
  );
  // One read transaction: the formulations and their sections from one snapshot.
  const stored = db.transaction((after: number, limit: number): StoredFormulation[] => {
    const found = storedSlice.all(after, limit).map((f) => ({ ...f, sections: [] as SectionRow[] }));
    if (found.length === 0) return [];
    const byId = new Map(found.map((f) => [f.id, f]));
    for (const { formulation_id, ...section } of sectionsBetween.all(after, found[found.length - 1]!.id))
      byId.get(formulation_id)?.sections.push(section);
    return found;
  });
  const sectionWords = db
    .prepare<[string, number], number>(
      `SELECT f.id FROM formulation_words JOIN formulation f ON f.search_place = formulation_words.rowid
       WHERE formulation_words MATCH ? ORDER BY formulation_words.rowid LIMIT ?`,
    )
    .pluck();
  const wordsStarting = db
    .prepare<[string, string, number], string>(
      'SELECT word FROM section_word WHERE word >= ? AND word < ? ORDER BY word LIMIT ?',
    )
    .pluck();
  /** The prefix as the words it starts, or as a prefix term when it starts too many to list. */
  const prefixTerm = (prefix: string): string | undefined => {
    const words = wordsStarting.all(prefix, `${prefix}\u{10ffff}`, PREFIX_WORDS + 1);
    if (words.length === 0) return undefined;
    if (words.length > PREFIX_WORDS) return `${quoted(prefix)}*`;
    return `(${words.map(quoted).join(' OR ')})`;
  };
  const meta = db.prepare<[string], string>('SELECT value FROM catalogue_meta WHERE key = ?').pluck();
  const synonyms = db.prepare<[], { group_no: number; word: string }>(
    'SELECT group_no, word FROM synonym ORDER BY group_no, place',
  );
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
    /** At most limit formulations with ids above after, ascending, with their sections. */
    storedFormulations: (after: number, limit: number): StoredFormulation[] => stored(after, limit),
    matchSectionWords({ words, prefix }: SectionQuery, limit: number): number[] {
      if ((words.length === 0 && prefix === undefined) || limit < 1) return [];
      const terms = words.map(quoted);
      if (prefix !== undefined) {
        const term = prefixTerm(prefix);
        if (term === undefined) return [];
        terms.push(term);
      }
      return sectionWords.all(terms.join(' AND '), limit);
    },
    synonyms: (): string[][] => synonymGroups(synonyms.all()),
    /** Changes whenever a catalogue is loaded. */
    revision: (): string => meta.get('revision') ?? '',
    hasCatalogue: (): boolean => meta.get('loaded_at') !== undefined,
  };
}
