import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { MemoryStore, type CountingStore, type CountingStoreClass } from './limit-stores.js';

/** Requests one client may make to a route within a window (milliseconds). */
export interface RouteLimit {
  max: number;
  timeWindow: number;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    rateLimit?: RouteLimit;
  }
}

export interface RateLimiterOptions {
  /** Who a request counts as. */
  keyOf(request: FastifyRequest): string;
  /** Where the counts are kept: one store per limited route is made from it (default: this process's memory). */
  store?: CountingStoreClass;
}

// The stores are the rate-limit plugin's kind and read its settings: counts are never prolonged.
const SETTINGS = { continueExceeding: false, exponentialBackoff: false };

class LimitExceeded extends Error {
  readonly statusCode = 429;
  readonly code = 'RATE_LIMITED';
}

/**
 * Counts every request to a route whose config has a `rateLimit`, per client, and refuses those over
 * the limit with a 429 and Retry-After; each answer says the limit, what is left and when the count
 * starts again. A callback hook with no promise in it: with the counts in memory the request goes on in
 * the same turn. The headers, and the store keys per route (method and pattern), are the rate-limit
 * plugin's, so that instances of either kind count together in Redis.
 */
export function rateLimiter(app: FastifyInstance, options: RateLimiterOptions): void {
  const Store = options.store ?? MemoryStore;
  const root: CountingStore = new Store(SETTINGS);
  const { keyOf } = options;
  app.addHook('onRoute', (route) => {
    const limit = route.config?.rateLimit;
    if (!limit) return;
    const { max, timeWindow } = limit;
    const store = root.child({ ...SETTINGS, max, timeWindow, routeInfo: route });
    const limitMax = String(max);
    const hook = (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
      store.incr(
        keyOf(request),
        (err, count) => {
          if (err || !count) return done(err ?? new Error('the rate-limit store gave no count'));
          const reset = String(Math.ceil(count.ttl / 1000));
          const exceeded = count.current > max;
          void reply.header('x-ratelimit-limit', limitMax);
          void reply.header('x-ratelimit-remaining', exceeded ? '0' : String(max - count.current));
          void reply.header('x-ratelimit-reset', reset);
          if (!exceeded) return done();
          void reply.header('retry-after', reset);
          done(new LimitExceeded('rate limit exceeded'));
        },
        timeWindow,
        max,
      );
    };
    const hooks = route.onRequest;
    route.onRequest = hooks === undefined ? [hook] : Array.isArray(hooks) ? [...hooks, hook] : [hooks, hook];
  });
}
