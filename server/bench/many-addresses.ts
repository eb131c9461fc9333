// Many addresses at once: half-sent requests held from 20 addresses of one /24, from 20 /64s of one
// IPv6 /56, and from 20 /24s together past the cap; and 200 addresses flooding the search, from one
// /24 and from 200. Beside each, another client's requests, against the same requests with no attack
// in the same run. Only ever to loopback.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { SERVER_DIR } from '../src/paths.js';
import { askFromOthers, hostOf, quantile } from './attack.js';
import { SEMI_SPACE_MB, generatedDatabase, spread, start, stop } from './servers.js';
import { searchQueries } from './search-queries.js';

const COUNTRIES = '/halvrentessaline/api/get-country';
const REQUESTS = Number(process.env.BENCH_FAIR_REQUESTS ?? 400);
const MAX_CONNECTIONS = 2000;
// Each address asks for more than its share: 125 per address and 500 per network at this cap.
const HELD_PER_ADDRESS = 150;
/** How long an attack goes on before it is measured: longer than a connection turned away is held. */
export const SETTLE_MS = 5000;

const ms = (value: number) => `${value.toFixed(1)} ms`;
const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}x`;

function child(script: string, args: string[]): { child: ChildProcess; last: () => Record<string, number> } {
  const process_ = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: SERVER_DIR,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let last: Record<string, number> = {};
  process_.stdout!.on('data', (chunk: Buffer) => {
    const line = chunk.toString().trim().split('\n').pop();
    if (line) last = JSON.parse(line) as Record<string, number>;
  });
  return { child: process_, last: () => last };
}

const wait = (msToWait: number) => new Promise((resolve) => setTimeout(resolve, msToWait));

/** The i-th of n addresses: IPv6 on the loopback device, added for the run and removed after it. */
class LoopbackIpv6 {
  readonly added: string[] = [];
  add(address: string): boolean {
    const result = spawnSync('ip', ['-6', 'addr', 'add', `${address}/128`, 'dev', 'lo', 'nodad']);
    if (result.status !== 0) return false;
    this.added.push(address);
    return true;
  }
  remove(): void {
    for (const address of this.added) spawnSync('ip', ['-6', 'addr', 'del', `${address}/128`, 'dev', 'lo']);
  }
}

interface HeldCase {
  label: string;
  host: string;
  attackers: string[];
  /** The other clients' addresses, none of them in an attacker's network. */
  others: (i: number) => string;
}

async function held(databasePath: string, scenario: HeldCase): Promise<void> {
  const server = await start('src/server.ts', {
    PORT: '0',
    HOST: scenario.host,
    DATABASE_PATH: databasePath,
    LOG_LEVEL: 'silent',
    MAX_CONNECTIONS: String(MAX_CONNECTIONS),
    // The defaults: a sixteenth of the cap per address, a quarter per network.
    MAX_CONNECTIONS_PER_CLIENT: '',
  });
  try {
    const ask = (path: string, count: number) =>
      askFromOthers(server.url, path, { count, from: scenario.others });
    await ask(COUNTRIES, 50);
    const quiet = await ask(COUNTRIES, REQUESTS);
    const quietProbes = await ask('/healthz', 100);
    const attack = child('bench/attack-cli.ts', [
      server.url,
      String(HELD_PER_ADDRESS),
      ...scenario.attackers,
    ]);
    const wanted = Math.min(MAX_CONNECTIONS, HELD_PER_ADDRESS * scenario.attackers.length) * 0.9;
    // Until the attackers hold what they can (or 20 s have passed).
    for (let i = 0; i < 400 && (attack.last().open ?? 0) < wanted; i++) await wait(50);
    // Then a while longer, so that what is measured is the attack going on (connections closed and
    // reopened), not the first moments of it.
    await wait(SETTLE_MS);
    const holding = attack.last().open ?? 0;
    const openedBefore = attack.last().opened ?? 0;
    const loud = await ask(COUNTRIES, REQUESTS);
    const loudProbes = await ask('/healthz', 100);
    const opened = attack.last().opened ?? 0;
    const during = opened - openedBefore;
    attack.child.kill('SIGTERM');
    const served = loud.statuses.filter((status) => status === 200).length;
    const probed = loudProbes.statuses.filter((status) => status === 200).length;
    const [p50, p99, q50, q99] = [
      quantile(quiet.times, 0.5),
      quantile(quiet.times, 0.99),
      quantile(loud.times, 0.5),
      quantile(loud.times, 0.99),
    ];
    console.log(
      `\n${scenario.label} (${scenario.attackers.length} addresses, ${HELD_PER_ADDRESS} each asked)`,
    );
    console.log(
      `  no attack:    median ${ms(p50)}, 99th percentile ${ms(p99)}; /healthz p99 ${ms(quantile(quietProbes.times, 0.99))}`,
    );
    console.log(
      `  under attack: ${served} of ${REQUESTS} served, median ${ms(q50)} (${ratio(q50, p50)}), ` +
        `99th percentile ${ms(q99)} (${ratio(q99, p99)}); /healthz ${probed} of 100, p99 ` +
        `${ms(quantile(loudProbes.times, 0.99))}; the attackers held about ${holding} connections ` +
        `and opened ${opened} in all, ${during} while measured${Object.keys(loud.failures).length ? `; failures ${JSON.stringify(loud.failures)}` : ''}`,
    );
  } finally {
    await stop(server.child);
  }
}

/** `count` searches one after another on one kept-alive connection from `from`; their times. */
async function searches(
  url: string,
  from: string,
  queries: string[],
): Promise<{ times: number[]; statuses: number[] }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: from });
  const times: number[] = [];
  const statuses: number[] = [];
  try {
    for (const query of queries) {
      const started = performance.now();
      statuses.push(
        await new Promise<number>((resolve, reject) => {
          const request = http.request(
            {
              host: hostOf(url),
              port: Number(new URL(url).port),
              agent,
              method: 'POST',
              path: '/halvrentessaline/api/search-diseases',
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              timeout: 10_000,
            },
            (response) => {
              response.resume();
              response.once('end', () => resolve(response.statusCode ?? 0));
            },
          );
          request.once('timeout', () => request.destroy(new Error('timeout')));
          request.once('error', reject);
          request.end(new URLSearchParams({ search_data: query }).toString());
        }),
      );
      times.push(performance.now() - started);
    }
  } finally {
    agent.destroy();
  }
  return { times, statuses };
}

/** The server's collections while `measuring` holds (from --trace-gc): how many, and their pauses. */
class Collections {
  measuring = false;
  readonly pauses: Record<string, number[]> = {};
  line = (line: string): void => {
    // "[pid:0x…]  1234 ms: Scavenge 40.1 (60.2) -> 30.2 (62.1) MB, 5.9 / 0.0 ms  …"
    const match = /ms: ([A-Za-z-]+)[^,]*, ([\d.]+) \/ [\d.]+ ms/.exec(line);
    if (!this.measuring || !match) return;
    (this.pauses[match[1]!] ??= []).push(Number(match[2]));
  };
  toString(): string {
    return Object.entries(this.pauses)
      .map(([kind, pauses]) => {
        const sum = pauses.reduce((a, b) => a + b, 0);
        return `${pauses.length} ${kind} (${ms(sum)} in all, ${ms(Math.max(...pauses))} at most)`;
      })
      .join(', ');
  }
}

async function flooded(databasePath: string, label: string, attackers: string[]): Promise<void> {
  const gc = new Collections();
  // BENCH_SEMI_SPACE_MB: the young generation to measure with, in place of the start script's.
  const semiSpace = process.env.BENCH_SEMI_SPACE_MB ?? String(SEMI_SPACE_MB);
  const server = await start(
    'src/server.ts',
    {
      PORT: '0',
      DATABASE_PATH: databasePath,
      LOG_LEVEL: 'silent',
      // No allowance per address: many addresses would multiply it anyway.
      SEARCH_RATE_LIMIT: '0',
    },
    { flags: [`--max-semi-space-size=${semiSpace}`, '--trace-gc'], onLine: gc.line },
  );
  try {
    // The other client's own queries, each asked once in each run, so that no held answer serves it.
    const queries = searchQueries(2 * REQUESTS + 50, 91);
    await searches(server.url, '127.0.0.2', queries.slice(0, 50));
    const quiet = await searches(server.url, '127.0.0.2', queries.slice(50, 50 + REQUESTS));
    const flood = child('bench/search-flood-cli.ts', [server.url, '2', ...attackers]);
    for (let i = 0; i < 100 && Object.values(flood.last()).reduce((n, v) => n + v, 0) < 2000; i++)
      await wait(50);
    const before = { ...flood.last() };
    gc.measuring = true;
    const started = performance.now();
    const loud = await searches(server.url, '127.0.0.2', queries.slice(50 + REQUESTS));
    const seconds = (performance.now() - started) / 1000;
    gc.measuring = false;
    const after = flood.last();
    flood.child.kill('SIGTERM');
    const flooding = Object.fromEntries(
      Object.entries(after).map(([status, n]) => [status, n - (before[status] ?? 0)]),
    );
    const [p50, p99, q50, q99] = [
      quantile(quiet.times, 0.5),
      quantile(quiet.times, 0.99),
      quantile(loud.times, 0.5),
      quantile(loud.times, 0.99),
    ];
    const served = loud.statuses.filter((status) => status === 200).length;
    console.log(`\n${label} (${attackers.length} addresses, 2 costly searches at a time each)`);
    console.log(`  no flood: another client's search median ${ms(p50)}, 99th percentile ${ms(p99)}`);
    console.log(
      `  flooded:  ${served} of ${REQUESTS} answered 200, median ${ms(q50)} (${ratio(q50, p50)}), ` +
        `99th percentile ${ms(q99)} (${ratio(q99, p99)}); the flood was answered ${JSON.stringify(flooding)} meanwhile ` +
        `(${Math.round((flooding['200'] ?? 0) / seconds)} searches answered 200 a second)`,
    );
    console.log(`  collections meanwhile (semi-space ${semiSpace} MB): ${gc.toString() || 'none'}`);
  } finally {
    await stop(server.child);
  }
}

/** BENCH_MANY=held or BENCH_MANY=searches runs only that half. */
export async function manyAddresses(dir: string, databasePath: string): Promise<void> {
  const only = process.env.BENCH_MANY;
  if (only !== 'searches') await heldCases(databasePath);
  if (only !== 'held') await floodCases(dir);
}

async function heldCases(databasePath: string): Promise<void> {
  const ipv4 = (a: number, b: number, c: number) => `127.${a}.${b}.${c}`;
  await held(databasePath, {
    label: 'half-sent requests from 20 addresses of one /24',
    host: '127.0.0.1',
    attackers: spread(20, (i) => ipv4(0, 5, i + 1)),
    others: (i) => ipv4(0, 0, 2 + (i % 200)),
  });
  await held(databasePath, {
    label: 'half-sent requests from 20 addresses of 20 /24s, more than the cap together',
    host: '127.0.0.1',
    attackers: spread(20, (i) => ipv4(10 + i, 0, 1)),
    others: (i) => ipv4(0, 0, 2 + (i % 200)),
  });
  const lo = new LoopbackIpv6();
  try {
    const prefix = `fd${(process.pid & 0xff).toString(16).padStart(2, '0')}:${((process.pid >> 8) & 0xffff).toString(16)}`;
    const attackers = spread(20, (i) => `${prefix}:1:${i.toString(16)}::1`);
    const others = spread(20, (i) => `${prefix}:${(i + 2).toString(16)}:0::1`);
    if ([...attackers, ...others].every((address) => lo.add(address))) {
      await held(databasePath, {
        label: 'half-sent requests from 20 /64s of one IPv6 /56',
        host: '::1',
        attackers,
        others: (i) => others[i % others.length]!,
      });
    } else console.log('\nIPv6: skipped, addresses cannot be added to the loopback device here');
  } finally {
    lo.remove();
  }
}

async function floodCases(dir: string): Promise<void> {
  const ipv4 = (a: number, b: number, c: number) => `127.${a}.${b}.${c}`;
  const searchDatabase = await generatedDatabase(dir);
  await flooded(
    searchDatabase,
    'searches flooded from 200 addresses of one /24',
    spread(200, (i) => ipv4(0, 7, i + 1)),
  );
  await flooded(
    searchDatabase,
    'searches flooded from 200 addresses of 200 /24s',
    spread(200, (i) => ipv4(20 + Math.floor(i / 100), i % 100, 1)),
  );
}
