import type pg from 'pg';
import type { CatalogueData, PageKey } from '../catalogue-format.js';
import type {
  CityRow,
  CountryRow,
  FeedbackRecord,
  FormulationDetail,
  FormulationRow,
  GroupRow,
  LoadSummary,
  NewFeedback,
  NewUser,
  PageRow,
  PoolStats,
  QuestionRow,
  SectionQuery,
  StateRow,
  Store,
  UserRecord,
} from '../store.js';
import { emailKey } from '../store.js';
import type { SearchEntry } from '../../search/search-index.js';
import { pagedById } from '../paged.js';
import { CatalogueWatch, type WatchTimings } from './catalogue-watch.js';
import { hasCataloguePostgres, storeCataloguePostgres } from './load-catalogue.js';
import { createPool, storeError, withClient } from './pool.js';
import { preparePostgres } from './startup.js';

export interface PostgresStoreOptions {
  url: string;
  /** Connections this process holds at most. */
  poolSize: number;
  /** Loaded when the database holds no catalogue yet; null never loads one. */
  catalogueFile: string | null;
  /** Told of failures that no request sees: a dropped idle connection, a lost listener. */
  onError?: (err: Error) => void;
  /** How long a query waits for a free connection before the store reports itself busy. */
  connectTimeoutMs?: number;
  /** Told of what comes right again by itself: the listener back after a loss. */
  onNotice?: (text: string) => void;
  /** How the listener checks its connection. */
  watchTimings?: WatchTimings;
}

// The time a row was received as the SQLite store keeps it: ISO 8601 in UTC, to the millisecond.
const ISO_CREATED_AT = `to_char(created_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS created_at`;

const SECTION_MATCH_SQL = `SELECT id FROM formulation
  WHERE section_words @@ to_tsquery('simple', $1)
  ORDER BY search_place LIMIT $2`;

const statementNames = new Map<string, string>();

function statementName(sql: string): string {
  let name = statementNames.get(sql);
  if (name === undefined) {
    name = `halvren_${statementNames.size + 1}`;
    statementNames.set(sql, name);
  }
  return name;
}

/** A tsquery of quoted terms, so that no character of a word is query syntax: whole words, then the prefix. */
function sectionQuery({ words, prefix }: SectionQuery): string {
  const quoted = (word: string) => `'${word.replaceAll('\\', '\\\\').replaceAll("'", "''")}'`;
  const terms = words.map(quoted);
  if (prefix !== undefined) terms.push(`${quoted(prefix)}:*`);
  return terms.join(' & ');
}

/** The store on a PostgreSQL database shared by any number of instances. */
export class PostgresStore implements Store {
  private readonly listeners = new Set<(revision: string) => void>();
  private revision = '';
  private closed = false;
  private watch: CatalogueWatch | undefined;
  /** Revision reads, one after another, so that an older answer never overtakes a newer one. */
  private refreshing: Promise<void> = Promise.resolve();

  private constructor(
    private readonly pool: pg.Pool,
    private readonly onError: (err: Error) => void,
  ) {}

  /** Connects, migrates and loads the first catalogue under the start-up lock, then listens for loads. */
  static async open(options: PostgresStoreOptions): Promise<PostgresStore> {
    const report = options.onError ?? ((err: Error) => console.error(err));
    // A connection still closing when the store has closed may yet fail; nobody needs to hear of it.
    const onError = (err: Error) => {
      if (!store.closed) report(err);
    };
    const pool = createPool(
      { url: options.url, size: options.poolSize, connectTimeoutMs: options.connectTimeoutMs },
      onError,
    );
    const store: PostgresStore = new PostgresStore(pool, onError);
    try {
      await preparePostgres(pool, options.catalogueFile);
      const notice = options.onNotice ?? ((text: string) => console.log(text));
      store.watch = new CatalogueWatch(
        options.url,
        () => void store.refresh().catch(onError),
        onError,
        () => notice('catalogue listener reconnected'),
        options.watchTimings,
      );
      await store.watch.start();
      // Read after listening starts, so that no load can fall between the two.
      await store.refresh();
    } catch (err) {
      await store.close();
      throw err;
    }
    return store;
  }

  /**
   * Runs one statement. Each connection prepares a statement once and reuses its plan, which saves
   * about a quarter of a short read's time; prepared false plans every run anew, for statements whose
   * best plan depends on the values.
   */
  private async rows<T extends pg.QueryResultRow>(
    sql: string,
    values: unknown[] = [],
    prepared = true,
  ): Promise<T[]> {
    try {
      const name = prepared ? statementName(sql) : undefined;
      return (await this.pool.query<T>({ name, text: sql, values })).rows;
    } catch (err) {
      throw storeError(err);
    }
  }

  private async row<T extends pg.QueryResultRow>(sql: string, values: unknown[]): Promise<T | undefined> {
    return (await this.rows<T>(sql, values))[0];
  }

  groups = () =>
    this.rows<GroupRow>('SELECT id, name, description, image FROM disease_group ORDER BY position, id');
  group = (id: number) =>
    this.row<GroupRow>('SELECT id, name, description, image FROM disease_group WHERE id = $1', [id]);
  formulationsOf = (groupId: number) =>
    this.rows<FormulationRow>(
      `SELECT id, group_id, name, description, image FROM formulation
       WHERE group_id = $1 ORDER BY position, id`,
      [groupId],
    );

  // One statement, so the formulation and its sections come from one snapshot.
  async formulationDetail(id: number): Promise<FormulationDetail | undefined> {
    const found = await this.row<FormulationRow & { sections: FormulationDetail['sections'] }>(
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
  }

  page = (key: PageKey) => this.row<PageRow>('SELECT title, html FROM info_page WHERE slug = $1', [key]);
  countries = () => this.rows<CountryRow>('SELECT id, sortname, name FROM country ORDER BY id');
  statesOf = (countryId: number) =>
    this.rows<StateRow>('SELECT id, name, country_id FROM state WHERE country_id = $1 ORDER BY id', [
      countryId,
    ]);
  citiesOf = (stateId: number) =>
    this.rows<CityRow>('SELECT id, name, state_id FROM city WHERE state_id = $1 ORDER BY id', [stateId]);
  country = (id: number) =>
    this.row<CountryRow>('SELECT id, sortname, name FROM country WHERE id = $1', [id]);
  state = (id: number) => this.row<StateRow>('SELECT id, name, country_id FROM state WHERE id = $1', [id]);
  city = (id: number) => this.row<CityRow>('SELECT id, name, state_id FROM city WHERE id = $1', [id]);
  feedbackQuestions = () =>
    this.rows<QuestionRow>('SELECT id, question, status FROM feedback_question ORDER BY id');

  searchEntries = () => this.rows<SearchEntry>('SELECT id, name, name_key AS key FROM formulation');

  async matchSectionWords(query: SectionQuery, limit: number): Promise<number[]> {
    if ((query.words.length === 0 && query.prefix === undefined) || limit < 1) return [];
    // How common the words are decides between the word index and a walk in alphabetical order.
    const found = await this.rows<{ id: number }>(SECTION_MATCH_SQL, [sectionQuery(query), limit], false);
    return found.map((r) => r.id);
  }

  hasCatalogue = () =>
    withClient(this.pool, hasCataloguePostgres).catch((err: unknown) => {
      throw storeError(err);
    });

  async loadCatalogue(data: CatalogueData, source: string): Promise<LoadSummary> {
    const summary = await withClient(this.pool, (client) => storeCataloguePostgres(client, data, source));
    // Our own notification arrives too, but callers expect the change seen once this resolves.
    await this.refresh();
    return summary;
  }

  catalogueRevision(): string {
    return this.revision;
  }

  onCatalogueChange(listener: (revision: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async addUser(user: NewUser): Promise<number | undefined> {
    // The unique index on the folded address settles races between instances: a loser inserts nothing.
    const added = await this.row<{ id: number }>(
      `INSERT INTO app_user (name, email, email_key, phone_number, user_is, country_id, state_id, city_id, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, now())
         ON CONFLICT (email_key) DO NOTHING RETURNING id`,
      [
        user.name,
        user.email,
        emailKey(user.email),
        user.phoneNumber,
        user.userIs,
        user.countryId,
        user.stateId,
        user.cityId,
      ],
    );
    return added?.id;
  }

  userExists = async (id: number) =>
    (await this.row<{ id: number }>('SELECT id FROM app_user WHERE id = $1', [id])) !== undefined;

  async addFeedback(feedback: NewFeedback): Promise<number> {
    const added = await this.row<{ id: number }>(
      `INSERT INTO feedback (user_id, ratings, message, name, age, mobile, email, qualificaton,
                             country, state, district, city, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, now()) RETURNING id`,
      [
        feedback.userId,
        feedback.ratings,
        feedback.message,
        feedback.name,
        feedback.age,
        feedback.mobile,
        feedback.email,
        feedback.qualificaton,
        feedback.country,
        feedback.state,
        feedback.district,
        feedback.city,
      ],
    );
    if (!added) throw new Error('feedback insert returned no id');
    return added.id;
  }

  exportUsers = (since?: Date) =>
    pagedById((after, limit) =>
      this.rows<UserRecord>(
        `SELECT id, name, email, phone_number, user_is, country_id, state_id, city_id, ${ISO_CREATED_AT}
         FROM app_user WHERE id > $1 AND ($2::timestamptz IS NULL OR created_at >= $2)
         ORDER BY id LIMIT $3`,
        [after, since ?? null, limit],
      ),
    );

  exportFeedback = (since?: Date) =>
    pagedById((after, limit) =>
      this.rows<FeedbackRecord>(
        `SELECT id, user_id, ratings, message, name, age, mobile, email, qualificaton,
                country, state, district, city, ${ISO_CREATED_AT}
         FROM feedback WHERE id > $1 AND ($2::timestamptz IS NULL OR created_at >= $2)
         ORDER BY id LIMIT $3`,
        [after, since ?? null, limit],
      ),
    );

  ping = async () => {
    await this.rows('SELECT 1');
  };

  checkWritable = async () => {
    await this.rows(
      `INSERT INTO catalogue_meta (key, value) VALUES ('write_checked_at', $1)
       ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value`,
      [new Date().toISOString()],
    );
  };

  /** Whether catalogue loads by other instances are heard of just now, for metrics. */
  catalogueListening(): boolean {
    return this.watch?.listening ?? false;
  }

  /** How the connection pool is used, for metrics. */
  poolStats(): PoolStats {
    return {
      total: this.pool.totalCount,
      idle: this.pool.idleCount,
      waiting: this.pool.waitingCount,
      max: this.pool.options.max,
    };
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.watch?.stop();
    await this.pool.end();
  }

  private async readRevision(): Promise<string> {
    const found = await this.row<{ value: string }>(
      "SELECT value FROM catalogue_meta WHERE key = 'revision'",
      [],
    );
    return found?.value ?? '';
  }

  /** Reads the stored revision and, when it moved, tells the listeners. */
  private refresh(): Promise<void> {
    const next = this.refreshing.then(async () => {
      if (!this.closed) this.changed(await this.readRevision());
    });
    this.refreshing = next.catch(() => undefined);
    return next;
  }

  private changed(revision: string): void {
    if (this.closed || revision === this.revision) return;
    this.revision = revision;
    for (const listener of [...this.listeners]) {
      try {
        listener(revision);
      } catch (err) {
        this.onError(err as Error);
      }
    }
  }
}
