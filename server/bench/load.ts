import http from 'node:http';
import { Worker, threadId, type WorkerOptions } from 'node:worker_threads';

export interface LoadTarget {
  url: string;
  method: 'GET' | 'POST';
  /** Form bodies, used in turn (POST only). */
  bodies?: string[];
}

/** Replaced in a body by a text unique within the process, for forms that must not repeat (e-mails). */
export const UNIQUE = '__unique__';

export interface LoadOptions {
  connections: number;
  durationMs: number;
  /** Upper bound on requests, whatever the duration. */
  maxRequests: number;
}

export interface LoadResult {
  requests: number;
  /** Answers other than 200, and requests that got no answer. */
  errors: number;
  /** Requests that got no answer (refused or broken connections). */
  failures: number;
  /** Answers by HTTP status. */
  statuses: Record<number, number>;
  rps: number;
  p50Ms: number;
  p99Ms: number;
  /** Where the load generator gives it. */
  p999Ms?: number;
}

interface ThreadResult {
  latencies: Float64Array;
  failures: number;
  statuses: Record<number, number>;
  seconds: number;
}

/**
 * Keeps `connections` keep-alive requests in flight until the time or request budget is spent.
 * With several targets, the requests go to each in turn.
 */
export async function loadFromThisThread(
  targets: LoadTarget | LoadTarget[],
  options: LoadOptions,
): Promise<ThreadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: options.connections });
  const prepared = (Array.isArray(targets) ? targets : [targets]).map((target) => ({
    url: new URL(target.url),
    method: target.method,
    bodies: (target.bodies ?? ['']).map((body) => (body.includes(UNIQUE) ? body : Buffer.from(body))),
  }));
  const latencies = new Float64Array(options.maxRequests);
  const statuses: Record<number, number> = {};
  let started = 0;
  let done = 0;
  let failures = 0;
  const begin = performance.now();
  const deadline = begin + options.durationMs;

  const once = (n: number) =>
    new Promise<void>((resolve) => {
      const target = prepared[n % prepared.length]!;
      const body = target.bodies[Math.floor(n / prepared.length) % target.bodies.length]!;
      const payload =
        target.method !== 'POST'
          ? undefined
          : typeof body === 'string'
            ? Buffer.from(body.replaceAll(UNIQUE, `${threadId}x${n}`))
            : body;
      const t0 = performance.now();
      const req = http.request(
        {
          agent,
          host: target.url.hostname,
          port: target.url.port,
          path: target.url.pathname,
          method: target.method,
          headers: payload
            ? {
                'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
                'content-length': payload.length,
              }
            : {},
        },
        (res) => {
          res.resume();
          res.on('end', () => {
            const status = res.statusCode ?? 0;
            statuses[status] = (statuses[status] ?? 0) + 1;
            latencies[done++] = performance.now() - t0;
            resolve();
          });
        },
      );
      req.on('error', () => {
        failures++;
        resolve();
      });
      req.end(payload);
    });

  const loop = async () => {
    while (performance.now() < deadline && started < options.maxRequests) await once(started++);
  };
  await Promise.all(Array.from({ length: options.connections }, loop));
  const seconds = (performance.now() - begin) / 1000;
  agent.destroy();
  return { latencies: latencies.slice(0, done), failures, statuses, seconds };
}

/** A worker thread running a TypeScript module of this folder. */
export function tsWorker(module: string, options: WorkerOptions): Worker {
  // Worker threads do not inherit the TypeScript loader: the worker registers it first.
  const entry = new URL(module, import.meta.url).href;
  const tsx = import.meta.resolve('tsx/esm/api');
  const source = `import(${JSON.stringify(tsx)}).then((api) => { api.register(); return import(${JSON.stringify(entry)}); });`;
  return new Worker(source, { ...options, eval: true });
}

function inWorker(targets: LoadTarget | LoadTarget[], options: LoadOptions): Promise<ThreadResult> {
  return new Promise((resolve, reject) => {
    const worker = tsWorker('./load-worker.ts', { workerData: { targets, options } });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

export function percentile(sorted: Float64Array, p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

/**
 * Spreads the connections over several client threads, so that the client is not
 * what limits the figures, and merges their latencies.
 */
export async function runLoad(
  targets: LoadTarget | LoadTarget[],
  options: LoadOptions & { threads: number },
): Promise<LoadResult> {
  const share = (total: number, i: number) =>
    Math.floor(total / options.threads) + (i < total % options.threads ? 1 : 0);
  const results = await Promise.all(
    Array.from({ length: options.threads }, (_, i) =>
      inWorker(targets, {
        connections: share(options.connections, i),
        durationMs: options.durationMs,
        maxRequests: share(options.maxRequests, i),
      }),
    ),
  );
  const total = results.reduce((n, r) => n + r.latencies.length, 0);
  const all = new Float64Array(total);
  const statuses: Record<number, number> = {};
  let offset = 0;
  for (const r of results) {
    all.set(r.latencies, offset);
    offset += r.latencies.length;
    for (const [status, count] of Object.entries(r.statuses))
      statuses[Number(status)] = (statuses[Number(status)] ?? 0) + count;
  }
  all.sort();
  const failures = results.reduce((n, r) => n + r.failures, 0);
  const seconds = Math.max(...results.map((r) => r.seconds));
  return {
    requests: total,
    errors: failures + total - (statuses[200] ?? 0),
    failures,
    statuses,
    rps: total / seconds,
    p50Ms: percentile(all, 50),
    p99Ms: percentile(all, 99),
  };
}
