// The request path alone: the app answering a search that finds nothing ("zz") from the sample
// catalogue, beside bare Fastify and the bare-http floor, each server pinned to the least busy core
// and the others stopped, rounds in turn. BENCH_TREES=name=<server folder>,… adds other trees' apps
// (before a change) to the same rounds. Prints req/s and server CPU per answer against the floors.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { cpuSeconds, endedOnExit, freeze, leastBusyCores, pin, systemSeconds, thaw } from './cores.js';
import type { LoadTarget } from './load.js';
import { floorTargets, form, start, stop } from './servers.js';
import { runWrk } from './wrk.js';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const THREADS = Number(process.env.BENCH_CLIENT_THREADS ?? 2);
const TREES = (process.env.BENCH_TREES ?? '')
  .split(',')
  .filter(Boolean)
  .map((entry) => entry.split('=') as [string, string]);
/** BENCH_ENVS=name:KEY=value;KEY=value,…: this tree's app again with these settings, in the same rounds. */
const ENVS = (process.env.BENCH_ENVS ?? '')
  .split(',')
  .filter(Boolean)
  .map((entry) => {
    const [name = '', settings = ''] = entry.split(':');
    return [name, Object.fromEntries(settings.split(';').map((pair) => pair.split('=')))] as const;
  });
/** Node flags for the apps in place of the start script's (say "--max-semi-space-size=32 --cpu-prof"). */
const FLAGS = process.env.BENCH_APP_FLAGS?.split(' ').filter(Boolean);

interface Row {
  name: string;
  child: ChildProcess;
  target: LoadTarget;
  rps: number[];
  cpu: number;
  system: number;
  requests: number;
  /** User CPU per answer of each round, µs. */
  user: number[];
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvren-request-path-'));
  const children = endedOnExit();
  const cores = await leastBusyCores();
  const serverCpu = cores[0]!;
  const clientCpus = cores.slice(1, 1 + THREADS).join(',');
  const rows: Row[] = [];
  const add = async (
    name: string,
    script: string,
    env: Record<string, string>,
    target: (url: string) => LoadTarget,
    options = {},
  ) => {
    const { child, url } = await start(script, env, options);
    children.push(child);
    pin(child.pid, [serverCpu]);
    freeze(child.pid);
    rows.push({ name, child, target: target(url), rps: [], cpu: 0, system: 0, requests: 0, user: [] });
  };
  try {
    const zz = (url: string): LoadTarget => ({
      url: `${url}/halvrentessaline/api/search-diseases`,
      method: 'POST',
      bodies: [form({ search_data: 'zz' })],
    });
    const appEnv = (name: string) => ({
      DATABASE_PATH: path.join(dir, `${name}.sqlite`),
      SEARCH_RATE_LIMIT: String(2 ** 30),
      LOG_FORMAT: 'text',
      LOG_LEVEL: 'info',
      PORT: '0',
    });
    await add('bare-http floor', 'bench/baseline.ts', {}, (url) => floorTargets(url).POST);
    await add('bare Fastify', 'bench/fastify-floor.ts', {}, (url) => ({
      ...floorTargets(url).POST,
      url: `${url}/`,
    }));
    await add('the app, "zz"', 'src/server.ts', appEnv('this'), zz, FLAGS && { flags: FLAGS });
    for (const [name, env] of ENVS)
      await add(`${name}, "zz"`, 'src/server.ts', { ...appEnv(name), ...env }, zz, FLAGS && { flags: FLAGS });
    for (const [name, tree] of TREES)
      await add(`${name}, "zz"`, 'src/server.ts', appEnv(name), zz, {
        dir: tree,
        ...(FLAGS && { flags: FLAGS }),
      });
    for (let round = -1; round < ROUNDS; round++)
      for (const row of rows) {
        thaw(row.child.pid);
        try {
          const cpu0 = cpuSeconds(row.child.pid);
          const system0 = systemSeconds(row.child.pid);
          const r = await runWrk(row.target, {
            connections: CONNECTIONS,
            threads: THREADS,
            durationMs: (round < 0 ? 2 : SECONDS) * 1000,
            cpus: clientCpus,
          });
          if (r.errors > 0) throw new Error(`${row.name}: ${r.errors} errors`);
          // The first round warms each server up and is not counted.
          if (round < 0) continue;
          const cpu = cpuSeconds(row.child.pid) - cpu0;
          const system = systemSeconds(row.child.pid) - system0;
          row.cpu += cpu;
          row.system += system;
          row.user.push(((cpu - system) / r.requests) * 1e6);
          row.requests += r.requests;
          row.rps.push(r.rps);
        } finally {
          freeze(row.child.pid);
        }
      }
    const [floor, fastify] = rows;
    const us = (row: Row) => (row.cpu / row.requests) * 1e6;
    const best = (row: Row) => Math.max(...row.rps);
    console.log(
      `server on CPU ${serverCpu}, wrk (${THREADS} threads, ${CONNECTIONS} connections) on ${clientCpus}; ${ROUNDS} rounds of ${SECONDS} s in turn, best req/s, CPU over all rounds\n`,
    );
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
    console.log(
      'row                      req/s (best)   ÷ floor   CPU/answer   ÷ floor   ÷ Fastify   of it kernel   user, median round   rounds',
    );
    for (const row of rows)
      console.log(
        [
          row.name.padEnd(24),
          best(row).toFixed(0).padStart(12),
          (best(row) / best(floor!)).toFixed(3).padStart(9),
          `${us(row).toFixed(1)} µs`.padStart(12),
          (us(row) / us(floor!)).toFixed(2).padStart(9),
          (us(row) / us(fastify!)).toFixed(2).padStart(11),
          `${((row.system / row.requests) * 1e6).toFixed(1)} µs`.padStart(14),
          `${median(row.user).toFixed(1)} µs`.padStart(20),
          `  ${row.rps.map((r) => r.toFixed(0)).join(' / ')}`,
        ].join(' '),
      );
  } finally {
    for (const child of children) if (child.exitCode === null) thaw(child.pid);
    await Promise.all(children.map(stop));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
