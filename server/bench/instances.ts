// Several instances on one PostgreSQL database: the catalogue endpoints with 1, 2, 4... instances,
// connections spread over them, beside the bare-http floor measured in the same run.
import type { ChildProcess } from 'node:child_process';
import os from 'node:os';
import pg from 'pg';
import { PostgresStore } from '../src/db/postgres/store.js';
import { TEST_DATABASE_URL, withDatabase } from '../test/services.js';
import { generateCatalogue } from './generate.js';
import { runLoad, type LoadOptions, type LoadResult, type LoadTarget } from './load.js';
import { catalogueTargets, floorTargets, measureFloor, printTable, start, stop } from './servers.js';

/**
 * The .invalid top-level domain is reserved and never resolves, so this can't name a real host.
 */
const PUBLIC_BASE_URL = 'http://bench.invalid';

/**
 * Creates a database for one run, passes its URL to the callback and drops it afterwards, also
 * when the callback throws. The process id in the name keeps runs on one host apart. The name goes
 * into the SQL unquoted, so TEST_DATABASE_PREFIX must form a plain identifier.
 */
async function withBenchDatabase(run: (url: string) => Promise<void>): Promise<void> {
  const adminUrl = process.env.BENCH_DATABASE_URL ?? TEST_DATABASE_URL;
  const name = `${process.env.TEST_DATABASE_PREFIX ?? 'halvren'}_bench_${process.pid}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
    try {
      await run(withDatabase(adminUrl, name));
    } finally {
      // FORCE ends sessions still connected to the database; without it PostgreSQL refuses the
      // drop while one remains.
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    }
  } finally {
    await admin.end();
  }
}

/** Each target once per instance: requests go to the instances in turn. */
function spreadOver(
  urls: string[],
  target: (api: string) => [string, LoadTarget][],
): [string, LoadTarget[]][] {
  // One list of targets per instance, turned around below into one list of instances per target:
  // with instances 1 and 2 and targets A and B, the rows are A with [A1, A2] and B with [B1, B2].
  // This relies on the target function giving the same order for each URL.
  const perInstance = urls.map((url) => target(`${url}/halvrentessaline/api`));
  return (perInstance[0] ?? []).map(([name], i) => [name, perInstance.map((targets) => targets[i]![1])]);
}

export async function benchInstances(
  counts: number[],
  options: LoadOptions & { threads: number },
  poolSize: number,
): Promise<void> {
  await withBenchDatabase(async (databaseUrl) => {
    const t0 = performance.now();
    // The catalogue is loaded once, before any instance starts, and each count then runs on the
    // same data. This store is closed first, so its connections are gone by the time of the
    // measurements.
    const store = await PostgresStore.open({ url: databaseUrl, poolSize: 2, catalogueFile: null });
    const summary = await store.loadCatalogue(generateCatalogue(), 'generated');
    await store.close();
    console.log(
      `generated ${summary.formulations} formulations in ${summary.groups} groups in PostgreSQL in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
    );

    const children: ChildProcess[] = [];
    try {
      const baseline = await start('bench/baseline.ts', {});
      children.push(baseline.child);
      const baseTargets = floorTargets(baseline.url);
      await runLoad(baseTargets.GET, { ...options, durationMs: 500 });

      const tables: { count: number; rows: [string, LoadResult, LoadResult][] }[] = [];
      const byEndpoint = new Map<string, Map<number, { result: LoadResult; base: LoadResult }>>();
      for (const count of counts) {
        // Port 0 has the system pick a free port, so several instances can run side by side; their
        // addresses come back from start.
        const env = {
          PORT: '0',
          DATABASE_URL: databaseUrl,
          DATABASE_POOL_SIZE: String(poolSize),
          PUBLIC_BASE_URL,
          LOG_LEVEL: 'silent',
          // The load comes from one address, so the per-client search limit is off.
          SEARCH_RATE_LIMIT: '0',
        };
        const instances = await Promise.all(Array.from({ length: count }, () => start('src/server.ts', env)));
        try {
          const targets = spreadOver(
            instances.map((i) => i.url),
            catalogueTargets,
          );
          // Warm every instance up (JIT, answer caches, connections) before measuring.
          for (const [, spread] of targets) await runLoad(spread, { ...options, durationMs: 500 });
          // The floor again for each count: on a shared machine the load of others moves it.
          const { base, rows } = await measureFloor(baseTargets, options);
          for (const [name, spread] of targets) {
            const result = await runLoad(spread, options);
            // The targets of a spread differ only in their instance, so the first one's method
            // picks the GET or POST floor for them all.
            const floor = base[spread[0]!.method];
            rows.push([name, result, floor]);
            const results =
              byEndpoint.get(name) ?? new Map<number, { result: LoadResult; base: LoadResult }>();
            results.set(count, { result, base: floor });
            byEndpoint.set(name, results);
          }
          tables.push({ count, rows });
        } finally {
          // These instances must be gone before the next count starts, or they would take CPU and
          // connections from its figures.
          await Promise.all(instances.map((i) => stop(i.child)));
        }
      }

      console.log(
        `\nPostgreSQL, pool ${poolSize} per instance, ${options.connections} connections spread over the instances, ` +
          `${options.durationMs / 1000} s per row, ${options.threads} client threads, ${os.cpus().length} CPUs, Node ${process.version}`,
      );
      for (const { count, rows } of tables) {
        console.log(`\n${count} instance${count === 1 ? '' : 's'}\n`);
        printTable(rows);
      }
      const first = counts[0];
      if (first !== undefined && counts.length > 1) {
        console.log(
          `\nthroughput against ${first} instance${first === 1 ? '' : 's'}: as measured, and (in brackets) each against the floor measured with it\n`,
        );
        for (const [name, results] of byEndpoint) {
          // The first count is the reference, whatever its size: for 1,2,4 the ratios printed are
          // those of 2 and 4 against 1.
          const one = results.get(first)!;
          const ratios = counts.slice(1).map((n) => {
            const { result, base } = results.get(n)!;
            const raw = result.rps / one.result.rps;
            // Dividing by the floor takes out changes in the machine's own speed. With 1000
            // requests/s on a floor of 20000, then 1800 on one of 18000, the raw ratio is 1.80 but
            // the floored one is 0.10 / 0.05 = 2.00.
            const floored = result.rps / base.rps / (one.result.rps / one.base.rps);
            return `×${n}: ${raw.toFixed(2)} (${floored.toFixed(2)})`;
          });
          console.log(`${name.padEnd(26)} ${ratios.join('   ')}`);
        }
      }
    } finally {
      // Just the baseline is left here; the instances are stopped at the end of their own round.
      await Promise.all(children.map(stop));
    }
  });
}
