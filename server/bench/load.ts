import http from 'node:http';
import { Worker } from 'node:worker_threads';

export interface LoadTarget {
  url: string;
  method: 'GET' | 'POST';
  /** Form bodies, used in turn (POST only). */
  bodies?: string[];
}

export interface LoadOptions {
  connections: number;
  durationMs: number;
  /** Upper bound on requests, whatever the duration. */
  maxRequests: number;
}

export interface LoadResult {
  requests: number;
  errors: number;
  rps: number;
  p50Ms: number;
  p99Ms: number;
}

interface ThreadResult {
  latencies: Float64Array;
  errors: number;
  seconds: number;
}

/** Keeps `connections` keep-alive requests in flight until the time or request budget is spent. */
export async function loadFromThisThread(target: LoadTarget, options: LoadOptions): Promise<ThreadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: options.connections });
  const url = new URL(target.url);
  const payloads = (target.bodies ?? ['']).map((body) => Buffer.from(body));
  const latencies = new Float64Array(options.maxRequests);
  let started = 0;
  let done = 0;
  let errors = 0;
  const begin = performance.now();
  const deadline = begin + options.durationMs;

  const once = (n: number) =>
    new Promise<void>((resolve) => {
      const payload = target.method === 'POST' ? payloads[n % payloads.length] : undefined;
      const t0 = performance.now();
      const req = http.request(
        {
          agent,
          host: url.hostname,
          port: url.port,
          path: url.pathname,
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
            if (res.statusCode !== 200) errors++;
            latencies[done++] = performance.now() - t0;
            resolve();
          });
        },
      );
      req.on('error', () => {
        errors++;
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
  return { latencies: latencies.slice(0, done), errors, seconds };
}

function inWorker(target: LoadTarget, options: LoadOptions): Promise<ThreadResult> {
  return new Promise((resolve, reject) => {
    // Worker threads do not inherit the TypeScript loader: the worker registers it first.
    const entry = new URL('./load-worker.ts', import.meta.url).href;
    const tsx = import.meta.resolve('tsx/esm/api');
    const source = `import(${JSON.stringify(tsx)}).then((api) => { api.register(); return import(${JSON.stringify(entry)}); });`;
    const worker = new Worker(source, { eval: true, workerData: { target, options } });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

function percentile(sorted: Float64Array, p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

/**
 * Spreads the connections over several client threads, so that the client is not
 * what limits the figures, and merges their latencies.
 */
export async function runLoad(
  target: LoadTarget,
  options: LoadOptions & { threads: number },
): Promise<LoadResult> {
  const share = (total: number, i: number) =>
    Math.floor(total / options.threads) + (i < total % options.threads ? 1 : 0);
  const results = await Promise.all(
    Array.from({ length: options.threads }, (_, i) =>
      inWorker(target, {
        connections: share(options.connections, i),
        durationMs: options.durationMs,
        maxRequests: share(options.maxRequests, i),
      }),
    ),
  );
  const total = results.reduce((n, r) => n + r.latencies.length, 0);
  const all = new Float64Array(total);
  let offset = 0;
  for (const r of results) {
    all.set(r.latencies, offset);
    offset += r.latencies.length;
  }
  all.sort();
  const seconds = Math.max(...results.map((r) => r.seconds));
  return {
    requests: total,
    errors: results.reduce((n, r) => n + r.errors, 0),
    rps: total / seconds,
    p50Ms: percentile(all, 50),
    p99Ms: percentile(all, 99),
  };
}
