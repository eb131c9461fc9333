import type { Database } from 'better-sqlite3';

interface Migration {
  version: number;
  sql: string;
}

// Append only: a released migration is never edited, a change gets a new version.
const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE disease_group (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        description TEXT NOT NULL,
        image TEXT NOT NULL,
        position INTEGER NOT NULL
      );
      CREATE TABLE formulation (
        id INTEGER PRIMARY KEY,
        group_id INTEGER NOT NULL REFERENCES disease_group (id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        name_key TEXT NOT NULL,
        description TEXT NOT NULL,
        image TEXT NOT NULL,
        position INTEGER NOT NULL
      );
      CREATE INDEX formulation_by_group ON formulation (group_id, position);
      CREATE TABLE formulation_section (
        formulation_id INTEGER NOT NULL REFERENCES formulation (id) ON DELETE CASCADE,
        slot INTEGER NOT NULL CHECK (slot BETWEEN 1 AND 6),
        title TEXT NOT NULL,
        description TEXT NOT NULL,
        PRIMARY KEY (formulation_id, slot)
      ) WITHOUT ROWID;
      CREATE TABLE info_page (
        slug TEXT PRIMARY KEY,
        title TEXT NOT NULL,
        html TEXT NOT NULL
      ) WITHOUT ROWID;
      CREATE TABLE feedback_question (
        id INTEGER PRIMARY KEY,
        question TEXT NOT NULL,
        status INTEGER NOT NULL
      );
      CREATE TABLE country (
        id INTEGER PRIMARY KEY,
        sortname TEXT NOT NULL,
        name TEXT NOT NULL
      );
      CREATE TABLE state (
        id INTEGER PRIMARY KEY,
        country_id INTEGER NOT NULL REFERENCES country (id) ON DELETE CASCADE,
        name TEXT NOT NULL
      );
      CREATE INDEX state_by_country ON state (country_id, id);
      CREATE TABLE city (
        id INTEGER PRIMARY KEY,
        state_id INTEGER NOT NULL REFERENCES state (id) ON DELETE CASCADE,
        name TEXT NOT NULL
      );
      CREATE INDEX city_by_state ON city (state_id, id);
      CREATE TABLE catalogue_meta (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      ) WITHOUT ROWID;

      -- Users and feedback hold no foreign keys into the catalogue, so that a
      -- publisher can reload the catalogue without touching what users sent.
      CREATE TABLE app_user (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        email TEXT NOT NULL,
        email_key TEXT NOT NULL UNIQUE,
        phone_number TEXT NOT NULL,
        user_is INTEGER NOT NULL CHECK (user_is IN (1, 2)),
        country_id INTEGER,
        state_id INTEGER,
        city_id INTEGER,
        created_at TEXT NOT NULL
      );
      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES app_user (id),
        ratings INTEGER NOT NULL CHECK (ratings BETWEEN 1 AND 4),
        message TEXT NOT NULL,
        name TEXT NOT NULL,
        age TEXT NOT NULL,
        mobile TEXT NOT NULL,
        email TEXT NOT NULL,
        qualificaton TEXT NOT NULL,
        country TEXT NOT NULL,
        state TEXT NOT NULL,
        district TEXT NOT NULL,
        city TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
    `,
  },
  {
    version: 2,
    // The folded readable text of a formulation's sections, and a word-prefix index over it. The text
    // is already folded to lower-case words split by single spaces, which the ascii tokenizer keeps whole.
    sql: `
      ALTER TABLE formulation ADD COLUMN section_text TEXT NOT NULL DEFAULT '';
      CREATE VIRTUAL TABLE formulation_words USING fts5(
        section_text, content = 'formulation', content_rowid = 'id', tokenize = 'ascii'
      );
    `,
  },
  {
    version: 3,
    // Section matches are read in alphabetical order of the names, so that the first few wanted are
    // the right ones: the index's row ids are the names' places in that order, which the code works
    // out (the refold on open, made to run here, fills them and rebuilds the index). The distinct
    // words of the section texts are kept too: a word being typed stands for the few words it
    // starts, each read as a whole word; a prefix term would read the entries of all of them,
    // however few rows are wanted.
    sql: `
      ALTER TABLE formulation ADD COLUMN search_place INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX formulation_by_search_place ON formulation (search_place);
      DROP TABLE formulation_words;
      CREATE VIRTUAL TABLE formulation_words USING fts5(
        section_text, content = 'formulation', content_rowid = 'search_place', tokenize = 'ascii'
      );
      CREATE VIRTUAL TABLE formulation_vocabulary USING fts5vocab(formulation_words, 'row');
      CREATE TABLE section_word (word TEXT PRIMARY KEY) WITHOUT ROWID;
      DELETE FROM catalogue_meta WHERE key = 'fold_version';
    `,
  },
  {
    version: 4,
    // The index in one segment, as every rebuild now leaves it.
    sql: `INSERT INTO formulation_words (formulation_words) VALUES ('optimize');`,
  },
  {
    version: 5,
    // Feedback refers to its user: without this index, the check of that reference when a user's row
    // is removed (an erasure request) reads every feedback row. PostgreSQL has had it from the start.
    sql: `CREATE INDEX feedback_by_user ON feedback (user_id);`,
  },
  {
    version: 6,
    // The publisher's synonym groups, replaced with the rest of the catalogue.
    sql: `CREATE TABLE synonym (
      group_no INTEGER NOT NULL,
      place INTEGER NOT NULL,
      word TEXT NOT NULL,
      PRIMARY KEY (group_no, place)
    );`,
  },
];

export const LATEST_SCHEMA_VERSION = MIGRATIONS.reduce((latest, m) => Math.max(latest, m.version), 0);

export function schemaVersion(db: Database): number {
  const row = db.prepare('SELECT MAX(version) AS version FROM schema_version').get() as {
    version: number | null;
  };
  return row.version ?? 0;
}

/** Brings the schema up to the latest version; each step commits on its own. */
export function migrate(db: Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version INTEGER PRIMARY KEY,
    applied_at TEXT NOT NULL
  )`);
  const current = schemaVersion(db);
  if (current > LATEST_SCHEMA_VERSION) {
    throw new Error(
      `database schema version ${current} is newer than this server (${LATEST_SCHEMA_VERSION})`,
    );
  }
  const record = db.prepare('INSERT INTO schema_version (version, applied_at) VALUES (?, ?)');
  for (const migration of MIGRATIONS) {
    if (migration.version <= current) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, new Date().toISOString());
    })();
  }
}
