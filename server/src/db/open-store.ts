import { SqliteStore, type SqliteStoreOptions } from './sqlite/store.js';
import type { Store } from './store.js';

export interface StoreSettings extends SqliteStoreOptions {
  /** The SQLite database file, created with its schema when missing. */
  databasePath: string;
}

/** The store the settings name. */
export async function openStore(settings: StoreSettings): Promise<Store> {
  const { databasePath, ...options } = settings;
  return SqliteStore.open(databasePath, options);
}
