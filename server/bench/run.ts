// Benchmark: the app on a generated 100,000-formulation catalogue against a bare
// Node http server, both on loopback, under the same bounded concurrent load.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { benchInstances } from './instances.js';
import { runLoad, type LoadResult, type LoadTarget } from './load.js';
import { printSearchCost, residentMB, searchCost } from './search-figures.js';
import {
  catalogueTargets,
  floorTargets,
  form,
  generatedDatabase,
  measureFloor,
  printTable,
  start,
  stop,
  workersOf,
} from './servers.js';
import { durableWriteRows } from './writes.js';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const THREADS = Number(process.env.BENCH_CLIENT_THREADS ?? 4);
/**
 * Each client thread reserves a latency slot for each request of its share: with 4 threads,
 * 500,000 slots of 8 bytes, or 4 MB a thread. A run that reaches the bound ends before its
 * duration.
 */
const MAX_REQUESTS = 2_000_000;
// Search latency: a short prefix, a long text of several words, and one written with diacritics.
const LATENCY_QUERIES: [label: string, text: string][] = [
  ['short', 'ka'],
  ['long', 'mahā śatāvarī rasāyana churna vati taila'],
  ['non-ASCII', 'śatāvarī'],
];
/**
 * A row ends after 2 seconds or 5000 requests, whichever comes first.
 */
const SEQUENTIAL = { connections: 1, threads: 1, durationMs: 2000, maxRequests: 5000 };
// The same app again with several worker processes on one port, leaving cores to the load's threads.
const WORKERS = Number(
  process.env.BENCH_WORKERS ??
    Math.min(8, Math.max(2, Math.floor((os.availableParallelism() - THREADS) / 1.5))),
);

/**
 * Measures the single-process app, then the same app with several workers on the same database
 * file, and prints the tables once both are done. The search cost and the durable writes come
 * last, after the HTTP figures are taken. The temporary folder and the children are cleaned up
 * whatever step fails.
 */
async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvren-bench-'));
  const children: ChildProcess[] = [];
  try {
    const databasePath = await generatedDatabase(dir);

    // The load comes from one address, so the per-client search limit is off.
    const app = await start('src/server.ts', {
      PORT: '0',
      DATABASE_PATH: databasePath,
      LOG_LEVEL: 'silent',
      SEARCH_RATE_LIMIT: '0',
    });
    // Registered as soon as it has started, so that the finally block stops it if a later step
    // throws.
    children.push(app.child);
    const baseline = await start('bench/baseline.ts', {});
    children.push(baseline.child);

    const api = `${app.url}/halvrentessaline/api`;
    const targets = catalogueTargets(api);

    const options = {
      connections: CONNECTIONS,
      durationMs: SECONDS * 1000,
      maxRequests: MAX_REQUESTS,
      threads: THREADS,
    };
    // Warm both servers up (JIT, SQLite page cache) before measuring.
    for (const [, target] of targets) await runLoad(target, { ...options, durationMs: 500 });
    const baseTargets = floorTargets(baseline.url);
    // The baseline gets its own warm-up, whose figures are dropped, so that the floor is not
    // measured on a cold process.
    await runLoad(baseTargets.GET, { ...options, durationMs: 500 });

    // This one floor serves the endpoint rows, the searches under load and the worker rows, so
    // their ratios can be compared with each other.
    const { base, rows } = await measureFloor(baseTargets, options);
    for (const [name, target] of targets)
      rows.push([name, await runLoad(target, options), base[target.method]]);

    // The same queries one request at a time on one connection (latency alone), then under the load.
    const searchTarget = (text: string, on = api): LoadTarget => ({
      url: `${on}/search-diseases`,
      method: 'POST',
      bodies: [form({ search_data: text })],
    });
    // Searches are POSTs, so the sequential floor is a POST too. It has to be measured with the
    // same single connection: the floor under load would say nothing about latency alone. As the
    // first row it stands against itself.
    const baseSequential = await runLoad(baseTargets.POST, SEQUENTIAL);
    const sequentialRows: [string, LoadResult, LoadResult][] = [
      ['baseline POST (bare http)', baseSequential, baseSequential],
    ];
    const hits: string[] = [];
    for (const [label, text] of LATENCY_QUERIES) {
      const target = searchTarget(text);
      const name = `search ${label}`;
      // The idle and the loaded run of a query follow each other and go to different tables, each
      // against the floor taken under its own kind of load.
      sequentialRows.push([name, await runLoad(target, SEQUENTIAL), baseSequential]);
      rows.push([name, await runLoad(target, options), base.POST]);
      // The load reads answers only to discard them, so one more request outside the measurements
      // fetches the number of hits.
      const answer = (await (
        await fetch(target.url, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
          body: target.bodies?.[0],
        })
      ).json()) as { data: unknown[] };
      // Spreading the text counts code points, so a character outside the basic plane counts once,
      // where length would give 2.
      hits.push(`${name}: "${text}" (${[...text].length} characters, ${answer.data.length} hits)`);
    }

    // Read after the load but before the stop, since the process must still exist for its memory
    // to be read.
    const serverMB = residentMB(app.child.pid);
    // Stopped before the workers start, so that the two servers do not share the CPUs during the
    // worker rows.
    await stop(app.child);

    // Several workers: the rows again, against the same floor.
    const clustered = await start('src/server.ts', {
      PORT: '0',
      DATABASE_PATH: databasePath,
      LOG_LEVEL: 'silent',
      SEARCH_RATE_LIMIT: '0',
      WORKERS: String(WORKERS),
    });
    children.push(clustered.child);
    const clusteredApi = `${clustered.url}/halvrentessaline/api`;
    const workerTargets: [string, LoadTarget][] = [
      ...catalogueTargets(clusteredApi),
      ...LATENCY_QUERIES.map(([label, text]): [string, LoadTarget] => [
        `search ${label}`,
        searchTarget(text, clusteredApi),
      ]),
    ];
    // The workers are new processes, so the warm-up of the single server does nothing for them.
    for (const [, target] of workerTargets) await runLoad(target, { ...options, durationMs: 500 });
    const workerRows: [string, LoadResult, LoadResult][] = [];
    for (const [name, target] of workerTargets)
      workerRows.push([name, await runLoad(target, options), base[target.method]]);
    // Resident memory counts pages shared between processes once in each of them, so this sum can
    // exceed what the workers really occupy.
    const workersMB = workersOf(clustered.child.pid).reduce((sum, pid) => sum + residentMB(pid), 0);

    console.log(
      `\n${CONNECTIONS} connections, ${SECONDS} s per endpoint, ${THREADS} client threads, ${os.cpus().length} CPUs, Node ${process.version}\n`,
    );
    printTable(rows);
    console.log(
      `\nthe same with WORKERS=${WORKERS} (worker processes sharing the port), against the same floor\n`,
    );
    printTable(workerRows);
    console.log(`\none request at a time on one connection, ${SEQUENTIAL.durationMs / 1000} s per row\n`);
    printTable(sequentialRows);
    console.log(`\n${hits.join('\n')}`);
    printSearchCost(await searchCost(databasePath), serverMB);
    console.log(
      `with ${WORKERS} workers, their processes in all (RSS, after the load) ${workersMB.toFixed(0)} MB`,
    );

    // In this process, on the same disk as the database: each row against the old setting's.
    const writes = await durableWriteRows(dir, [
      { label: `${CONNECTIONS} connections`, options },
      { label: 'one request at a time', options: SEQUENTIAL },
    ]);
    for (const { label, rows: writeRows } of writes) {
      console.log(`\ndurable writes (synchronous FULL), ${label}: ratios against the old setting (NORMAL)\n`);
      printTable(writeRows);
    }
  } finally {
    // The children go first: servers must no longer have the database open when its folder is
    // removed.
    await Promise.all(children.map(stop));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// --store postgres [--instances 1,2,4] [--pool N]: several instances on one PostgreSQL database instead.
const { values: flags } = parseArgs({
  options: {
    store: { type: 'string', default: 'sqlite' },
    instances: { type: 'string' },
    pool: { type: 'string', default: '10' },
  },
});
if (flags.store === 'postgres') {
  // Text that is not a number becomes NaN and fails the integer check below, so 1,x is refused, as
  // are 0 and 1.5.
  const counts = (flags.instances ?? '1,2,4').split(',').map(Number);
  const pool = Number(flags.pool);
  if (!counts.every((n) => Number.isInteger(n) && n > 0) || !Number.isInteger(pool) || pool < 1)
    throw new Error('--instances takes whole numbers, as in 1,2,4; --pool a whole number');
  await benchInstances(
    counts,
    { connections: CONNECTIONS, durationMs: SECONDS * 1000, maxRequests: MAX_REQUESTS, threads: THREADS },
    pool,
  );
} else if (flags.store === 'sqlite' && flags.instances === undefined) {
  await main();
} else {
  // Reached for an unknown store, and for --instances without --store postgres, which would
  // otherwise be ignored silently.
  throw new Error('usage: bench:server [-- --store postgres [--instances 1,2,4] [--pool N]]');
}
