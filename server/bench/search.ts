// Search benchmark: the generated 100,000-formulation catalogue, queries as people type them and the
// costliest that can be crafted. In process (without HTTP, beside MiniSearch, and beside the tree
// before a change when BENCH_BEFORE names its server folder), then over HTTP over hundreds of
// thousands of distinct queries against the bare-http floor and a bare server sending each query's
// recorded answer, in rounds taken in turn with the servers not measured stopped and the one measured
// alone on the least busy core; the same at a fixed offered rate; the costliest query against a cheap
// request, and one address spending its whole search allowance on it while a cheap endpoint is timed.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { DEFAULT_RATE_LIMITS } from '../src/limits/rate-limit.js';
import { openCatalogue } from '../src/catalogue/catalogue.js';
import { SqliteStore } from '../src/db/sqlite/store.js';
import { cpuSeconds, endedOnExit, freeze, leastBusyCores, pin, thaw, waitedSeconds } from './cores.js';
import type { FixedRateOptions, FixedRateResult } from './fixed-rate.js';
import { runLoad, percentile, tsWorker, type LoadResult, type LoadTarget } from './load.js';
import {
  novelCost,
  printSearchCost,
  residentMB,
  searchCost,
  shortened,
  type NovelCost,
} from './search-figures.js';
import { searchQueries } from './search-queries.js';
import { floorTargets, form, generatedDatabase, printTable, SEMI_SPACE_MB, start, stop } from './servers.js';
import { hasWrk, runWrk } from './wrk.js';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const THREADS = Number(process.env.BENCH_CLIENT_THREADS ?? 4);
const CLIMB_SECONDS = Number(process.env.BENCH_CLIMB_SECONDS ?? 60);
/** Distinct queries the HTTP rows draw from, each row going on where its last round stopped. */
const QUERIES = Number(process.env.BENCH_QUERIES ?? 500_000);
/** Distinct queries timed once each in process, for each tree. */
const NOVEL_QUERIES = Number(process.env.BENCH_NOVEL_QUERIES ?? 100_000);
/** Whether MiniSearch is timed beside the index (minutes). */
const LIBRARY = process.env.BENCH_LIBRARY !== '0';
/** The server folder of the tree before a change, measured beside this one. */
const BEFORE = process.env.BENCH_BEFORE;
/** Young generations (MB) to run the app with beside the start script's, in the same rounds. */
const SEMI_SPACES = (process.env.BENCH_SEMI_SPACES ?? '')
  .split(',')
  .filter(Boolean)
  .map(Number)
  .filter((mb) => mb !== SEMI_SPACE_MB);
/** Loads measured this many times each, every row in turn; each row keeps its best. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SEQUENTIAL = { connections: 1, threads: 1, durationMs: 3000, maxRequests: 20_000 };
const SEARCH_ALLOWANCE = DEFAULT_RATE_LIMITS.search ? DEFAULT_RATE_LIMITS.search.max : 600;

const searchTarget = (api: string, texts: string[]): LoadTarget => ({
  url: `${api}/search-diseases`,
  method: 'POST',
  bodies: texts.map((text) => form({ search_data: text })),
});

const useWrk = hasWrk();

interface Row {
  name: string;
  server: ChildProcess;
  target: LoadTarget;
  /** The best round, by throughput: noise on a shared machine only ever slows a run. */
  best?: LoadResult;
  requests: number;
  cpu: number;
  /** Seconds its server was ready to run and waited for its core, and seconds measured. */
  waited: number;
  seconds: number;
  /** Where its next round starts in the bodies. */
  next: number;
  /** Collector pauses seen in its rounds, ms, by kind, when the server traces them. */
  pauses?: Map<string, number[]>;
}

const rowOf = (name: string, server: ChildProcess, target: LoadTarget): Row => ({
  name,
  server,
  target,
  requests: 0,
  cpu: 0,
  waited: 0,
  seconds: 0,
  next: 0,
});

/** One round of a row: its server alone running, on its core, the load on the others. */
async function measure(row: Row, clientCpus: string): Promise<void> {
  thaw(row.server.pid);
  try {
    const cpu0 = cpuSeconds(row.server.pid);
    const waited0 = waitedSeconds(row.server.pid);
    const t0 = performance.now();
    const options = {
      connections: CONNECTIONS,
      threads: THREADS,
      durationMs: SECONDS * 1000,
      maxRequests: 5_000_000,
    };
    const r = useWrk
      ? await runWrk(row.target, { ...options, start: row.next, cpus: clientCpus })
      : await runLoad(row.target, options);
    row.cpu += cpuSeconds(row.server.pid) - cpu0;
    row.waited += waitedSeconds(row.server.pid) - waited0;
    row.seconds += (performance.now() - t0) / 1000;
    row.requests += r.requests;
    row.next += r.requests;
    if (!row.best || r.rps > row.best.rps) row.best = r;
  } finally {
    freeze(row.server.pid);
  }
}

const cpuUs = (row: Row) => (row.cpu / row.requests) * 1e6;

function fixedRate(target: LoadTarget, options: FixedRateOptions): Promise<FixedRateResult> {
  return new Promise((resolve, reject) => {
    const worker = tsWorker('./fixed-rate-worker.ts', { workerData: { target, options } });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

/** Lines of --trace-gc: the kind of each pause and how long it held the thread. */
const GC_LINE = /: (Scavenge|Mark-Compact|Mark-sweep|Minor Mark-Sweep)[^,]*, ([\d.]+) \/ ([\d.]+) ms/;

/**
 * Each body's answer, from a catalogue built by this tree on the same database: what the app sends. A
 * few are kept, to be asked of the app itself.
 */
async function recordAnswers(
  databasePath: string,
  texts: string[],
  bodies: string[],
  file: string,
): Promise<Map<number, Buffer>> {
  const store = SqliteStore.open(databasePath);
  const catalogue = await openCatalogue(store);
  const out = fs.openSync(file, 'w');
  const sample = new Map<number, Buffer>();
  const every = Math.ceil(texts.length / 200);
  try {
    let lines: Buffer[] = [];
    for (let i = 0; i < texts.length; i++) {
      const answer = Buffer.from(await catalogue.answer(texts[i]!));
      if (i % every === 0) sample.set(i, answer);
      lines.push(Buffer.from(`${bodies[i]}\t`), answer, Buffer.from('\n'));
      if (lines.length > 3000) {
        fs.writeSync(out, Buffer.concat(lines));
        lines = [];
      }
    }
    fs.writeSync(out, Buffer.concat(lines));
  } finally {
    fs.closeSync(out);
    await store.close();
  }
  return sample;
}

/** The recorded answers must be the app's own, byte for byte. */
async function checkRecorded(
  url: string,
  sample: Map<number, Buffer>,
  texts: string[],
  bodies: string[],
): Promise<void> {
  for (const [i, recorded] of sample) {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: bodies[i],
    });
    if (!Buffer.from(await response.arrayBuffer()).equals(recorded))
      throw new Error(`the app answers "${texts[i]}" otherwise than recorded`);
  }
}

/** The generated catalogue's database, written by the tree whose server folder is tree, in dir. */
function generatedBy(tree: string, dir: string): Promise<string> {
  fs.mkdirSync(dir, { recursive: true });
  const module = pathToFileURL(path.join(tree, 'bench/servers.ts')).href;
  const script = `import(${JSON.stringify(module)}).then((m) => m.generatedDatabase(${JSON.stringify(dir)}))`;
  const child = spawn(process.execPath, ['--import', 'tsx', '-e', script], {
    cwd: tree,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  return new Promise((resolve, reject) =>
    child.once('exit', (code) =>
      code === 0
        ? resolve(path.join(dir, 'bench.sqlite'))
        : reject(new Error(`generating in ${tree}: ${code}`)),
    ),
  );
}

/** Another user than the load's: loopback answers on every 127.x.y.z, and limits count by address. */
const OTHER_ADDRESS = '127.0.0.2';

/**
 * One request after another on one connection from another address until `until` settles: latencies
 * in ms, sorted.
 */
async function timeWhile(url: string, until: Promise<unknown>): Promise<Float64Array> {
  let settled = false;
  void until.finally(() => (settled = true));
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: OTHER_ADDRESS });
  const times: number[] = [];
  while (!settled) {
    const t0 = performance.now();
    await new Promise<void>((resolve, reject) =>
      http
        .get(url, { agent }, (res) => {
          res.resume();
          res.on('end', resolve);
        })
        .on('error', reject),
    );
    times.push(performance.now() - t0);
  }
  agent.destroy();
  return Float64Array.from(times).sort();
}

const ms = (value: number) => `${value.toFixed(2)} ms`;
const µs = (value: number) => `${(value * 1000).toFixed(0)} µs`;
const x = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvren-search-bench-'));
  const children = endedOnExit();
  // The least busy core for the servers, the next ones for the load and this process.
  const cores = await leastBusyCores();
  const serverCpu = cores[0]!;
  const clientCpus = cores.slice(1, 1 + Math.max(2, THREADS)).join(',');
  pin(process.pid, cores.slice(1, 1 + Math.max(2, THREADS)));
  const started = async (name: string, script: string, env: Record<string, string>, options = {}) => {
    const t0 = performance.now();
    const server = await start(script, env, options);
    children.push(server.child);
    pin(server.child.pid, [serverCpu]);
    console.error(`${name} listening after ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    return { ...server, startMs: performance.now() - t0 };
  };
  try {
    const databasePath = await generatedDatabase(dir);
    const cost = await searchCost(
      databasePath,
      [...(LIBRARY ? ['--compare'] : []), '--climb-seconds', String(CLIMB_SECONDS)],
      serverCpu,
    );
    const worst = cost.ours.worst[0]?.text ?? '';
    const novel: [string, NovelCost][] = [
      ['this tree', await novelCost(databasePath, undefined, NOVEL_QUERIES, serverCpu)],
    ];
    // The tree before writes the same generated catalogue with its own code: its schema may be older.
    const beforePath = BEFORE ? await generatedBy(BEFORE, path.join(dir, 'before')) : undefined;
    if (BEFORE)
      novel.push(['the tree before', await novelCost(beforePath!, BEFORE, NOVEL_QUERIES, serverCpu)]);

    const texts = searchQueries(QUERIES);
    const mix = searchTarget('', texts);
    const answersPath = path.join(dir, 'answers.tsv');
    const sample = await recordAnswers(databasePath, texts, mix.bodies!, answersPath);

    // The app as it is run, its logs written; the limit so high that it counts without refusing.
    const appEnv = {
      DATABASE_PATH: databasePath,
      SEARCH_RATE_LIMIT: String(2 ** 30),
      LOG_FORMAT: 'text',
      LOG_LEVEL: 'info',
      PORT: '0',
    };
    const pauses = new Map<string, number[]>();
    const traced = (line: string) => {
      const m = GC_LINE.exec(line);
      if (!m) return;
      let list = pauses.get(m[1]!);
      if (!list) pauses.set(m[1]!, (list = []));
      list.push(Number(m[2]));
    };
    const app = await started('the app', 'src/server.ts', appEnv, {
      ...(process.env.BENCH_TRACE_GC && {
        flags: [`--max-semi-space-size=${SEMI_SPACE_MB}`, '--trace-gc'],
        onLine: traced,
      }),
    });
    const api = `${app.url}/halvrentessaline/api`;
    await checkRecorded(`${api}/search-diseases`, sample, texts, mix.bodies!);
    const baseline = await started('the floor', 'bench/baseline.ts', {});
    const framework = await started('bare Fastify', 'bench/fastify-floor.ts', {});
    const carrier = await started('the same-bytes floor', 'bench/baseline.ts', {
      BASELINE_ANSWERS: answersPath,
    });
    const floorTarget = { ...floorTargets(baseline.url).POST, bodies: mix.bodies };
    const rows: Row[] = [
      rowOf('baseline POST (bare http)', baseline.child, floorTarget),
      rowOf('bare Fastify, one POST', framework.child, { ...floorTarget, url: `${framework.url}/` }),
      rowOf('bare http, the answers', carrier.child, { ...floorTarget, url: carrier.url }),
      rowOf(`search, ${texts.length} queries`, app.child, { ...mix, url: `${api}/search-diseases` }),
    ];
    const appRow = rows[3]!;
    // In a process of its own: the collections the mix's rounds leave owing would land in its rounds.
    const pathAlone = await started('the app for "zz"', 'src/server.ts', appEnv);
    rows.push(
      rowOf(
        'search "zz" (no hits)',
        pathAlone.child,
        searchTarget(`${pathAlone.url}/halvrentessaline/api`, ['zz']),
      ),
    );
    const beforeStart: { startMs?: number; rssMB?: number } = {};
    if (BEFORE) {
      const before = await started(
        'the app of the tree before',
        'src/server.ts',
        { ...appEnv, DATABASE_PATH: beforePath! },
        { dir: BEFORE },
      );
      beforeStart.startMs = before.startMs;
      beforeStart.rssMB = residentMB(before.child.pid);
      rows.push(
        rowOf('search, the tree before', before.child, {
          ...mix,
          url: `${before.url}/halvrentessaline/api/search-diseases`,
        }),
      );
    }
    for (const mb of SEMI_SPACES) {
      const variant = await started(`the app, ${mb} MB young generation`, 'src/server.ts', appEnv, {
        flags: [`--max-semi-space-size=${mb}`],
      });
      rows.push(
        rowOf(`search, ${mb} MB young gen.`, variant.child, {
          ...mix,
          url: `${variant.url}/halvrentessaline/api/search-diseases`,
        }),
      );
    }
    const appStart = { startMs: app.startMs, rssMB: residentMB(app.child.pid) };
    for (const child of children) freeze(child.pid);

    // Warm each, then the rounds, every row in turn.
    for (const row of rows)
      await measure(
        { ...row, target: { ...row.target, bodies: row.target.bodies?.slice(-20_000) } },
        clientCpus,
      );
    for (let round = 0; round < ROUNDS; round++) {
      for (const row of rows) {
        if (row === appRow) pauses.clear();
        await measure(row, clientCpus);
        if (row !== appRow || pauses.size === 0) continue;
        row.pauses ??= new Map();
        for (const [kind, list] of pauses) row.pauses.set(kind, (row.pauses.get(kind) ?? []).concat(list));
      }
    }

    // At half the app's saturated rate: the app and the floor sending the same bytes, in turn.
    const rate = Math.round(appRow.best!.rps / 2);
    const fixedRows: [string, FixedRateResult[]][] = [];
    const fixed = [rows[2]!, appRow, rows[0]!];
    for (const row of fixed) fixedRows.push([row.name, []]);
    for (let round = 0; round < ROUNDS; round++) {
      for (const [k, row] of fixed.entries()) {
        thaw(row.server.pid);
        try {
          const r = await fixedRate(row.target, {
            rate,
            connections: CONNECTIONS,
            durationMs: SECONDS * 1000,
            start: row.next,
          });
          row.next += r.answered;
          fixedRows[k]![1].push(r);
        } finally {
          freeze(row.server.pid);
        }
      }
    }
    const serverMB = residentMB(app.child.pid);

    // The costliest query found against a cheap request, one at a time on one connection.
    for (const child of children) if (child !== app.child) await stop((thaw(child.pid), child));
    thaw(app.child.pid);
    const cheapUrl = `${app.url}/healthz`;
    const sequentialRows: [string, LoadResult, LoadResult][] = [];
    const cheap = await runLoad({ url: cheapUrl, method: 'GET' }, SEQUENTIAL);
    sequentialRows.push(['cheap GET /healthz', cheap, cheap]);
    sequentialRows.push(['cheap search ("zz")', await runLoad(searchTarget(api, ['zz']), SEQUENTIAL), cheap]);
    sequentialRows.push(['costliest search', await runLoad(searchTarget(api, [worst]), SEQUENTIAL), cheap]);
    await stop(app.child);

    // One address spends its whole search allowance on the costliest query as fast as it can.
    const limited = await started('the app, limited', 'src/server.ts', {
      ...appEnv,
      SEARCH_RATE_LIMIT: String(SEARCH_ALLOWANCE),
    });
    const alone = await timeWhile(
      `${limited.url}/healthz`,
      new Promise((resolve) => setTimeout(resolve, SEQUENTIAL.durationMs)),
    );
    const attack = runLoad(searchTarget(`${limited.url}/halvrentessaline/api`, [worst]), {
      connections: CONNECTIONS,
      threads: 1,
      durationMs: 120_000,
      maxRequests: SEARCH_ALLOWANCE,
    });
    const t0 = performance.now();
    const during = await timeWhile(`${limited.url}/healthz`, attack);
    const spent = await attack;
    const attackMs = performance.now() - t0;
    await stop(limited.child);

    printSearchCost(cost, serverMB);
    console.log(`\nthe costliest queries in process (notes for the index's developers):`);
    for (const { text, ms: spentMs } of cost.ours.worst.slice(0, 8))
      console.log(`  ${ms(spentMs)}  "${shortened(text, 90)}"`);

    console.log(
      `\n${NOVEL_QUERIES} distinct queries in process, each run once in turn, on the least busy core; each tree's catalogue built from the same database\n`,
    );
    for (const [name, n] of novel)
      console.log(
        `${name.padEnd(16)} mean ${µs(n.novel.meanMs).padStart(7)}   p50 ${µs(n.novel.p50Ms).padStart(7)}   p99 ${µs(n.novel.p99Ms).padStart(7)}   worst ${ms(n.novel.worstMs)} ("${shortened(n.novel.worstQuery)}")   built in ${(n.buildMs / 1000).toFixed(1)} s, ${n.heapMB.toFixed(0)} MB of heap, ${n.rssMB.toFixed(0)} MB resident`,
      );
    console.log(
      `the app started and listening in ${(appStart.startMs / 1000).toFixed(1)} s, ${appStart.rssMB.toFixed(0)} MB resident`,
    );
    if (beforeStart.startMs !== undefined)
      console.log(
        `the tree before's app: ${(beforeStart.startMs / 1000).toFixed(1)} s, ${beforeStart.rssMB!.toFixed(0)} MB resident`,
      );

    console.log(
      `\nover HTTP, one process pinned to CPU ${serverCpu}, the others stopped meanwhile; ${CONNECTIONS} connections, ${SECONDS} s a row, ${ROUNDS} rounds in turn, the best of them; load from ${useWrk ? `wrk (${THREADS} threads)` : `${THREADS} Node client threads`} on CPUs ${clientCpus}; ${os.cpus().length} CPUs, Node ${process.version}`,
    );
    console.log(
      `the app logs every request (info, text) and counts every search against a limit it never reaches; each row goes on through the ${texts.length} queries where its last round stopped\n`,
    );
    const floorRow = rows[0]!;
    printTable(rows.map((row) => [row.name, row.best!, floorRow.best!]));
    console.log(`\nagainst the bare-http server answering the same bytes:\n`);
    const bytesRow = rows[2]!;
    printTable(rows.slice(3).map((row) => [row.name, row.best!, bytesRow.best!]));
    console.log(`\np99.9: ${rows.map((row) => `${row.name} ${ms(row.best!.p999Ms ?? NaN)}`).join(', ')}`);
    console.log(`server CPU per answer (its own CPU time over all its rounds):`);
    for (const row of rows)
      console.log(
        `  ${row.name.padEnd(28)} ${cpuUs(row).toFixed(1).padStart(6)} µs   ${x(cpuUs(row), cpuUs(floorRow))} the floor's, ${x(cpuUs(row), cpuUs(bytesRow))} the same-bytes floor's`,
      );
    console.log(
      `time each server's event loop was ready to run but waited for its core (something else ran there), of the time measured:`,
    );
    for (const row of rows)
      console.log(`  ${row.name.padEnd(28)} ${((row.waited / row.seconds) * 100).toFixed(1).padStart(5)} %`);
    if (appRow.pauses) {
      console.log(`collector pauses of the app during its rounds (--trace-gc):`);
      for (const [kind, list] of appRow.pauses) {
        const sorted = Float64Array.from(list).sort();
        console.log(
          `  ${kind}: ${list.length}, mean ${ms(sorted.reduce((a, b) => a + b, 0) / list.length)}, p99 ${ms(percentile(sorted, 99))}, worst ${ms(sorted[sorted.length - 1]!)}`,
        );
      }
    }

    console.log(
      `\nat a fixed offered rate of ${rate} requests a second (half the app's best), ${CONNECTIONS} connections, latency from when each request was due; each round in turn\n`,
    );
    const [bytesFixed, appFixed, floorFixed] = fixedRows;
    for (let round = 0; round < ROUNDS; round++) {
      const cells = fixedRows.map(([name, results]) => {
        const r = results[round]!;
        return `${name} p50 ${ms(percentile(r.latencies, 50))} p99 ${ms(percentile(r.latencies, 99))} p99.9 ${ms(percentile(r.latencies, 99.9))} (${r.answered} of ${r.offered}, ${r.errors} errors)`;
      });
      const p99 = (results: FixedRateResult[]) => percentile(results[round]!.latencies, 99);
      console.log(
        `round ${round + 1}: ${cells.join('; ')}\n  the app's p99 ${x(p99(appFixed![1]), p99(bytesFixed![1]))} the same-bytes floor's, ${x(p99(appFixed![1]), p99(floorFixed![1]))} the floor's`,
      );
    }

    console.log(
      `\none request at a time on one connection, ${SEQUENTIAL.durationMs / 1000} s a row, against the cheap GET\n`,
    );
    printTable(sequentialRows);
    console.log(`costliest: "${shortened(worst, 90)}"`);

    const whileSpent = (p: number) => percentile(during, p);
    const aloneAt = (p: number) => percentile(alone, p);
    console.log(
      `\none address sends its whole allowance (${SEARCH_ALLOWANCE} searches, ${CONNECTIONS} connections) of the costliest query: ${spent.statuses[200] ?? 0} answered 200, ${spent.statuses[429] ?? 0} refused, in ${(attackMs / 1000).toFixed(2)} s`,
    );
    console.log(
      `GET /healthz from another address meanwhile (${during.length} requests): p50 ${ms(whileSpent(50))}, p99 ${ms(whileSpent(99))}, worst ${ms(during[during.length - 1] ?? NaN)}; alone: p50 ${ms(aloneAt(50))}, p99 ${ms(aloneAt(99))} (p50 ${(whileSpent(50) / aloneAt(50)).toFixed(2)}x, p99 ${(whileSpent(99) / aloneAt(99)).toFixed(2)}x)`,
    );
  } finally {
    for (const child of children) if (child.exitCode === null) thaw(child.pid);
    await Promise.all(children.map(stop));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
