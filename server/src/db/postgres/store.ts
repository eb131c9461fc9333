import type pg from 'pg';
import type { CatalogueData, PageKey } from '../catalogue-format.js';
import type {
  CatalogueRead,
  LoadSummary,
  NewFeedback,
  NewUser,
  PoolStats,
  SectionQuery,
  Store,
} from '../store.js';
import { pagedById } from '../paged.js';
import { CatalogueWatch, type WatchTimings } from './catalogue-watch.js';
import { catalogueQueries } from './catalogue-queries.js';
import { hasCataloguePostgres, storeCataloguePostgres } from './load-catalogue.js';
import { locationQueries } from './location-queries.js';
import { createPool, storeError, withClient } from './pool.js';
import { poolStatements, type Statements } from './statements.js';
import { preparePostgres } from './startup.js';
import { userQueries } from './user-queries.js';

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
  /** How long a request's statement may go unanswered before it fails as retryable. */
  statementTimeoutMs?: number;
  /** Told of what comes right again by itself: the listener back after a loss. */
  onNotice?: (text: string) => void;
  /** How the listener checks its connection. */
  watchTimings?: WatchTimings;
}

/** The store on a PostgreSQL database shared by any number of instances. */
export class PostgresStore implements Store {
  private readonly statements: Statements;
  private readonly catalogue: ReturnType<typeof catalogueQueries>;
  private readonly locations: ReturnType<typeof locationQueries>;
  private readonly users: ReturnType<typeof userQueries>;
  private readonly listeners = new Set<(revision: string) => void>();
  private revision = '';
  private closed = false;
  private watch: CatalogueWatch | undefined;
  /** Revision reads, one after another, so that an older answer never overtakes a newer one. */
  private refreshing: Promise<void> = Promise.resolve();

  private constructor(
    private readonly pool: pg.Pool,
    private readonly onError: (err: Error) => void,
    statementTimeoutMs?: number,
  ) {
    this.statements = poolStatements(pool, statementTimeoutMs);
    this.catalogue = catalogueQueries(this.statements);
    this.locations = locationQueries(this.statements);
    this.users = userQueries(this.statements);
  }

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
    const store: PostgresStore = new PostgresStore(pool, onError, options.statementTimeoutMs);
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

  groups = () => this.catalogue.groups();
  group = (id: number) => this.catalogue.group(id);
  formulationsOf = (groupId: number) => this.catalogue.formulationsOf(groupId);
  formulationDetail = (id: number) => this.catalogue.formulationDetail(id);
  page = (key: PageKey) => this.catalogue.page(key);
  countries = () => this.locations.countries();
  statesOf = (countryId: number) => this.locations.statesOf(countryId);
  citiesOf = (stateId: number) => this.locations.citiesOf(stateId);
  country = (id: number) => this.locations.country(id);
  state = (id: number) => this.locations.state(id);
  city = (id: number) => this.locations.city(id);
  feedbackQuestions = () => this.locations.feedbackQuestions();
  synonyms = () => this.catalogue.synonyms();
  async readCatalogue(): Promise<CatalogueRead> {
    for (;;) {
      const revision = await this.catalogue.revision();
      const groups = await this.catalogue.groups();
      const synonyms = await this.catalogue.synonyms();
      const formulations = await this.catalogue.storedFormulations();
      // Every load sets a new revision: the same one after the reads means no load fell between them.
      if ((await this.catalogue.revision()) === revision) return { revision, groups, formulations, synonyms };
    }
  }

  searchEntries = () => this.catalogue.searchEntries();
  matchSectionWords = (query: SectionQuery, limit: number) => this.catalogue.matchSectionWords(query, limit);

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

  addUser = (user: NewUser) => this.users.addUser(user);
  userExists = (id: number) => this.users.userExists(id);
  addFeedback = (feedback: NewFeedback) => this.users.addFeedback(feedback);

  exportUsers = (since?: Date) => pagedById((after, limit) => this.users.usersAfter(after, since, limit));
  exportFeedback = (since?: Date) =>
    pagedById((after, limit) => this.users.feedbackAfter(after, since, limit));

  ping = async () => {
    await this.statements.rows('SELECT 1');
  };

  checkWritable = () => this.users.checkWrite();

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

  /** Reads the stored revision and, when it moved, tells the listeners. */
  private refresh(): Promise<void> {
    const next = this.refreshing.then(async () => {
      if (!this.closed) this.changed(await this.catalogue.revision());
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
