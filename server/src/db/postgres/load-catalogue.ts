import { randomUUID } from 'node:crypto';
import type pg from 'pg';
import type { CatalogueData } from '../catalogue-format.js';
import { catalogueRows, formulationValues, loadSummary, type CatalogueRows } from '../catalogue-rows.js';
import type { LoadSummary } from '../store.js';
import { FOLD_VERSION, foldText } from '../../text/fold.js';
import { alphabeticalPlaces } from '../../text/alphabetical.js';
import { sectionSearchText } from '../section-text.js';
import { inTransaction } from './pool.js';

/** The channel on which a committed catalogue load announces its revision to every instance. */
export const CATALOGUE_CHANNEL = 'halvren_catalogue';
// Two loads at once would each delete the other's rows; the second waits for the first.
const LOAD_LOCK = 0x4856_4c44;
const CHUNK = 5000;

type Column = readonly [name: string, type: 'bigint' | 'integer' | 'text'];

/** Inserts rows column-wise through unnest: one round trip per few thousand rows. */
async function insertRows<T>(
  client: pg.ClientBase,
  table: string,
  columns: readonly Column[],
  rows: readonly T[],
  values: (row: T) => unknown[],
): Promise<void> {
  const names = columns.map(([name]) => name).join(', ');
  const unnest = columns.map(([, type], i) => `$${i + 1}::${type}[]`).join(', ');
  const sql = `INSERT INTO ${table} (${names}) SELECT * FROM unnest(${unnest})`;
  for (let from = 0; from < rows.length; from += CHUNK) {
    const arrays: unknown[][] = columns.map(() => []);
    for (const row of rows.slice(from, from + CHUNK)) {
      values(row).forEach((value, i) => arrays[i]?.push(value));
    }
    await client.query(sql, arrays);
  }
}

interface CatalogueTable {
  name: string;
  insert(client: pg.ClientBase, rows: CatalogueRows): Promise<void>;
}

function catalogueTable<T>(
  name: string,
  columns: readonly Column[],
  pick: (rows: CatalogueRows) => readonly T[],
  values: (row: T) => unknown[],
): CatalogueTable {
  return { name, insert: (client, rows) => insertRows(client, name, columns, pick(rows), values) };
}

/** The catalogue's tables, each before those that refer to it: filled in this order, emptied in the other. */
const CATALOGUE_TABLES: readonly CatalogueTable[] = [
  catalogueTable(
    'disease_group',
    [
      ['id', 'bigint'],
      ['name', 'text'],
      ['description', 'text'],
      ['image', 'text'],
      ['position', 'integer'],
    ],
    (rows) => rows.groups,
    (g) => [g.id, g.name, g.description, g.image, g.position],
  ),
  catalogueTable(
    'formulation',
    [
      ['id', 'bigint'],
      ['group_id', 'bigint'],
      ['name', 'text'],
      ['name_key', 'text'],
      ['section_text', 'text'],
      ['search_place', 'integer'],
      ['description', 'text'],
      ['image', 'text'],
      ['position', 'integer'],
    ],
    (rows) => rows.formulations,
    (f) => [...formulationValues(f)],
  ),
  catalogueTable(
    'formulation_section',
    [
      ['formulation_id', 'bigint'],
      ['slot', 'integer'],
      ['title', 'text'],
      ['description', 'text'],
    ],
    (rows) => rows.sections,
    (s) => [s.formulationId, s.slot, s.title, s.description],
  ),
  catalogueTable(
    'info_page',
    [
      ['slug', 'text'],
      ['title', 'text'],
      ['html', 'text'],
    ],
    (rows) => rows.pages,
    (p) => [p.slug, p.title, p.html],
  ),
  catalogueTable(
    'feedback_question',
    [
      ['id', 'bigint'],
      ['question', 'text'],
      ['status', 'integer'],
    ],
    (rows) => rows.questions,
    (q) => [q.id, q.question, q.status],
  ),
  catalogueTable(
    'country',
    [
      ['id', 'bigint'],
      ['sortname', 'text'],
      ['name', 'text'],
    ],
    (rows) => rows.countries,
    (c) => [c.id, c.sortname, c.name],
  ),
  catalogueTable(
    'state',
    [
      ['id', 'bigint'],
      ['country_id', 'bigint'],
      ['name', 'text'],
    ],
    (rows) => rows.states,
    (s) => [s.id, s.countryId, s.name],
  ),
  catalogueTable(
    'city',
    [
      ['id', 'bigint'],
      ['state_id', 'bigint'],
      ['name', 'text'],
    ],
    (rows) => rows.cities,
    (c) => [c.id, c.stateId, c.name],
  ),
  catalogueTable(
    'synonym',
    [
      ['group_no', 'integer'],
      ['place', 'integer'],
      ['word', 'text'],
    ],
    (rows) => rows.synonyms,
    (w) => [w.group, w.place, w.word],
  ),
];

const EMPTY_CATALOGUE = [...CATALOGUE_TABLES]
  .reverse()
  .map(({ name }) => `DELETE FROM ${name};`)
  .join(' ');

/** Records the load and tells every listening instance its revision, once the transaction commits. */
async function markLoaded(client: pg.ClientBase, source: string): Promise<void> {
  const revision = randomUUID();
  await client.query(
    `INSERT INTO catalogue_meta (key, value)
     VALUES ('source', $1), ('loaded_at', $2), ('fold_version', $3), ('revision', $4)
     ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value`,
    [source, new Date().toISOString(), String(FOLD_VERSION), revision],
  );
  // Fresh statistics, or the planner guesses how common a word is from the old catalogue's (or none).
  await client.query('ANALYZE formulation, formulation_section');
  await client.query('SELECT pg_notify($1, $2)', [CATALOGUE_CHANNEL, revision]);
}

/**
 * Replaces every catalogue table in one transaction, so readers see either the old catalogue or
 * the new one (never a lock wait: rows are deleted, not truncated). Users and feedback are left
 * alone. Listening instances hear the new revision when the transaction commits.
 */
export async function storeCataloguePostgres(
  client: pg.ClientBase,
  data: CatalogueData,
  source: string,
): Promise<LoadSummary> {
  const rows = catalogueRows(data);
  await inTransaction(client, async () => {
    await client.query('SELECT pg_advisory_xact_lock($1)', [LOAD_LOCK]);
    await client.query(EMPTY_CATALOGUE);
    for (const table of CATALOGUE_TABLES) await table.insert(client, rows);
    await markLoaded(client, source);
  });
  return loadSummary(rows);
}

export async function hasCataloguePostgres(client: pg.ClientBase): Promise<boolean> {
  const { rowCount } = await client.query("SELECT 1 FROM catalogue_meta WHERE key = 'loaded_at'");
  return (rowCount ?? 0) > 0;
}

/**
 * Refolds the stored folded names and section texts, and the names' places in alphabetical order,
 * when they were folded by another version of foldText than this code's (or before they were
 * stored). True when it did.
 */
export async function refoldCataloguePostgres(client: pg.ClientBase): Promise<boolean> {
  return inTransaction(client, async () => {
    await client.query('SELECT pg_advisory_xact_lock($1)', [LOAD_LOCK]);
    const { rows: stored } = await client.query<{ value: string }>(
      "SELECT value FROM catalogue_meta WHERE key = 'fold_version'",
    );
    if (stored[0]?.value === String(FOLD_VERSION)) return false;
    const { rows } = await client.query<{ id: number; name: string; descriptions: string[] }>(
      `SELECT f.id, f.name,
              ARRAY(SELECT s.description FROM formulation_section s
                    WHERE s.formulation_id = f.id ORDER BY s.slot) AS descriptions
       FROM formulation f`,
    );
    const keys = new Map(rows.map((r) => [r.id, foldText(r.name)]));
    const places = alphabeticalPlaces(rows.map((r) => ({ id: r.id, name: r.name, key: keys.get(r.id)! })));
    for (let from = 0; from < rows.length; from += CHUNK) {
      const chunk = rows.slice(from, from + CHUNK);
      await client.query(
        `UPDATE formulation f
         SET name_key = u.name_key, section_text = u.section_text, search_place = u.search_place
         FROM unnest($1::bigint[], $2::text[], $3::text[], $4::integer[])
           AS u (id, name_key, section_text, search_place)
         WHERE f.id = u.id`,
        [
          chunk.map((r) => r.id),
          chunk.map((r) => keys.get(r.id)!),
          chunk.map((r) => sectionSearchText(r.descriptions.map((description) => ({ description })))),
          chunk.map((r) => places.get(r.id)!),
        ],
      );
    }
    await client.query(
      `INSERT INTO catalogue_meta (key, value) VALUES ('fold_version', $1)
       ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value`,
      [String(FOLD_VERSION)],
    );
    await client.query('ANALYZE formulation');
    return true;
  });
}
