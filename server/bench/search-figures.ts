// The search figures that need a process of their own: cost without HTTP, and the index's memory.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { SERVER_DIR } from '../src/paths.js';
import type { NovelCost } from './novel-cost.js';
import type { CostFigures, EngineFigures, SearchCost } from './search-cost.js';

export type { NovelCost, SearchCost };

/** Runs a script of this folder alone in its process (on cpu, when given), for the JSON line it prints. */
function jsonOf<T>(script: string, args: string[], cpu?: number): Promise<T> {
  const node = [process.execPath, '--expose-gc', '--import', 'tsx', script, ...args];
  const [command, ...rest] = cpu === undefined ? node : ['taskset', '-c', String(cpu), ...node];
  const child = spawn(command!, rest, { cwd: SERVER_DIR, stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((resolve, reject) =>
    child.once('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(out.trim().split('\n').pop() ?? '') as T)
        : reject(new Error(`${script}: ${code}`)),
    ),
  );
}

/** Runs bench/search-cost.ts on the benchmark's database, alone in its process. */
export const searchCost = (databasePath: string, args: string[] = [], cpu?: number) =>
  jsonOf<SearchCost>('bench/search-cost.ts', [databasePath, ...args], cpu);

/** Runs bench/novel-cost.ts on the benchmark's database, for this tree or the server folder dir. */
export const novelCost = (
  databasePath: string,
  dir: string | undefined,
  queries: number,
  cpu?: number,
  /** A JSON file of more texts to time, the costliest found by hill-climbing. */
  texts?: string,
) =>
  jsonOf<NovelCost>(
    'bench/novel-cost.ts',
    [databasePath, ...(dir ? [dir] : []), '--queries', String(queries), ...(texts ? ['--texts', texts] : [])],
    cpu,
  );

/** The resident memory of a process, in MB, where the system tells it (Linux). */
export function residentMB(pid: number | undefined): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    // A VmRSS of 204800 kB gives 200. With no such line the match is null, and Number(undefined)
    // makes the result NaN.
    return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1]) / 1024;
  } catch {
    return NaN;
  }
}

const µs = (ms: number) => `${(ms * 1000).toFixed(0)} µs`;
/**
 * Spreading counts code points, so a cut never splits a surrogate pair. The ellipsis comes on top
 * of length: 60 characters become 48 and the "…".
 */
export const shortened = (text: string, length = 48) =>
  [...text].length > length ? `${[...text].slice(0, length).join('')}…` : text;

function line(label: string, c: CostFigures): string {
  return `${label.padEnd(30)} ${String(c.queries).padStart(5)} queries   mean ${µs(c.meanMs).padStart(8)}   p50 ${µs(c.p50Ms).padStart(8)}   p99 ${µs(c.p99Ms).padStart(8)}   worst ${µs(c.worstMs).padStart(8)} ("${shortened(c.worstQuery)}")`;
}

function engine(label: string, e: EngineFigures): string {
  return `${label}: built in ${e.buildMs.toFixed(0)} ms, ${e.indexMB.toFixed(1)} MB of heap; finds ${e.finds} of ${e.findQueries} romanised and misspelt queries in its first 10`;
}

/** serverMB: the resident memory of the server under test, index included. */
export function printSearchCost(cost: SearchCost, serverMB?: number): void {
  console.log(`\nsearch in process at ${cost.formulations} formulations, no HTTP, the least of 3 runs\n`);
  console.log(line('the mix', cost.ours.mix));
  console.log(line('the mix once, in turn', cost.ours.served));
  console.log(line('crafted', cost.ours.crafted));
  console.log(line('found by hill-climbing', cost.ours.climbed));
  console.log(line('all of them', cost.ours.all));
  console.log(engine('\nthe whole index (names and sections)', cost.ours));
  if (serverMB !== undefined)
    console.log(`the server's process in all (RSS, after the load) ${serverMB.toFixed(0)} MB`);
  if (cost.library) {
    console.log(
      `\nMiniSearch (prefix, one typing error from 4 letters and two from 8, every word, names boosted) on the same catalogue and queries\n`,
    );
    console.log(line('every sixth of the mix, one run', cost.library.mix));
    console.log(line('this index on them, least of 3', cost.ours.sample));
    console.log(line('crafted', cost.library.crafted));
    // Compared with undefined rather than tested for truth, so that even an empty query text would
    // be reported.
    if (cost.library.outOfMemory !== undefined)
      console.log(
        `  its worker ran out of heap on "${shortened(cost.library.outOfMemory)}"; later crafted queries untimed`,
      );
    console.log(engine('\nMiniSearch', cost.library));
  }
}
