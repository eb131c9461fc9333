// Soak: the mixed load of all eighteen endpoints on loopback for SOAK_SECONDS (default 60),
// with figures every 10 s. Exits non-zero on any answer other than 200 or any failed request.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../src/start.js';
import { runLoad } from './load.js';
import { mixedTargets } from './mixed.js';

/**
 * Starts the server inside this process on a fresh temporary database and loads it window after
 * window, printing a row for each. Errors and status counts add up across the windows, and the
 * error total decides the exit code that main returns. Server and database directory are cleared
 * away even when a window throws.
 */
const SECONDS = Number(process.env.SOAK_SECONDS ?? 60);
const CONNECTIONS = 64;
const THREADS = 4;
const WINDOW_MS = 10_000;
// Far above what one window can reach: a bound on the traffic, not a target.
const MAX_REQUESTS_PER_WINDOW = 2_000_000;
const MB = 1024 * 1024;

async function main(): Promise<number> {
  // Written as a negation so that NaN, from a text such as "abc", is refused along with zero and
  // negatives, before any directory or server exists.
  if (!(SECONDS > 0))
    throw new Error(`SOAK_SECONDS must be a positive number, not ${process.env.SOAK_SECONDS}`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvren-soak-'));
  const server = await startServer({ databasePath: path.join(dir, 'soak.sqlite'), rateLimits: false });
  try {
    const targets = await mixedTargets(server.url);
    console.log(
      `soak: ${targets.length} endpoints, ${CONNECTIONS} connections, ${SECONDS} s, server in this process, ` +
        `${THREADS} client threads, Node ${process.version}`,
    );
    console.log(
      `  time    req/s   p50 ms   p99 ms   errors   RSS MB   heap MB   (start: RSS ${mb(process.memoryUsage().rss)})`,
    );
    let errors = 0;
    const statuses: Record<number, number> = {};
    for (let elapsed = 0; elapsed < SECONDS * 1000;) {
      // The last window takes what is left: 25 s runs as 10, 10 and 5 s.
      const durationMs = Math.min(WINDOW_MS, SECONDS * 1000 - elapsed);
      const r = await runLoad(targets, {
        connections: CONNECTIONS,
        durationMs,
        maxRequests: MAX_REQUESTS_PER_WINDOW,
        threads: THREADS,
      });
      // Counts the planned time, not the measured one, so the number of windows is fixed by
      // SECONDS alone.
      elapsed += durationMs;
      errors += r.errors;
      for (const [status, count] of Object.entries(r.statuses))
        statuses[Number(status)] = (statuses[Number(status)] ?? 0) + count;
      // The server shares this process, so these figures hold its memory together with the
      // benchmark's own.
      const memory = process.memoryUsage();
      console.log(
        [
          `${(elapsed / 1000).toFixed(0)} s`.padStart(6),
          r.rps.toFixed(0).padStart(8),
          r.p50Ms.toFixed(2).padStart(8),
          r.p99Ms.toFixed(2).padStart(8),
          String(r.errors).padStart(8),
          mb(memory.rss).padStart(8),
          mb(memory.heapUsed).padStart(9),
        ].join(' '),
      );
      if (r.failures > 0) console.log(`        ${r.failures} requests got no answer`);
    }
    console.log(`answers by status: ${JSON.stringify(statuses)}; errors: ${errors}`);
    return errors === 0 ? 0 : 1;
  } finally {
    // The server closes first, because its database lies in the directory removed next.
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

function mb(bytes: number): string {
  return (bytes / MB).toFixed(0);
}

// Setting exitCode instead of calling process.exit lets pending output be written before the
// process ends.
process.exitCode = await main();
