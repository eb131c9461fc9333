import { once } from 'node:events';
import type { Writable } from 'node:stream';
import type { FeedbackRecord, Store, UserRecord } from '../db/store.js';
import { csvRecord, type Cell } from './csv.js';

export const EXPORT_KINDS = ['registrations', 'feedback'] as const;
export type ExportKind = (typeof EXPORT_KINDS)[number];
export type ExportFormat = 'csv' | 'json';

// Columns in the order they are written, under their stored names.
const USER_COLUMNS: readonly (keyof UserRecord)[] = [
  'id',
  'name',
  'email',
  'phone_number',
  'user_is',
  'country_id',
  'state_id',
  'city_id',
  'created_at',
];
const FEEDBACK_COLUMNS: readonly (keyof FeedbackRecord)[] = [
  'id',
  'user_id',
  'ratings',
  'message',
  'name',
  'age',
  'mobile',
  'email',
  'qualificaton',
  'country',
  'state',
  'district',
  'city',
  'created_at',
];

function source(store: Store, kind: ExportKind, since: Date | undefined) {
  return kind === 'registrations'
    ? { columns: USER_COLUMNS as readonly string[], rows: store.exportUsers(since) }
    : { columns: FEEDBACK_COLUMNS as readonly string[], rows: store.exportFeedback(since) };
}

/** Writes with backpressure; an error of the output (a full disk, a closed pipe) ends the export. */
function writer(out: Writable) {
  let failed: Error | undefined;
  const onError = (err: Error) => (failed ??= err);
  out.on('error', onError);
  return {
    async write(chunk: string): Promise<void> {
      if (failed) throw failed;
      if (!out.write(chunk)) await once(out, 'drain');
      if (failed) throw failed;
    },
    done: () => out.off('error', onError),
  };
}

/**
 * Writes the users or the feedback as CSV (header row, RFC 4180) or as a JSON array, one row at a
 * time as the store yields them. Resolves with the number of rows written.
 */
export async function exportData(
  store: Store,
  kind: ExportKind,
  options: { format: ExportFormat; since?: Date; out: Writable },
): Promise<number> {
  const { columns, rows } = source(store, kind, options.since);
  const { format } = options;
  const out = writer(options.out);
  let count = 0;
  try {
    await out.write(format === 'csv' ? csvRecord(columns) : '[');
    for await (const row of rows) {
      const record = row as unknown as Record<string, Cell>;
      if (format === 'csv') {
        await out.write(csvRecord(columns.map((column) => record[column] ?? null)));
      } else {
        const picked = Object.fromEntries(columns.map((column) => [column, record[column] ?? null]));
        await out.write(`${count === 0 ? '' : ','}\n${JSON.stringify(picked)}`);
      }
      count++;
    }
    if (format === 'json') await out.write(count === 0 ? ']\n' : '\n]\n');
  } finally {
    out.done();
  }
  return count;
}

/** A `--since` day, YYYY-MM-DD, as the start of that day in UTC; undefined if it is no such day. */
export function parseDay(text: string): Date | undefined {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return undefined;
  const day = new Date(`${text}T00:00:00.000Z`);
  return !Number.isNaN(day.getTime()) && day.toISOString().startsWith(text) ? day : undefined;
}
