// Search benchmark: the generated 100,000-formulation catalogue, queries as people type them and the
// costliest that can be crafted. In process (without HTTP, beside MiniSearch), then over HTTP against
// the bare-http floor at 64 connections, the costliest query against a cheap request, and one address
// spending its whole search allowance on it while a cheap endpoint is timed. All in the same run.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_RATE_LIMITS } from '../src/limits/rate-limit.js';
import { runLoad, percentile, type LoadResult, type LoadTarget } from './load.js';
import { printSearchCost, residentMB, searchCost, shortened } from './search-figures.js';
import { searchQueries } from './search-queries.js';
import { floorTargets, form, generatedDatabase, printTable, start, stop } from './servers.js';
import { hasWrk, runWrk } from './wrk.js';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const THREADS = Number(process.env.BENCH_CLIENT_THREADS ?? 4);
const CLIMB_SECONDS = Number(process.env.BENCH_CLIMB_SECONDS ?? 60);
/** Loads measured this many times each, floor and app in turn; each row keeps its best. */
const ROUNDS = 3;
const SEQUENTIAL = { connections: 1, threads: 1, durationMs: 3000, maxRequests: 20_000 };
const SEARCH_ALLOWANCE = DEFAULT_RATE_LIMITS.search ? DEFAULT_RATE_LIMITS.search.max : 600;

const searchTarget = (api: string, texts: string[]): LoadTarget => ({
  url: `${api}/search-diseases`,
  method: 'POST',
  bodies: texts.map((text) => form({ search_data: text })),
});

const options = {
  connections: CONNECTIONS,
  threads: THREADS,
  durationMs: SECONDS * 1000,
  maxRequests: 5_000_000,
};
const useWrk = hasWrk();
const load = (target: LoadTarget, durationMs = options.durationMs) =>
  useWrk ? runWrk(target, { ...options, durationMs }) : runLoad(target, { ...options, durationMs });

/** CPU seconds a process has spent, user and system (Linux's /proc; clock ticks of 1/100 s). */
function cpuSeconds(pid: number | undefined): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  const [user = NaN, system = NaN] = stat
    .slice(stat.lastIndexOf(')') + 2)
    .split(' ')
    .slice(11, 13)
    .map(Number);
  return (user + system) / 100;
}

/**
 * The best of a few runs, by throughput: the machine is shared, and noise only ever slows a run. With
 * it, the server's CPU time per answer over all the runs, which waiting for a CPU does not change.
 */
async function best(target: LoadTarget, server: ChildProcess): Promise<LoadResult & { cpuUs: number }> {
  let found: LoadResult | undefined;
  let requests = 0;
  const cpu0 = cpuSeconds(server.pid);
  for (let round = 0; round < ROUNDS; round++) {
    const r = await load(target);
    requests += r.requests;
    if (!found || r.rps > found.rps) found = r;
  }
  return { ...found!, cpuUs: ((cpuSeconds(server.pid) - cpu0) / requests) * 1e6 };
}

/** The app's answer to each of the target's bodies, asked one at a time. */
async function recordAnswers(target: LoadTarget): Promise<Record<string, string>> {
  const answers: Record<string, string> = {};
  for (const body of target.bodies ?? []) {
    const response = await fetch(target.url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body,
    });
    answers[body] = await response.text();
  }
  return answers;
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

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvren-search-bench-'));
  const children: ChildProcess[] = [];
  const started = async (env: Record<string, string>) => {
    const server = await start('src/server.ts', { PORT: '0', LOG_FORMAT: 'text', LOG_LEVEL: 'info', ...env });
    children.push(server.child);
    return server;
  };
  try {
    const databasePath = await generatedDatabase(dir);
    const cost = await searchCost(databasePath, ['--compare', '--climb-seconds', String(CLIMB_SECONDS)]);
    const worst = cost.ours.worst[0]?.text ?? '';

    // The app as it is run, its logs written; the limit so high that it counts without refusing.
    const app = await started({ DATABASE_PATH: databasePath, SEARCH_RATE_LIMIT: String(2 ** 30) });
    const baseline = await start('bench/baseline.ts', {});
    children.push(baseline.child);
    const framework = await start('bench/fastify-floor.ts', {});
    children.push(framework.child);
    const api = `${app.url}/halvrentessaline/api`;
    const mix = searchTarget(api, searchQueries());
    // A second floor answers each query with the app's own answer to it: the cost of the bytes alone.
    const answersPath = path.join(dir, 'answers.json');
    fs.writeFileSync(answersPath, JSON.stringify(await recordAnswers(mix)));
    const carrier = await start('bench/baseline.ts', { BASELINE_ANSWERS: answersPath });
    children.push(carrier.child);
    // The floor gets the same bodies as the searches.
    const floor = { ...floorTargets(baseline.url).POST, bodies: mix.bodies };
    const bareFastify = { ...floor, url: `${framework.url}/` };
    const sameBytes = { ...floor, url: carrier.url };
    await load(floor, 1000);
    await load(bareFastify, 1000);
    await load(mix, 2000);
    const floorRow = await best(floor, baseline.child);
    const fastifyRow = await best(bareFastify, framework.child);
    const bytesRow = await best(sameBytes, carrier.child);
    const mixRow = await best(mix, app.child);
    // The request path alone: a search that finds nothing, answered at once.
    const emptyRow = await best(searchTarget(api, ['zz']), app.child);
    const serverMB = residentMB(app.child.pid);

    // The costliest query found against a cheap request, one at a time on one connection.
    const cheapUrl = `${app.url}/healthz`;
    const sequentialRows: [string, LoadResult, LoadResult][] = [];
    const cheap = await runLoad({ url: cheapUrl, method: 'GET' }, SEQUENTIAL);
    sequentialRows.push(['cheap GET /healthz', cheap, cheap]);
    sequentialRows.push(['cheap search ("zz")', await runLoad(searchTarget(api, ['zz']), SEQUENTIAL), cheap]);
    sequentialRows.push(['costliest search', await runLoad(searchTarget(api, [worst]), SEQUENTIAL), cheap]);
    await stop(app.child);

    // One address spends its whole search allowance on the costliest query as fast as it can.
    const limited = await started({
      DATABASE_PATH: databasePath,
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
    for (const { text, ms: spent } of cost.ours.worst.slice(0, 8))
      console.log(`  ${ms(spent)}  "${shortened(text, 90)}"`);

    console.log(
      `\nover HTTP, one process, ${CONNECTIONS} connections, ${SECONDS} s a row, the best of ${ROUNDS}, load from ${useWrk ? `wrk (${THREADS} threads)` : `${THREADS} Node client threads`}; ${os.cpus().length} CPUs, Node ${process.version}`,
    );
    console.log(
      `the app logs every request (info, text) and counts every search against a limit it never reaches\n`,
    );
    printTable([
      ['baseline POST (bare http)', floorRow, floorRow],
      ['bare Fastify, one POST', fastifyRow, floorRow],
      ['bare http, the answers', bytesRow, floorRow],
      [`search, ${mix.bodies?.length} queries`, mixRow, floorRow],
      ['search "zz" (no hits)', emptyRow, floorRow],
    ]);
    console.log(`
against the bare-http server answering the same bytes:
`);
    printTable([[`search, ${mix.bodies?.length} queries`, mixRow, bytesRow]]);
    console.log(
      `server CPU per answer: floor ${floorRow.cpuUs.toFixed(0)} µs, bare Fastify ${fastifyRow.cpuUs.toFixed(0)} µs, bare http with the answers ${bytesRow.cpuUs.toFixed(0)} µs, search ${mixRow.cpuUs.toFixed(0)} µs (${(mixRow.cpuUs / floorRow.cpuUs).toFixed(1)}x), "zz" ${emptyRow.cpuUs.toFixed(0)} µs (${(emptyRow.cpuUs / floorRow.cpuUs).toFixed(1)}x)`,
    );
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
    await Promise.all(children.map(stop));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
