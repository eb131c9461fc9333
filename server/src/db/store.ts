import type { CatalogueData, PageKey } from './catalogue-format.js';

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

/** A formulation with its stored sections (ascending slot), as one consistent read. */
export interface FormulationDetail {
  formulation: FormulationRow;
  sections: SectionRow[];
}

export interface PageRow {
  title: string;
  html: string;
}

export interface CountryRow {
  id: number;
  sortname: string;
  name: string;
}

export interface StateRow {
  id: number;
  name: string;
  country_id: number;
}

export interface CityRow {
  id: number;
  name: string;
  state_id: number;
}

export interface QuestionRow {
  id: number;
  question: string;
  status: number;
}

/** A formulation as search indexes it. */
export interface SearchEntry {
  id: number;
  name: string;
  /** foldText(name) */
  key: string;
  /** What its sections say, as sectionSearchText gives it. */
  sections?: string;
}

/** A formulation with its sections, its place in its group and what search reads of it. */
export interface StoredFormulation extends FormulationRow {
  position: number;
  /** foldText(name) */
  key: string;
  /** sectionSearchText of its sections. */
  sectionText: string;
  /** Ascending slot. */
  sections: SectionRow[];
}

/** One whole catalogue, read consistently: everything the catalogue endpoints and search answer from. */
export interface CatalogueRead {
  revision: string;
  /** In catalogue order. */
  groups: GroupRow[];
  formulations: StoredFormulation[];
  /** The publisher's synonym groups, each word as written. */
  synonyms: string[][];
}

/** Folded words a section text must hold: the finished ones whole, the one still being typed as a start. */
export interface SectionQuery {
  words: string[];
  prefix?: string;
}

export interface NewUser {
  name: string;
  email: string;
  phoneNumber: string;
  userIs: 1 | 2;
  countryId: number | null;
  stateId: number | null;
  cityId: number | null;
}

/** The feedback form's fields, as sent and as stored. */
export interface FeedbackFields {
  ratings: number;
  message: string;
  name: string;
  age: string;
  mobile: string;
  email: string;
  qualificaton: string;
  country: string;
  state: string;
  district: string;
  city: string;
}

export interface NewFeedback extends FeedbackFields {
  userId: number;
}

/** A registered user as stored; created_at is ISO 8601 in UTC. */
export interface UserRecord {
  id: number;
  name: string;
  email: string;
  phone_number: string;
  user_is: number;
  country_id: number | null;
  state_id: number | null;
  city_id: number | null;
  created_at: string;
}

/** A feedback as stored: the user's id, the twelve fields sent and the time received (ISO 8601, UTC). */
export interface FeedbackRecord extends FeedbackFields {
  id: number;
  user_id: number;
  created_at: string;
}

export interface LoadSummary {
  groups: number;
  formulations: number;
  pages: number;
  feedbackQuestions: number;
  countries: number;
  states: number;
  cities: number;
}

/** The form of an e-mail address under which duplicates are found (unique in every store). */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export interface PoolStats {
  /** Connections open, those of them idle, requests waiting for one, and the most the pool opens. */
  total: number;
  idle: number;
  waiting: number;
  max: number;
}

/**
 * The store could not get at its data in time because another writer holds it (a catalogue load,
 * another instance). Nothing was written; the request may be sent again.
 */
export class StoreBusyError extends Error {
  override name = 'StoreBusyError';
  /** Read by the HTTP error handler: a retryable answer. */
  readonly statusCode = 503;
  constructor() {
    super('the store is busy');
  }
}

/**
 * The store cannot write, or cannot be reached at all: a full disk, a read-only or vanished file, an
 * I/O error, a database server that went away or shut down. Nothing was written; the same request
 * may be sent again once the cause is gone.
 */
export class StoreUnwritableError extends Error {
  override name = 'StoreUnwritableError';
  /** Read by the HTTP error handler: a retryable answer. */
  readonly statusCode = 503;
  constructor(
    /** The database's own code for the cause (SQLITE_FULL, 53100, ECONNRESET…). */
    readonly reason: string,
    cause: unknown,
  ) {
    super(`the store cannot write (${reason})`, { cause });
  }
}

/**
 * Everything the backend keeps, whichever database holds it. Every method may reject with
 * StoreBusyError or StoreUnwritableError (retryable, nothing written) or another error (a failure
 * of the store).
 * Ids are integers; lists come in the order the endpoints answer them.
 */
export interface Store {
  // The catalogue, as the routes read it.
  groups(): Promise<GroupRow[]>;
  group(id: number): Promise<GroupRow | undefined>;
  /** In catalogue order. */
  formulationsOf(groupId: number): Promise<FormulationRow[]>;
  /** The formulation and its sections from one snapshot, never half an old and half a new catalogue. */
  formulationDetail(id: number): Promise<FormulationDetail | undefined>;
  page(key: PageKey): Promise<PageRow | undefined>;
  countries(): Promise<CountryRow[]>;
  statesOf(countryId: number): Promise<StateRow[]>;
  citiesOf(stateId: number): Promise<CityRow[]>;
  country(id: number): Promise<CountryRow | undefined>;
  state(id: number): Promise<StateRow | undefined>;
  city(id: number): Promise<CityRow | undefined>;
  feedbackQuestions(): Promise<QuestionRow[]>;

  /** The publisher's synonym groups, in catalogue order, each word as written. */
  synonyms(): Promise<string[][]>;

  // Search.
  /** The whole catalogue, from one revision, read without holding requests up for long. */
  readCatalogue(): Promise<CatalogueRead>;
  /** Every formulation of one catalogue, with key = its name folded by the current foldText. */
  searchEntries(): Promise<SearchEntry[]>;
  /**
   * Ids of the formulations whose section text (HTML stripped, folded by foldText) holds every word of
   * the query as a whole word, and a word starting with its prefix when it has one; at most limit, the
   * first in alphabetical order of their names (as the search index orders them: see alphabetically).
   * A query of no words and no prefix matches nothing.
   */
  matchSectionWords(query: SectionQuery, limit: number): Promise<number[]>;

  // Loading and watching the catalogue.
  hasCatalogue(): Promise<boolean>;
  /** Replaces the whole catalogue atomically (users and feedback stay), then signals the change. */
  loadCatalogue(data: CatalogueData, source: string): Promise<LoadSummary>;
  /** The revision of the catalogue last seen: held in memory, so cheap to read on every request. */
  catalogueRevision(): string;
  /**
   * Calls listener, off any request, once a catalogue loaded by this store or by any other process or
   * instance on the same database is visible, with its revision. Returns the unsubscribe function.
   */
  onCatalogueChange(listener: (revision: string) => void): () => void;

  // What users send: on stable storage once the promise resolves.
  /** The new user's id, or undefined when the e-mail address (by emailKey) is already registered. */
  addUser(user: NewUser): Promise<number | undefined>;
  userExists(id: number): Promise<boolean>;
  addFeedback(feedback: NewFeedback): Promise<number>;

  // Exports, in id order, read a page at a time so that any number of rows streams through.
  /** Registered users; with since, only those registered at or after it. */
  exportUsers(since?: Date): AsyncIterable<UserRecord>;
  /** Feedback; with since, only that received at or after it. */
  exportFeedback(since?: Date): AsyncIterable<FeedbackRecord>;

  /** A trivial query: resolves when the database answers. */
  ping(): Promise<void>;
  /** A small durable write of its own, to see whether writes succeed again after they failed. */
  checkWritable(): Promise<void>;
  /** How its connection pool is used, for metrics; only stores with a pool have one. */
  poolStats?(): PoolStats;
  /** Whether it listens for catalogue loads by other processes just now; only stores told by a listener. */
  catalogueListening?(): boolean;
  /** Stops watching and closes the connection(s); the store is unusable afterwards. */
  close(): Promise<void>;
}
