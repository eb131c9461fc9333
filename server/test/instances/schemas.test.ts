// Both stores' schemas, read back from fresh databases, hold the same tables, columns and indexes.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { PostgresStore } from '../../src/db/postgres/store.js';
import { SqliteStore } from '../../src/db/sqlite/store.js';
import { tempDir } from '../helpers.js';
import { freshDatabase, queryDatabase } from '../services.js';

/** table → its columns as "name type [not null]" in order, and its indexes other than the primary key. */
type Schema = Record<string, { columns: string[]; indexes: string[] }>;

// The full-text search is each store's own: FTS5 tables and a word list in SQLite, a tsvector column
// and its GIN index in PostgreSQL. These are the only differences allowed.
const SQLITE_ONLY_TABLES = /^(formulation_words(_\w+)?|formulation_vocabulary|section_word)$/;
const POSTGRES_ONLY = {
  column: ['formulation', 'section_words tsvector'],
  index: ['formulation', '(section_words)'],
} as const;

// SQLite has no time type: a time is kept as ISO 8601 text.
const SQLITE_TYPES: Record<string, string> = { INTEGER: 'integer', TEXT: 'text' };
const POSTGRES_TYPES: Record<string, string> = {
  bigint: 'integer',
  integer: 'integer',
  text: 'text',
  'timestamp with time zone': 'text',
  tsvector: 'tsvector',
};

async function sqliteSchema(file: string): Promise<Schema> {
  const store = SqliteStore.open(file);
  try {
    const db = store.database;
    const tables = db
      .prepare<[], string>(
        "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .pluck()
      .all()
      .filter((name) => !SQLITE_ONLY_TABLES.test(name));
    const schema: Schema = {};
    for (const table of tables) {
      type Column = { name: string; type: string; notnull: number; pk: number };
      const columns = db.pragma(`table_info(${table})`) as Column[];
      type Index = { name: string; unique: number; origin: string };
      const indexes = (db.pragma(`index_list(${table})`) as Index[]).filter((index) => index.origin !== 'pk');
      schema[table] = {
        columns: columns.map(
          (c) =>
            // A primary key is never null, whatever SQLite reports for an INTEGER PRIMARY KEY.
            `${c.name} ${SQLITE_TYPES[c.type] ?? c.type}${c.notnull || c.pk ? ' not null' : ''}`,
        ),
        indexes: indexes
          .map((index) => {
            const names = (db.pragma(`index_info(${index.name})`) as { name: string }[]).map((c) => c.name);
            return `${index.unique ? 'unique ' : ''}(${names.join(', ')})`;
          })
          .sort(),
      };
    }
    return schema;
  } finally {
    await store.close();
  }
}

async function postgresSchema(url: string): Promise<Schema> {
  const columns = await queryDatabase<{ table: string; name: string; type: string; nullable: string }>(
    url,
    `SELECT table_name AS table, column_name AS name, data_type AS type, is_nullable AS nullable
     FROM information_schema.columns WHERE table_schema = 'public' ORDER BY table_name, ordinal_position`,
  );
  const indexes = await queryDatabase<{ table: string; unique: boolean; columns: string }>(
    url,
    `SELECT t.relname AS table, i.indisunique AS unique,
            (SELECT string_agg(a.attname, ', ' ORDER BY k.n) FROM unnest(i.indkey) WITH ORDINALITY AS k(attnum, n)
             JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum) AS columns
     FROM pg_index i JOIN pg_class t ON t.oid = i.indrelid JOIN pg_namespace s ON s.oid = t.relnamespace
     WHERE s.nspname = 'public' AND NOT i.indisprimary`,
  );
  const schema: Schema = {};
  for (const c of columns) {
    (schema[c.table] ??= { columns: [], indexes: [] }).columns.push(
      `${c.name} ${POSTGRES_TYPES[c.type] ?? c.type}${c.nullable === 'NO' ? ' not null' : ''}`,
    );
  }
  for (const index of indexes)
    schema[index.table]?.indexes.push(`${index.unique ? 'unique ' : ''}(${index.columns})`);
  for (const table of Object.values(schema)) table.indexes.sort();
  return schema;
}

/** Takes out of the schema what only one store has, failing if it is not there. */
function without(
  schema: Schema,
  kind: 'columns' | 'indexes',
  [table, entry]: readonly [string, string],
): void {
  const list = schema[table]?.[kind] ?? [];
  assert.ok(list.includes(entry), `${table} has no ${entry} any more: update the allowed differences`);
  list.splice(list.indexOf(entry), 1);
}

describe('the two stores', () => {
  it('make the same tables, columns and indexes', async (t) => {
    const database = await freshDatabase();
    t.after(database.drop);
    const store = await PostgresStore.open({ url: database.url, poolSize: 1, catalogueFile: null });
    await store.close();
    const postgres = await postgresSchema(database.url);
    without(postgres, 'columns', POSTGRES_ONLY.column);
    without(postgres, 'indexes', POSTGRES_ONLY.index);

    const sqlite = await sqliteSchema(path.join(tempDir(t), 'schema.sqlite'));
    assert.deepEqual(sqlite, postgres);
  });
});
