// The search figures that need a process of their own: cost without HTTP, and the index's memory.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { SERVER_DIR } from '../src/paths.js';

interface CostFigures {
  p50Ms: number;
  p99Ms: number;
  worstMs: number;
  worstQuery: string;
}

export interface SearchCost {
  formulations: number;
  buildMs: number;
  indexMB: number;
  names: { mix: CostFigures; crafted: CostFigures };
  withSections: { mix: CostFigures; crafted: CostFigures };
}

/** Runs bench/search-cost.ts on the benchmark's database, alone in its process. */
export function searchCost(databasePath: string): Promise<SearchCost> {
  const child = spawn(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', 'bench/search-cost.ts', databasePath],
    {
      cwd: SERVER_DIR,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((resolve, reject) =>
    child.once('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out) as SearchCost) : reject(new Error(`search cost: ${code}`)),
    ),
  );
}

/** The resident memory of a process, in MB, where the system tells it (Linux). */
export function residentMB(pid: number | undefined): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1]) / 1024;
  } catch {
    return NaN;
  }
}

/** serverMB: the resident memory of the server under test, index included. */
export function printSearchCost(cost: SearchCost, serverMB: number): void {
  const line = (label: string, c: CostFigures) =>
    `${label.padEnd(34)} p50 ${c.p50Ms.toFixed(3)} ms   p99 ${c.p99Ms.toFixed(3)} ms   worst ${c.worstMs.toFixed(3)} ms ("${c.worstQuery}")`;
  console.log(
    `\nsearch cost in process at ${cost.formulations} formulations, no HTTP, the least of 3 runs\n`,
  );
  console.log(line('names, the mix of the load above', cost.names.mix));
  console.log(line('names, crafted costly queries', cost.names.crafted));
  console.log(line('with sections, the mix', cost.withSections.mix));
  console.log(line('with sections, crafted', cost.withSections.crafted));
  console.log(
    `index built in ${cost.buildMs.toFixed(0)} ms (in slices, between requests); index memory ${cost.indexMB.toFixed(1)} MB; the server's process in all (RSS, after the load) ${serverMB.toFixed(0)} MB`,
  );
}
