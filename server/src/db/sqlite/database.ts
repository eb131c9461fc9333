import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { migrate } from './migrations.js';
import { refoldCatalogue } from './store-catalogue.js';

export interface OpenOptions {
  /**
   * Commit with a full sync of the write-ahead log (true, the default), so that an answered write
   * survives an OS crash or power cut; false keeps only what survives a killed process.
   */
  durable?: boolean;
  /** How long opening may wait for another process's lock (migrations, refolding); requests never wait. */
  openTimeoutMs?: number;
}

const PRIVATE_DIR = 0o700;
const PRIVATE_FILE = 0o600;

/**
 * The database holds personal data: its folder is created for the owner only, and the file is created
 * (or narrowed to) owner read-write before SQLite opens it; SQLite gives its -wal and -shm files the
 * database file's mode.
 */
function preparePrivateFile(file: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: PRIVATE_DIR });
  fs.closeSync(fs.openSync(file, fs.constants.O_RDWR | fs.constants.O_CREAT, PRIVATE_FILE));
  for (const name of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      if ((fs.statSync(name).mode & 0o077) !== 0) fs.chmodSync(name, PRIVATE_FILE);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
}

/**
 * Opens (creating if needed) the database file and brings its schema and folded texts up to date.
 * The connection is left with no busy timeout: a caller that meets another writer's lock gets
 * SQLITE_BUSY at once and decides itself how to wait.
 */
export function openDatabase(file: string, options: OpenOptions = {}): Database {
  const memory = file === ':memory:';
  const resolved = memory ? file : path.resolve(file);
  if (!memory) preparePrivateFile(resolved);
  const db = new BetterSqlite3(resolved);
  try {
    db.pragma(`busy_timeout = ${options.openTimeoutMs ?? 5000}`);
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${options.durable === false ? 'NORMAL' : 'FULL'}`);
    db.pragma('foreign_keys = ON');
    migrate(db);
    refoldCatalogue(db);
    db.pragma('busy_timeout = 0');
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}
