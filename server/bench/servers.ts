// What the benchmarks share: server processes, the catalogue endpoints' load targets, the result table.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { SqliteStore } from '../src/db/sqlite/store.js';
import { SERVER_DIR } from '../src/paths.js';
import { BENCH_GROUPS, BENCH_PER_GROUP, generateCatalogue } from './generate.js';
import { runLoad, type LoadOptions, type LoadResult, type LoadTarget } from './load.js';
import { searchQueries } from './search-queries.js';

export interface StartOptions {
  /** The server folder of another checkout (the tree measured before), instead of this one. */
  dir?: string;
  /** Node flags in place of those the start script gives. */
  flags?: string[];
  /** Each line the server writes to stdout once listening (its log, or the collector's trace). */
  onLine?: (line: string) => void;
}

/** The young generation the server runs with (see server/package.json's start script), in MB. */
export const SEMI_SPACE_MB = 32;

export function start(
  script: string,
  env: Record<string, string>,
  options: StartOptions = {},
): Promise<{ child: ChildProcess; url: string }> {
  // The server as its start script runs it (see server/package.json).
  const flags =
    options.flags ?? (script === 'src/server.ts' ? [`--max-semi-space-size=${SEMI_SPACE_MB}`] : []);
  const child = spawn(process.execPath, [...flags, '--import', 'tsx', script], {
    cwd: options.dir ?? SERVER_DIR,
    // The load comes from one address: no cap per client unless the benchmark sets one.
    env: { ...process.env, MAX_CONNECTIONS_PER_CLIENT: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const { onLine } = options;
  return new Promise((resolve, reject) => {
    let seen = '';
    let listening = false;
    // Read to the end, kept only until the address is seen (or line by line for onLine): a server
    // that logs writes a line a request.
    child.stdout?.on('data', (chunk: Buffer) => {
      if (listening && !onLine) return;
      seen += chunk.toString();
      if (!listening) {
        const match = /listening on (http:\/\/(?:127\.0\.0\.1|\[::1\]):\d+)/.exec(seen);
        if (!match?.[1]) return;
        listening = true;
        seen = seen.slice(match.index + match[0].length);
        resolve({ child, url: match[1] });
      }
      if (!onLine) return;
      const lines = seen.split('\n');
      seen = lines.pop()!;
      for (const line of lines) onLine(line);
    });
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
  });
}

export function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** The processes of this machine (Linux's /proc): their parent and command line. */
export function processes(): { pid: number; parent: number; command: string[] }[] {
  const found = [];
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      // pid (command) state parent ...: the command may hold spaces and parentheses.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const command = fs.readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0').filter(Boolean);
      found.push({ pid: Number(name), parent, command });
    } catch {
      // Gone meanwhile.
    }
  }
  return found;
}

/** The node processes a process started: a server's workers. */
export function workersOf(pid: number | undefined): number[] {
  return processes()
    .filter((p) => p.parent === pid && p.command[0] === process.execPath)
    .map((p) => p.pid);
}

export const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
export const spread = (count: number, make: (i: number) => string) =>
  Array.from({ length: count }, (_, i) => make(i));

/** A database holding the generated catalogue, in dir. */
export async function generatedDatabase(dir: string): Promise<string> {
  const databasePath = path.join(dir, 'bench.sqlite');
  const t0 = performance.now();
  const store = SqliteStore.open(databasePath);
  const summary = await store.loadCatalogue(generateCatalogue(), 'generated');
  await store.close();
  console.log(
    `generated ${summary.formulations} formulations in ${summary.groups} groups in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
  );
  return databasePath;
}

export function printTable(rows: [string, LoadResult, LoadResult][]): void {
  console.log(
    'endpoint                     req/s   p50 ms   p99 ms   errors   req/s ÷ baseline   p50 ÷ baseline   p99 ÷ baseline',
  );
  for (const [name, r, b] of rows) {
    console.log(
      [
        name.padEnd(26),
        r.rps.toFixed(0).padStart(7),
        r.p50Ms.toFixed(2).padStart(8),
        r.p99Ms.toFixed(2).padStart(8),
        String(r.errors).padStart(8),
        (r.rps / b.rps).toFixed(3).padStart(18),
        (r.p50Ms / b.p50Ms).toFixed(2).padStart(16),
        (r.p99Ms / b.p99Ms).toFixed(2).padStart(16),
      ].join(' '),
    );
  }
}

/** The catalogue endpoints under load, on the API at api, with pseudo-random but repeatable ids. */
export function catalogueTargets(api: string): [string, LoadTarget][] {
  const total = BENCH_GROUPS * BENCH_PER_GROUP;
  return [
    ['get-category', { url: `${api}/get-category`, method: 'GET' }],
    [
      'get-drug',
      {
        url: `${api}/get-drug`,
        method: 'POST',
        bodies: spread(997, (i) => form({ id: String(((i * 37) % BENCH_GROUPS) + 1) })),
      },
    ],
    [
      'get-drug-desc-list',
      {
        url: `${api}/get-drug-desc-list`,
        method: 'POST',
        bodies: spread(9973, (i) => form({ drug_id: String(((i * 7919) % total) + 1) })),
      },
    ],
    [
      'search-diseases',
      {
        url: `${api}/search-diseases`,
        method: 'POST',
        bodies: searchQueries().map((t) => form({ search_data: t })),
      },
    ],
  ];
}

export type Floor = Record<'GET' | 'POST', LoadResult>;

/** The bare-http baseline's two requests, one per method; it answers both the same. */
export function floorTargets(url: string): Record<'GET' | 'POST', LoadTarget> {
  return {
    GET: { url, method: 'GET' },
    POST: { url, method: 'POST', bodies: [form({ drug_id: '12345' })] },
  };
}

/** The floor under the load: each endpoint is compared with the baseline for its own method. */
export async function measureFloor(
  targets: Record<'GET' | 'POST', LoadTarget>,
  options: LoadOptions & { threads: number },
): Promise<{ base: Floor; rows: [string, LoadResult, LoadResult][] }> {
  const base = { GET: await runLoad(targets.GET, options), POST: await runLoad(targets.POST, options) };
  return {
    base,
    rows: [
      ['baseline GET (bare http)', base.GET, base.GET],
      ['baseline POST (bare http)', base.POST, base.POST],
    ],
  };
}
