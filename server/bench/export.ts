// Benchmark: data:export's streamed feedback export against reading every row first and writing the
// whole file at once, on the same generated SQLite database: time and the most memory each held.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { SqliteStore } from '../src/db/sqlite/store.js';
import type { FeedbackRecord, Store } from '../src/db/store.js';
import { exportData } from '../src/tools/data-export.js';
import { csvRecord } from '../src/tools/csv.js';

const ROWS = Number(process.env.BENCH_EXPORT_ROWS ?? 200_000);

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with node --expose-gc (npm run bench:export does)');

/** Live heap after a collection: what a run holds, not the garbage it has left. */
function liveHeap(): number {
  gc!();
  return process.memoryUsage().heapUsed;
}

/** Discards what it is given; when measuring, notes the live heap every 5,000 writes and at a big one. */
function sink(peak?: { heap: number }) {
  let writes = 0;
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      if (peak && (++writes % 5000 === 0 || chunk.length > 1e6)) peak.heap = Math.max(peak.heap, liveHeap());
      done();
    },
  });
}

/** Time of a run without measuring memory, then the most live heap it held in a second run. */
async function measure(label: string, run: (out: Writable) => Promise<void>) {
  const started = performance.now();
  await run(sink());
  const ms = performance.now() - started;
  const before = liveHeap();
  const peak = { heap: before };
  await run(sink(peak));
  const mb = (peak.heap - before) / 1e6;
  console.log(
    `${label.padEnd(24)} ${ms.toFixed(0).padStart(6)} ms   holds up to ${mb.toFixed(1).padStart(6)} MB`,
  );
  return { ms, mb };
}

async function allAtOnce(store: Store, out: Writable): Promise<void> {
  const rows: FeedbackRecord[] = [];
  for await (const row of store.exportFeedback()) rows.push(row);
  const columns = Object.keys(rows[0] ?? {}) as (keyof FeedbackRecord)[];
  const text = [csvRecord(columns), ...rows.map((row) => csvRecord(columns.map((c) => row[c])))].join('');
  await new Promise<void>((resolve) => out.write(text, () => resolve()));
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvren-bench-export-'));
try {
  const store = SqliteStore.open(path.join(dir, 'export.sqlite'), { durable: false });
  const id = await store.addUser({
    name: 'Bench User',
    email: 'bench@example.com',
    phoneNumber: '9876543210',
    userIs: 2,
    countryId: 101,
    stateId: null,
    cityId: null,
  });
  for (let i = 0; i < ROWS; i++) {
    await store.addFeedback({
      userId: id!,
      ratings: 1 + (i % 4),
      message: `Feedback number ${i}, with "quotes", a comma and a second line\nas people write it.`,
      name: 'Bench User',
      age: '34',
      mobile: '+91 98765 43210',
      email: 'bench@example.com',
      qualificaton: 'Post Graduate',
      country: 'India',
      state: 'Kerala',
      district: '',
      city: 'Kochi',
    });
  }
  console.log(`${ROWS} feedback rows`);
  const whole = await measure('baseline: all at once', (out) => allAtOnce(store, out));
  const streamed = await measure('data:export (streamed)', async (out) => {
    await exportData(store, 'feedback', { format: 'csv', out });
  });
  console.log(
    `streamed / all at once: time ${(streamed.ms / whole.ms).toFixed(2)}, ` +
      `memory held ${(streamed.mb / whole.mb).toFixed(3)}`,
  );
  await store.close();
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
