// What a failing helper or disk costs the requests: registrations and searches with Redis answering,
// stalled (SIGSTOP) and killed, and registrations on a free disk, on a full one and on it freed again,
// each beside the healthy figures of the same run. Needs redis-server and permission to mount a tmpfs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../src/app.js';
import { ownRedis, fillDisk, smallDisk } from '../test/throwaway.js';

type App = Awaited<ReturnType<typeof buildApp>>;

const hooks: (() => void | Promise<void>)[] = [];
const context = {
  after: (fn: () => void | Promise<void>) => void hooks.push(fn),
  skip: (message?: string) => {
    throw new Error(message);
  },
  diagnostic: (message: string) => console.log(message),
};

const REGISTRATION = { name: 'Bench User', phone_number: '9876543210', user_is: '2', country_id: '101' };
let sent = 0;

function register(app: App, address: string) {
  const email = `bench${++sent}@example.com`;
  return app.inject({
    method: 'POST',
    url: '/halvrentessaline/api/registernow',
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ ...REGISTRATION, email }).toString(),
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/** 90 registrations from one address at once: how many were accepted, and how long all took. */
async function burst(app: App, address: string): Promise<{ accepted: number; ms: number }> {
  const start = performance.now();
  const answers = await Promise.all(Array.from({ length: 90 }, () => register(app, address)));
  return { accepted: answers.filter((a) => a.statusCode === 200).length, ms: performance.now() - start };
}

async function searchMs(app: App): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 50; i++) {
    const start = performance.now();
    await app.inject({
      method: 'POST',
      url: '/halvrentessaline/api/search-diseases',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `search_data=${['ka', 'chur', 'ghrita', 'cough'][i % 4]}`,
    });
    times.push(performance.now() - start);
  }
  return median(times);
}

async function redisFigures(dir: string): Promise<void> {
  const redis = await ownRedis(context);
  if (!redis) return;
  const app = await buildApp({ databasePath: path.join(dir, 'redis.sqlite'), redisUrl: redis.url });
  context.after(() => app.close());
  const rows: [string, { accepted: number; ms: number }, number][] = [];
  rows.push(['Redis answering', await burst(app, '203.0.113.1'), await searchMs(app)]);
  redis.stall();
  rows.push(['Redis stalled (SIGSTOP)', await burst(app, '203.0.113.2'), await searchMs(app)]);
  redis.resume();
  await redis.kill();
  rows.push(['Redis killed', await burst(app, '203.0.113.3'), await searchMs(app)]);
  const [, base, baseSearch] = rows[0]!;
  console.log(
    '\nRate limits with Redis failing: 90 registrations from one address at once, limit 30 a minute',
  );
  console.log('state                      accepted   all answered in   ratio   search median   ratio');
  for (const [label, result, search] of rows) {
    console.log(
      `${label.padEnd(26)} ${String(result.accepted).padStart(5)}/90 ${result.ms.toFixed(0).padStart(11)} ms ` +
        `${(result.ms / base.ms).toFixed(2).padStart(7)} ${search.toFixed(2).padStart(12)} ms ${(search / baseSearch).toFixed(2).padStart(7)}`,
    );
  }
}

async function diskFigures(): Promise<void> {
  const disk = smallDisk(context, 16 * 1024 * 1024);
  if (!disk) return;
  let lines = 0;
  const app = await buildApp({
    databasePath: path.join(disk, 'disk.sqlite'),
    rateLimits: false,
    logger: { format: 'json', stream: { write: () => void lines++ } },
  });
  context.after(() => app.close());
  const round = async (count: number) => {
    const before = lines;
    const times: number[] = [];
    const statuses = new Map<number, number>();
    for (let i = 0; i < count; i++) {
      const start = performance.now();
      const { statusCode } = await register(app, '198.51.100.1');
      times.push(performance.now() - start);
      statuses.set(statusCode, (statuses.get(statusCode) ?? 0) + 1);
    }
    return { ms: median(times), statuses, lines: lines - before };
  };
  const free = await round(300);
  const filler = fillDisk(disk);
  const full = await round(3000);
  filler.free();
  const freed = await round(300);
  const show = (s: Map<number, number>) => [...s].map(([code, n]) => `${n}x${code}`).join(' ');
  console.log('\nRegistrations one after another on a 16 MB tmpfs: free, filled up, freed again');
  console.log('disk            answers               median    ratio   log lines per request');
  for (const [label, r] of [
    ['free', free],
    ['full', full],
    ['freed again', freed],
  ] as const) {
    const count = [...r.statuses.values()].reduce((a, b) => a + b, 0);
    console.log(
      `${label.padEnd(15)} ${show(r.statuses).padEnd(20)} ${r.ms.toFixed(2).padStart(7)} ms ${(r.ms / free.ms).toFixed(2).padStart(7)} ` +
        `${(r.lines / count).toFixed(4).padStart(12)} (${r.lines} lines)`,
    );
  }
}

try {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvren-faults-'));
  context.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  await redisFigures(dir);
  await diskFigures();
} finally {
  for (const hook of hooks.reverse()) await hook();
}
