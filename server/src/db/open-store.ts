import { PostgresStore } from './postgres/store.js';
import { DEFAULT_POOL_SIZE } from './postgres/pool.js';
import { SqliteStore, type SqliteStoreOptions } from './sqlite/store.js';
import type { Store } from './store.js';

export interface StoreSettings extends SqliteStoreOptions {
  /** The SQLite database file, created with its schema when missing. Ignored with databaseUrl. */
  databasePath?: string;
  /** A postgres:// URL: the store is that PostgreSQL database, shared with other instances. */
  databaseUrl?: string;
  /** PostgreSQL: connections this process holds at most. */
  databasePoolSize?: number;
  /**
   * PostgreSQL: loaded, under the lock that instances starting together take turns on, when the
   * database holds no catalogue yet. Null or absent: never.
   */
  catalogueFile?: string | null;
  /** PostgreSQL: told of failures no request sees (a dropped idle connection, a lost listener). */
  onError?: (err: Error) => void;
  /** PostgreSQL: told when a lost listener is back. */
  onNotice?: (text: string) => void;
}

/** The store the settings name. */
export async function openStore(settings: StoreSettings): Promise<Store> {
  const { databasePath, databaseUrl, databasePoolSize, catalogueFile, onError, onNotice, ...options } =
    settings;
  if (databaseUrl) {
    return PostgresStore.open({
      url: databaseUrl,
      poolSize: databasePoolSize ?? DEFAULT_POOL_SIZE,
      catalogueFile: catalogueFile ?? null,
      onError,
      onNotice,
    });
  }
  if (!databasePath) throw new Error('a store needs a database file or a database URL');
  return SqliteStore.open(databasePath, options);
}
