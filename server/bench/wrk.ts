// Load from wrk (a C load generator, when installed): it keeps up with a bare Node server where a
// Node client would itself be the limit, so the floor it measures is the true one.
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { LoadResult, LoadTarget } from './load.js';

export function hasWrk(): boolean {
  try {
    execFileSync('wrk', ['--version'], { stdio: 'ignore' });
    return true;
  } catch (err) {
    // wrk prints its usage and exits 1 when asked for its version.
    return (err as { status?: number }).status === 1;
  }
}

// The threads take the bodies in turn from WRK_START on (thread t the t-th of every #threads), so that
// a run sends each body once before any again; done() prints the figures as one JSON line. No
// response() hook: wrk would hand every answer to Lua, and the client would be the limit again.
const SCRIPT = `
local bodies = {}
for line in io.lines(os.getenv("WRK_BODIES")) do bodies[#bodies + 1] = line end
local method = os.getenv("WRK_METHOD")
local headers = { ["Content-Type"] = "application/x-www-form-urlencoded; charset=utf-8" }
local threads = 0
local count = tonumber(os.getenv("WRK_THREADS"))
local first = tonumber(os.getenv("WRK_START"))
function setup(thread) thread:set("start", first + threads); threads = threads + 1 end
local i = nil
function request()
  if method == "GET" then return wrk.format("GET") end
  if i == nil then i = start - count end
  i = i + count
  return wrk.format("POST", nil, headers, bodies[(i % #bodies) + 1])
end
function done(summary, latency)
  local e = summary.errors
  io.write(string.format('WRK {"requests":%d,"us":%d,"failures":%d,"timeouts":%d,"status":%d,"p50":%d,"p99":%d,"p999":%d}\\n',
    summary.requests, summary.duration, e.connect + e.read + e.write, e.timeout, e.status,
    latency:percentile(50), latency:percentile(99), latency:percentile(99.9)))
end
`;

export interface WrkOptions {
  connections: number;
  threads: number;
  durationMs: number;
  /** The body to start from: a run after another can go on where that one stopped. */
  start?: number;
  /** The CPUs wrk may run on (taskset's list), away from the server measured. */
  cpus?: string;
}

/** One wrk run against a target, its bodies sent in turn. */
export async function runWrk(target: LoadTarget, options: WrkOptions): Promise<LoadResult> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvren-wrk-'));
  try {
    const script = path.join(dir, 'load.lua');
    const bodies = path.join(dir, 'bodies.txt');
    fs.writeFileSync(script, SCRIPT);
    fs.writeFileSync(bodies, `${(target.bodies ?? ['']).join('\n')}\n`);
    const out = await new Promise<string>((resolve, reject) =>
      execFile(
        options.cpus ? 'taskset' : 'wrk',
        [
          ...(options.cpus ? ['-c', options.cpus, 'wrk'] : []),
          `-t${options.threads}`,
          `-c${options.connections}`,
          `-d${Math.max(1, Math.round(options.durationMs / 1000))}s`,
          '--timeout',
          '10s',
          '-s',
          script,
          target.url,
        ],
        {
          env: {
            ...process.env,
            WRK_BODIES: bodies,
            WRK_METHOD: target.method,
            WRK_THREADS: String(options.threads),
            WRK_START: String(options.start ?? 0),
          },
        },
        (err, stdout) => (err ? reject(err) : resolve(stdout)),
      ),
    );
    const line = /^WRK (.*)$/m.exec(out)?.[1];
    if (!line) throw new Error(`wrk gave no figures:\n${out}`);
    const w = JSON.parse(line) as Record<
      'requests' | 'us' | 'failures' | 'timeouts' | 'status' | 'p50' | 'p99' | 'p999',
      number
    >;
    const failures = w.failures + w.timeouts;
    return {
      requests: w.requests,
      errors: failures + w.status,
      failures,
      statuses: {},
      rps: w.requests / (w.us / 1e6),
      p50Ms: w.p50 / 1000,
      p99Ms: w.p99 / 1000,
      p999Ms: w.p999 / 1000,
    };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
