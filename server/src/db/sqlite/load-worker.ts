// Writes a catalogue on a connection of its own, off the request thread, so that waiting for the
// write lock and the long transaction itself hold up no request.
import { parentPort, workerData } from 'node:worker_threads';
import type { CatalogueData } from '../catalogue-format.js';
import { openDatabase } from './database.js';
import { storeCatalogue } from './store-catalogue.js';

export interface LoadJob {
  file: string;
  durable: boolean;
  /** How long this thread may block waiting for another writer. */
  lockWaitMs: number;
  data: CatalogueData;
  source: string;
}

export type LoadOutcome =
  { ok: true; summary: ReturnType<typeof storeCatalogue> } | { ok: false; busy: boolean; message: string };

const job = workerData as LoadJob;
let outcome: LoadOutcome;
try {
  const db = openDatabase(job.file, { durable: job.durable, openTimeoutMs: job.lockWaitMs });
  try {
    db.pragma(`busy_timeout = ${job.lockWaitMs}`);
    outcome = { ok: true, summary: storeCatalogue(db, job.data, job.source) };
  } finally {
    db.close();
  }
} catch (err) {
  const code = (err as { code?: unknown }).code;
  outcome = {
    ok: false,
    busy: typeof code === 'string' && code.startsWith('SQLITE_BUSY'),
    message: err instanceof Error ? err.message : String(err),
  };
}
parentPort?.postMessage(outcome);
