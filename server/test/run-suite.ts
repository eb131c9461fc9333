// The server suite on SQLite, then on PostgreSQL and Redis together with the tests of several
// instances. Without those two the second run is skipped, loudly, and under CI it fails instead.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { SERVER_DIR } from '../src/paths.js';
import {
  DATABASE_PREFIX,
  TEST_DATABASE_URL,
  TEST_REDIS_URL,
  dropDatabases,
  unreachableServices,
} from './services.js';

/** Every test file under the folder, in its subfolders too, but for those the second run alone takes. */
const testFiles = (folder: string, leaveOut: string[] = []) =>
  fs
    .readdirSync(path.join(SERVER_DIR, folder), { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.test.ts'))
    .filter((name) => !leaveOut.some((left) => name.startsWith(left + path.sep)))
    .sort()
    .map((name) => path.join(folder, name));

function run(label: string, files: string[], env: Record<string, string>, concurrency?: number): boolean {
  console.log(`\n=== server tests on ${label} ===\n`);
  const limit = concurrency === undefined ? [] : [`--test-concurrency=${concurrency}`];
  // The mocked timers of node:test are experimental in Node 20, and say so once per file that uses
  // them; that notice is the only one turned off.
  const args = ['--disable-warning=ExperimentalWarning', '--import', 'tsx', '--test', ...limit, ...files];
  const result = spawnSync(process.execPath, args, {
    cwd: SERVER_DIR,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status === 0;
}

function banner(lines: string[]): void {
  const width = Math.max(...lines.map((line) => line.length)) + 4;
  const rule = '#'.repeat(width);
  console.error(['', rule, ...lines.map((line) => `# ${line.padEnd(width - 4)} #`), rule, ''].join('\n'));
}

const POSTGRES_FILES_AT_ONCE = 6;

const suite = testFiles('test', ['instances']);
let ok = run('SQLite', suite, { TEST_STORE: 'sqlite' });
// The search index and the folding hold no store and count nothing in Redis: once is enough.
const storeFree = ['search', 'text'];

const reason = await unreachableServices();
if (reason === undefined) {
  // Names of this run's own, so that whatever its tests leave behind can be found and dropped.
  const prefix = `${DATABASE_PREFIX}_r${process.pid}`;
  ok =
    run(
      'PostgreSQL and Redis',
      [...testFiles('test', ['instances', ...storeFree]), ...testFiles('test/instances')],
      { TEST_STORE: 'postgres', TEST_DATABASE_URL, TEST_REDIS_URL, TEST_DATABASE_PREFIX: prefix },
      // Each file holds a few connections per app and server: this many at once stays well inside
      // a default server's 100 connections, shared with whatever else uses it.
      POSTGRES_FILES_AT_ONCE,
    ) && ok;
  await dropDatabases(prefix);
} else if (process.env.CI === 'true') {
  banner(['FAILED: the server tests on PostgreSQL and Redis cannot run under CI', reason]);
  ok = false;
} else {
  banner([
    'SKIPPED: the server tests on PostgreSQL and Redis (SQLite alone was tested)',
    reason,
    'Set TEST_DATABASE_URL and TEST_REDIS_URL to run them (see README).',
  ]);
}
process.exitCode = ok ? 0 : 1;
