import type { PageKey } from '../catalogue-format.js';
import { synonymGroups } from '../catalogue-rows.js';
import type {
  FormulationDetail,
  FormulationRow,
  GroupRow,
  PageRow,
  SearchEntry,
  SectionRow,
  StoredFormulation,
  SectionQuery,
} from '../store.js';
import type { Statements } from './statements.js';

/**
 * The limit applies after ordering by search_place, so a small limit keeps the matches that come
 * first in that order, not arbitrary ones.
 */
const SECTION_MATCH_SQL = `SELECT id FROM formulation
  WHERE section_words @@ to_tsquery('simple', $1)
  ORDER BY search_place LIMIT $2`;

/** A tsquery of quoted terms, so that no character of a word is query syntax: whole words, then the prefix. */
function sectionQuery({ words, prefix }: SectionQuery): string {
  // Backslashes and single quotes are doubled, as a quoted tsquery term needs: o'neil becomes
  // 'o''neil'.
  const quoted = (word: string) => `'${word.replaceAll('\\', '\\\\').replaceAll("'", "''")}'`;
  const terms = words.map(quoted);
  if (prefix !== undefined) terms.push(`${quoted(prefix)}:*`);
  // Every term must match: words dry and skin with prefix it give 'dry' & 'skin' & 'it':*.
  return terms.join(' & ');
}

export function catalogueQueries({ rows, row }: Statements) {
  return {
    groups: () =>
      rows<GroupRow>('SELECT id, name, description, image FROM disease_group ORDER BY position, id'),
    group: (id: number) =>
      row<GroupRow>('SELECT id, name, description, image FROM disease_group WHERE id = $1', [id]),
    formulationsOf: (groupId: number) =>
      rows<FormulationRow>(
        `SELECT id, group_id, name, description, image FROM formulation
         WHERE group_id = $1 ORDER BY position, id`,
        [groupId],
      ),

    // One statement, so the formulation and its sections come from one snapshot.
    async formulationDetail(id: number): Promise<FormulationDetail | undefined> {
      const found = await row<FormulationRow & { sections: FormulationDetail['sections'] }>(
        `SELECT f.id, f.group_id, f.name, f.description, f.image,
                COALESCE((SELECT json_agg(json_build_object('slot', s.slot, 'title', s.title,
                                                            'description', s.description) ORDER BY s.slot)
                          FROM formulation_section s WHERE s.formulation_id = f.id), '[]') AS sections
         FROM formulation f WHERE f.id = $1`,
        [id],
      );
      if (!found) return undefined;
      const { sections, ...formulation } = found;
      return { formulation, sections };
    },

    page: (key: PageKey) => row<PageRow>('SELECT title, html FROM info_page WHERE slug = $1', [key]),
    async storedFormulations(): Promise<StoredFormulation[]> {
      const found = (
        await rows<Omit<StoredFormulation, 'sections'>>(
          `SELECT id, group_id, name, description, image, position, name_key AS key,
                  section_text AS "sectionText" FROM formulation ORDER BY id`,
        )
      ).map((f) => ({ ...f, sections: [] as SectionRow[] }));
      const byId = new Map(found.map((f) => [f.id, f]));
      const sections = await rows<SectionRow & { formulation_id: number }>(
        'SELECT formulation_id, slot, title, description FROM formulation_section ORDER BY formulation_id, slot',
      );
      for (const { formulation_id, ...section } of sections) byId.get(formulation_id)?.sections.push(section);
      return found;
    },
    searchEntries: () =>
      rows<SearchEntry>('SELECT id, name, name_key AS key, section_text AS sections FROM formulation'),

    async matchSectionWords(query: SectionQuery, limit: number): Promise<number[]> {
      if ((query.words.length === 0 && query.prefix === undefined) || limit < 1) return [];
      // How common the words are decides between the word index and a walk in alphabetical order.
      const found = await rows<{ id: number }>(SECTION_MATCH_SQL, [sectionQuery(query), limit], false);
      return found.map((r) => r.id);
    },

    synonyms: async (): Promise<string[][]> =>
      synonymGroups(
        await rows<{ group_no: number; word: string }>(
          'SELECT group_no, word FROM synonym ORDER BY group_no, place',
        ),
      ),

    /** Changes whenever a catalogue is loaded. */
    async revision(): Promise<string> {
      const found = await row<{ value: string }>("SELECT value FROM catalogue_meta WHERE key = 'revision'");
      return found?.value ?? '';
    },
  };
}
