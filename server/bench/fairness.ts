// Fairness: other clients' GETs while one address holds 1,100 half-sent requests and reopens each
// one the server closes, against the same GETs with no attack, in the same run. With the cap per
// client, and without it (the cap for all alone) for comparison. Then many addresses at once (see
// many-addresses.ts). Only ever to loopback.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SERVER_DIR } from '../src/paths.js';
import { askFromOthers, quantile } from './attack.js';
import { SETTLE_MS, manyAddresses } from './many-addresses.js';
import { start, stop } from './servers.js';

const COUNTRIES = '/halvrentessaline/api/get-country';
const ATTACKERS = 1100;
const REQUESTS = Number(process.env.BENCH_FAIR_REQUESTS ?? 400);

function attack(url: string): Promise<{ child: ChildProcess; opened: () => number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/attack-cli.ts', url, String(ATTACKERS)], {
    cwd: SERVER_DIR,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let opened = 0;
  child.stdout.on('data', (chunk: Buffer) => {
    const last = chunk.toString().trim().split('\n').pop();
    if (last) opened = (JSON.parse(last) as { opened: number }).opened;
  });
  return new Promise((resolve) => {
    const wait = setInterval(() => {
      // It holds what it can, and some of that has been closed and reopened.
      if (opened < ATTACKERS + 200) return;
      clearInterval(wait);
      resolve({ child, opened: () => opened });
    }, 50);
  });
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function run(label: string, perClient: string, databasePath: string): Promise<void> {
  const server = await start('src/server.ts', {
    PORT: '0',
    DATABASE_PATH: databasePath,
    LOG_LEVEL: 'silent',
    MAX_CONNECTIONS: '1000',
    MAX_CONNECTIONS_PER_CLIENT: perClient,
    // The cap for one network would hold the attacker too: left out, as the one for a client is.
    MAX_CONNECTIONS_PER_IPV4_NETWORK: perClient,
    HEADERS_TIMEOUT_MS: '1000',
    REQUEST_TIMEOUT_MS: '2000',
  });
  try {
    await askFromOthers(server.url, COUNTRIES, { count: 50 });
    const quiet = await askFromOthers(server.url, COUNTRIES, { count: REQUESTS });
    const attacker = await attack(server.url);
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const before = attacker.opened();
    const loud = await askFromOthers(server.url, COUNTRIES, { count: REQUESTS });
    const reopened = attacker.opened() - before;
    attacker.child.kill('SIGTERM');
    const served = loud.statuses.filter((status) => status === 200).length;
    const [p50, p99, q50, q99] = [
      quantile(quiet.times, 0.5),
      quantile(quiet.times, 0.99),
      quantile(loud.times, 0.5),
      quantile(loud.times, 0.99),
    ];
    console.log(`\n${label}`);
    console.log(`  no attack:    median ${ms(p50)}, 99th percentile ${ms(p99)}`);
    console.log(
      `  under attack: ${served} of ${REQUESTS} served (${((100 * served) / REQUESTS).toFixed(1)} %), ` +
        `median ${ms(q50)} (${(q50 / p50).toFixed(2)}x), 99th percentile ${ms(q99)} (${(q99 / p99).toFixed(2)}x); ` +
        `the attacker opened ${reopened} connections meanwhile`,
    );
  } finally {
    await stop(server.child);
  }
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvren-fair-'));
try {
  const databasePath = path.join(dir, 'fair.sqlite');
  // BENCH_MANY=searches measures the search floods alone.
  if (process.env.BENCH_MANY !== 'searches') {
    await run('with the cap per client (the default)', '', databasePath);
    await run('without it (MAX_CONNECTIONS_PER_CLIENT=0)', '0', databasePath);
  }
  await manyAddresses(dir, databasePath);
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
