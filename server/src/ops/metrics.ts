import { createHash, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { Store } from '../db/store.js';
import type { Catalogue } from '../catalogue/catalogue.js';
import { guardConnections } from '../limits/connection-guard.js';
import { serverTimeoutOptions, type ConnectionLimits } from '../limits/connection-limits.js';

// Requests to the API take milliseconds; searches well under one.
const REQUEST_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
const SEARCH_BUCKETS = [0.0001, 0.00025, 0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1];

/** The backend's metrics, in a registry of their own (several apps may run in one process). */
export class Metrics {
  readonly registry = new Registry();
  private readonly requests = new Counter({
    name: 'http_requests_total',
    help: 'Requests answered, by route pattern and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [this.registry],
  });
  private readonly latency = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from request to answer, by route pattern',
    labelNames: ['method', 'route'] as const,
    buckets: REQUEST_BUCKETS,
    registers: [this.registry],
  });
  private readonly refusals = new Counter({
    name: 'rate_limit_refusals_total',
    help: 'Requests refused by a rate limit, by route pattern',
    labelNames: ['route'] as const,
    registers: [this.registry],
  });
  private readonly searchCost = new Histogram({
    name: 'search_query_duration_seconds',
    help: 'Time spent looking up one search query, without the HTTP around it',
    buckets: SEARCH_BUCKETS,
    registers: [this.registry],
  });

  constructor() {
    collectDefaultMetrics({ register: this.registry });
  }

  /** Counts every answered request under its route pattern, never the URL the client sent. */
  observeRequests(app: FastifyInstance): void {
    // A callback, not an async function: it runs for every answer.
    app.addHook('onResponse', (request, reply, done) => {
      const route = request.routeOptions.url ?? 'unmatched';
      const status = reply.statusCode;
      this.requests.inc({ method: request.method, route, status });
      this.latency.observe({ method: request.method, route }, reply.elapsedTime / 1000);
      if (status === 429) this.refusals.inc({ route });
      done();
    });
  }

  /** The same search, its answers timed, and what its kept answers hold counted. */
  timedSearch(catalogue: Catalogue): Catalogue {
    const stats = catalogue.answerCache;
    new Counter({
      name: 'search_answer_cache_hits_total',
      help: 'Search answers sent from those kept for texts asked again',
      registers: [this.registry],
      collect() {
        this.reset();
        this.inc(stats.hits);
      },
    });
    new Counter({
      name: 'search_answer_cache_misses_total',
      help: 'Search answers looked up because none was kept for the text',
      registers: [this.registry],
      collect() {
        this.reset();
        this.inc(stats.misses);
      },
    });
    new Gauge({
      name: 'search_answer_cache_bytes',
      help: 'Bytes held by the kept search answers, with their keys',
      registers: [this.registry],
      collect() {
        this.set(stats.bytes);
      },
    });
    return {
      ...catalogue,
      answer: (text) => {
        const end = this.searchCost.startTimer();
        try {
          return catalogue.answer(text);
        } finally {
          end();
        }
      },
    };
  }

  /** Whether rate limits are counted in Redis or, while Redis fails, by this instance alone. */
  observeSharedLimits(shared: () => boolean): void {
    new Gauge({
      name: 'rate_limit_redis_up',
      help: 'Rate limits counted in Redis (1), or by this instance alone while Redis fails or is slow (0)',
      registers: [this.registry],
      collect() {
        this.set(shared() ? 1 : 0);
      },
    });
  }

  /** Pool gauges, read at each scrape, when the store has a pool, and its listener's state. */
  observePool(store: Store): void {
    if (store.catalogueListening) {
      const listening = store.catalogueListening.bind(store);
      new Gauge({
        name: 'catalogue_listener_up',
        help: 'Whether catalogue loads by other instances are heard of (1), or the listener is reconnecting (0)',
        registers: [this.registry],
        collect() {
          this.set(listening() ? 1 : 0);
        },
      });
    }
    if (!store.poolStats) return;
    const stats = store.poolStats.bind(store);
    new Gauge({
      name: 'store_pool_connections',
      help: 'Database connections of this process: open, idle, and the most it opens',
      labelNames: ['state'] as const,
      registers: [this.registry],
      collect() {
        const now = stats();
        this.set({ state: 'open' }, now.total);
        this.set({ state: 'idle' }, now.idle);
        this.set({ state: 'max' }, now.max);
      },
    });
    new Gauge({
      name: 'store_pool_waiting_requests',
      help: 'Queries waiting for a free database connection',
      registers: [this.registry],
      collect() {
        this.set(stats().waiting);
      },
    });
  }
}

export interface MetricsListener {
  url: string;
  close(): Promise<void>;
}

export interface MetricsListenOptions {
  host: string;
  port: number;
  /** The main port's timeouts; its connection cap is replaced by a small one of the listener's own. */
  limits: ConnectionLimits;
  /** When given, a scrape must send it as `Authorization: Bearer …`. */
  token?: string;
}

/** A scraper or two, and someone looking. */
export const METRICS_MAX_CONNECTIONS = 8;
/** A scraper needs one connection; two leave room for someone looking from the same host. */
export const METRICS_CONNECTIONS_PER_CLIENT = 2;
/** A scraper sends its few headers at once: a connection that takes longer is closed. */
export const METRICS_HEADERS_TIMEOUT_MS = 2_000;

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Whether the request carries the token; compared in constant time, through digests of equal length. */
function authorised(request: http.IncomingMessage, token: string | undefined): boolean {
  if (token === undefined) return true;
  const given = /^Bearer +(\S+) *$/i.exec(request.headers.authorization ?? '')?.[1] ?? '';
  return timingSafeEqual(digest(given), digest(token)) && given !== '';
}

/** `/metrics` on a listener of its own, so that metrics never show on the public port. */
export async function listenMetrics(
  metrics: Metrics,
  options: MetricsListenOptions,
): Promise<MetricsListener> {
  const { host, port, limits, token } = options;
  const { http: timeouts, keepAliveTimeout } = serverTimeoutOptions({
    ...limits,
    headersTimeoutMs: Math.min(limits.headersTimeoutMs, METRICS_HEADERS_TIMEOUT_MS),
    requestTimeoutMs: Math.min(limits.requestTimeoutMs, METRICS_HEADERS_TIMEOUT_MS),
  });
  const server = http.createServer({ ...timeouts, keepAliveTimeout }, (request, response) => {
    const path = (request.url ?? '').split('?')[0];
    if (path !== '/metrics' || (request.method !== 'GET' && request.method !== 'HEAD')) {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found\n');
      return;
    }
    if (!authorised(request, token)) {
      response
        .writeHead(401, { 'content-type': 'text/plain; charset=utf-8', 'www-authenticate': 'Bearer' })
        .end('Unauthorised\n');
      return;
    }
    metrics.registry.metrics().then(
      (text) => response.writeHead(200, { 'content-type': metrics.registry.contentType }).end(text),
      () => response.writeHead(500).end(),
    );
  });
  // When the eight are taken, a newcomer closes the oldest that never sent a whole request with the
  // token: held connections cannot lock a scraper out, and a scraper let in keeps its connection.
  guardConnections(
    server,
    {
      max: METRICS_MAX_CONNECTIONS,
      perClient: METRICS_CONNECTIONS_PER_CLIENT,
      perIpv4Network: 0,
      perIpv6Network: 0,
    },
    { keeps: (request) => authorised(request, token), byNetwork: false },
  );
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const address = server.address() as AddressInfo;
  const shown = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    url: `http://${shown}:${address.port}/metrics`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
