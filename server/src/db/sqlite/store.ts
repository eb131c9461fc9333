import { setImmediate as turn, setTimeout as sleep } from 'node:timers/promises';
import { Worker } from 'node:worker_threads';
import type { Database } from 'better-sqlite3';
import type { CatalogueData, PageKey } from '../catalogue-format.js';
import {
  StoreBusyError,
  type LoadSummary,
  type NewFeedback,
  type NewUser,
  type CatalogueRead,
  type SearchEntry,
  type StoredFormulation,
  type SectionQuery,
  type Store,
} from '../store.js';
import { pagedById } from '../paged.js';
import { catalogueQueries } from './catalogue-queries.js';
import { GroupCommit } from './group-commit.js';
import { isBusy, sqliteError } from './errors.js';
import { openDatabase, type OpenOptions } from './database.js';
import type { LoadJob, LoadOutcome } from './load-worker.js';
import { locationQueries } from './location-queries.js';
import { storeCatalogue } from './store-catalogue.js';
import { userQueries } from './user-queries.js';

export interface SqliteStoreOptions extends OpenOptions {
  /** How long a request keeps retrying, without blocking, against another writer's lock. */
  busyRetryMs?: number;
  /** How often the file is checked for a catalogue loaded by another process. */
  watchIntervalMs?: number;
}

const FIRST_RETRY_MS = 2;
const LONGEST_RETRY_MS = 100;
// Search entries read between two turns of the event loop: a few milliseconds' worth.
const ENTRIES_PER_READ = 5000;
// A catalogue this small is written in a few tens of milliseconds, less than a worker thread takes to start.
const WRITTEN_IN_PLACE = 100;

/**
 * The store on one SQLite file (WAL): one connection serves the requests; a large catalogue is written
 * on a connection of its own in a worker thread.
 */
export class SqliteStore implements Store {
  private readonly catalogue: ReturnType<typeof catalogueQueries>;
  private readonly locations: ReturnType<typeof locationQueries>;
  private readonly users: ReturnType<typeof userQueries>;
  private readonly busyRetryMs: number;
  private readonly durable: boolean;
  private readonly writes: GroupCommit;
  private readonly listeners = new Set<(revision: string) => void>();
  private readonly watch: NodeJS.Timeout;
  private revision: string;
  private dataVersion: number;
  private closed = false;

  /** Opens (creating if needed) the file; see openDatabase. */
  static open(file: string, options: SqliteStoreOptions = {}): SqliteStore {
    return new SqliteStore(openDatabase(file, options), options);
  }

  /** The connection, for tests that look at the rows themselves. */
  readonly database: Database;

  private constructor(db: Database, options: SqliteStoreOptions) {
    this.database = db;
    this.catalogue = catalogueQueries(db);
    this.locations = locationQueries(db);
    this.users = userQueries(db);
    this.busyRetryMs = options.busyRetryMs ?? 5000;
    this.durable = options.durable !== false;
    this.writes = new GroupCommit(db, (work) => this.attempt(work));
    this.revision = this.catalogue.revision();
    this.dataVersion = this.readDataVersion();
    this.watch = setInterval(() => this.checkForChange(), options.watchIntervalMs ?? 250);
    this.watch.unref();
  }

  /**
   * Runs one statement or transaction. Another process's write lock makes it fail at once with
   * SQLITE_BUSY (the connection has no busy timeout), and it is tried again after a growing pause
   * in which other requests are served; a failed attempt has written nothing.
   */
  private async attempt<T>(work: () => T): Promise<T> {
    const giveUpAt = Date.now() + this.busyRetryMs;
    let pause = FIRST_RETRY_MS;
    for (;;) {
      try {
        return work();
      } catch (err) {
        if (!isBusy(err)) throw sqliteError(err);
        if (Date.now() + pause > giveUpAt) throw new StoreBusyError();
      }
      await sleep(pause);
      pause = Math.min(pause * 2, LONGEST_RETRY_MS);
    }
  }

  groups = () => this.attempt(() => this.catalogue.groups());
  group = (id: number) => this.attempt(() => this.catalogue.group(id));
  formulationsOf = (groupId: number) => this.attempt(() => this.catalogue.formulationsOf(groupId));
  formulationDetail = (id: number) => this.attempt(() => this.catalogue.formulationDetail(id));
  page = (key: PageKey) => this.attempt(() => this.catalogue.page(key));
  countries = () => this.attempt(() => this.locations.countries());
  statesOf = (countryId: number) => this.attempt(() => this.locations.statesOf(countryId));
  citiesOf = (stateId: number) => this.attempt(() => this.locations.citiesOf(stateId));
  country = (id: number) => this.attempt(() => this.locations.country(id));
  state = (id: number) => this.attempt(() => this.locations.state(id));
  city = (id: number) => this.attempt(() => this.locations.city(id));
  feedbackQuestions = () => this.attempt(() => this.locations.feedbackQuestions());
  synonyms = () => this.attempt(() => this.catalogue.synonyms());

  /**
   * Read in slices with requests served in between (100,000 formulations at once hold the thread for
   * a second), and read again if a catalogue load committed meanwhile.
   */
  async readCatalogue(): Promise<CatalogueRead> {
    for (;;) {
      const revision = await this.attempt(() => this.catalogue.revision());
      const groups = await this.attempt(() => this.catalogue.groups());
      const synonyms = await this.attempt(() => this.catalogue.synonyms());
      const formulations: StoredFormulation[] = [];
      for (let after = 0; ;) {
        const slice = await this.attempt(() => this.catalogue.storedFormulations(after, ENTRIES_PER_READ));
        for (const formulation of slice) formulations.push(formulation);
        if (slice.length < ENTRIES_PER_READ) break;
        after = slice[slice.length - 1]!.id;
        await turn();
      }
      // Every load sets a new revision: the same one after the reads means no load fell between them.
      if ((await this.attempt(() => this.catalogue.revision())) === revision)
        return { revision, groups, formulations, synonyms };
    }
  }

  async searchEntries(): Promise<SearchEntry[]> {
    return (await this.readCatalogue()).formulations.map(({ id, name, key, sectionText }) => ({
      id,
      name,
      key,
      sections: sectionText,
    }));
  }

  matchSectionWords = (query: SectionQuery, limit: number) =>
    this.attempt(() => this.catalogue.matchSectionWords(query, limit));

  hasCatalogue = () => this.attempt(() => this.catalogue.hasCatalogue());

  async loadCatalogue(data: CatalogueData, source: string): Promise<LoadSummary> {
    const formulations = data.groups.reduce((n, g) => n + g.formulations.length, 0);
    const summary =
      this.database.memory || formulations <= WRITTEN_IN_PLACE
        ? await this.attempt(() => storeCatalogue(this.database, data, source))
        : await this.loadInWorker(data, source);
    this.checkForChange(true);
    return summary;
  }

  // The write lock may be held by another process for seconds, and a large catalogue takes seconds
  // to write: both happen on a connection in a worker thread, and requests go on meanwhile.
  private loadInWorker(data: CatalogueData, source: string): Promise<LoadSummary> {
    const job: LoadJob = {
      file: this.database.name,
      durable: this.durable,
      lockWaitMs: this.busyRetryMs,
      data,
      source,
    };
    return new Promise((resolve, reject) => {
      const worker = new Worker(new URL('./load-worker.mjs', import.meta.url), { workerData: job });
      let settled = false;
      worker.once('message', (outcome: LoadOutcome) => {
        settled = true;
        if (outcome.ok) resolve(outcome.summary);
        else reject(outcome.busy ? new StoreBusyError() : new Error(outcome.message));
      });
      worker.once('error', (err) => {
        settled = true;
        reject(err);
      });
      worker.once('exit', (code) => {
        if (!settled) reject(new Error(`the catalogue load stopped (exit code ${code})`));
      });
    });
  }

  catalogueRevision(): string {
    return this.revision;
  }

  onCatalogueChange(listener: (revision: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  addUser = (user: NewUser) => this.writes.run(() => this.users.addUser(user));
  userExists = (id: number) => this.attempt(() => this.users.userExists(id));
  addFeedback = (feedback: NewFeedback) => this.writes.run(() => this.users.addFeedback(feedback));

  exportUsers = (since?: Date) =>
    pagedById((after, limit) => this.attempt(() => this.users.usersAfter(after, since, limit)));
  exportFeedback = (since?: Date) =>
    pagedById((after, limit) => this.attempt(() => this.users.feedbackAfter(after, since, limit)));

  private readonly trivial = () => this.database.prepare('SELECT 1').get();
  ping = () => this.attempt(() => void this.trivial());

  // One row of its own, rewritten through the same commits as users' writes.
  checkWritable = () => this.writes.run(() => void this.users.checkWrite());

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.watch);
    this.database.close();
  }

  // data_version moves when another connection commits; this connection's own loads call in directly.
  private readDataVersion(): number {
    return this.database.pragma('data_version', { simple: true }) as number;
  }

  private checkForChange(own = false): void {
    if (this.closed) return;
    let revision: string;
    try {
      const version = this.readDataVersion();
      if (version === this.dataVersion && !own) return;
      this.dataVersion = version;
      revision = this.catalogue.revision();
    } catch (err) {
      // Looked at again on the next tick; a file that cannot be read fails the requests, which report it.
      if (isBusy(err) || sqliteError(err) !== err) return;
      throw err;
    }
    if (revision === this.revision) return;
    this.revision = revision;
    for (const listener of [...this.listeners]) listener(revision);
  }
}
