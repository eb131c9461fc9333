// Benchmark: the app on a generated 100,000-formulation catalogue against a bare
// Node http server, both on loopback, under the same bounded concurrent load.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SqliteStore } from '../src/db/sqlite/store.js';
import { SERVER_DIR } from '../src/paths.js';
import { BENCH_GROUPS, BENCH_PER_GROUP, SEARCH_TERMS, generateCatalogue } from './generate.js';
import { runLoad, type LoadResult, type LoadTarget } from './load.js';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const THREADS = Number(process.env.BENCH_CLIENT_THREADS ?? 4);
const MAX_REQUESTS = 2_000_000;
// Search latency: a short prefix, a long text of several words, and one written with diacritics.
const LATENCY_QUERIES: [label: string, text: string][] = [
  ['short', 'ka'],
  ['long', 'mahā śatāvarī rasāyana churna vati taila'],
  ['non-ASCII', 'śatāvarī'],
];
const SEQUENTIAL = { connections: 1, threads: 1, durationMs: 2000, maxRequests: 5000 };

function start(script: string, env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
      if (match?.[1]) resolve({ child, url: match[1] });
    });
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
  });
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const spread = (count: number, make: (i: number) => string) =>
  Array.from({ length: count }, (_, i) => make(i));

function printTable(rows: [string, LoadResult, LoadResult][]): void {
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

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvren-bench-'));
  const children: ChildProcess[] = [];
  try {
    const databasePath = path.join(dir, 'bench.sqlite');
    const t0 = performance.now();
    const store = SqliteStore.open(databasePath);
    const summary = await store.loadCatalogue(generateCatalogue(), 'generated');
    await store.close();
    console.log(
      `generated ${summary.formulations} formulations in ${summary.groups} groups in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
    );

    // The load comes from one address, so the per-client search limit is off.
    const app = await start('src/server.ts', {
      PORT: '0',
      DATABASE_PATH: databasePath,
      LOG_LEVEL: 'silent',
      SEARCH_RATE_LIMIT: '0',
    });
    children.push(app.child);
    const baseline = await start('bench/baseline.ts', {});
    children.push(baseline.child);

    const api = `${app.url}/halvrentessaline/api`;
    const total = BENCH_GROUPS * BENCH_PER_GROUP;
    // Pseudo-random but repeatable ids.
    const targets: [string, LoadTarget][] = [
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
          bodies: SEARCH_TERMS.map((t) => form({ search_data: t })),
        },
      ],
    ];

    const options = {
      connections: CONNECTIONS,
      durationMs: SECONDS * 1000,
      maxRequests: MAX_REQUESTS,
      threads: THREADS,
    };
    // Warm both servers up (JIT, SQLite page cache) before measuring.
    for (const [, target] of targets) await runLoad(target, { ...options, durationMs: 500 });
    const baseTargets: Record<'GET' | 'POST', LoadTarget> = {
      GET: { url: baseline.url, method: 'GET' },
      POST: { url: baseline.url, method: 'POST', bodies: [form({ drug_id: '12345' })] },
    };
    await runLoad(baseTargets.GET, { ...options, durationMs: 500 });

    const base = {
      GET: await runLoad(baseTargets.GET, options),
      POST: await runLoad(baseTargets.POST, options),
    };
    // Each endpoint is compared with the baseline for its own method.
    const rows: [string, LoadResult, LoadResult][] = [
      ['baseline GET (bare http)', base.GET, base.GET],
      ['baseline POST (bare http)', base.POST, base.POST],
    ];
    for (const [name, target] of targets)
      rows.push([name, await runLoad(target, options), base[target.method]]);

    // The same queries one request at a time on one connection (latency alone), then under the load.
    const searchTarget = (text: string): LoadTarget => ({
      url: `${api}/search-diseases`,
      method: 'POST',
      bodies: [form({ search_data: text })],
    });
    const baseSequential = await runLoad(baseTargets.POST, SEQUENTIAL);
    const sequentialRows: [string, LoadResult, LoadResult][] = [
      ['baseline POST (bare http)', baseSequential, baseSequential],
    ];
    const hits: string[] = [];
    for (const [label, text] of LATENCY_QUERIES) {
      const target = searchTarget(text);
      const name = `search ${label}`;
      sequentialRows.push([name, await runLoad(target, SEQUENTIAL), baseSequential]);
      rows.push([name, await runLoad(target, options), base.POST]);
      const answer = (await (
        await fetch(target.url, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
          body: target.bodies?.[0],
        })
      ).json()) as { data: unknown[] };
      hits.push(`${name}: "${text}" (${[...text].length} characters, ${answer.data.length} hits)`);
    }

    console.log(
      `\n${CONNECTIONS} connections, ${SECONDS} s per endpoint, ${THREADS} client threads, ${os.cpus().length} CPUs, Node ${process.version}\n`,
    );
    printTable(rows);
    console.log(`\none request at a time on one connection, ${SEQUENTIAL.durationMs / 1000} s per row\n`);
    printTable(sequentialRows);
    console.log(`\n${hits.join('\n')}`);
  } finally {
    await Promise.all(children.map(stop));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
