import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { MemoryStore, type LimitStore } from './limit-stores.js';
import type { RateLimit } from './rate-limit.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    rateLimit?: RateLimit;
  }
}

export interface RateLimiterOptions {
  /** Who a request counts as. */
  keyOf(request: FastifyRequest): string;
  /** Where the counts are kept, a store of its own per limited route (default: this process's memory). */
  store?: LimitStore;
}

class LimitExceeded extends Error {
  readonly statusCode = 429;
  readonly code = 'RATE_LIMITED';
}

/**
 * Counts every request to a route whose config has a `rateLimit`, per client, and refuses those over
 * the limit with a 429 and Retry-After; each answer says the limit, what is left and when the count
 * starts again. A callback hook with no promise in it: with the counts in memory the request goes on in
 * the same turn.
 */
export function rateLimiter(app: FastifyInstance, options: RateLimiterOptions): void {
  const root = options.store ?? new MemoryStore();
  const { keyOf } = options;
  app.addHook('onRoute', (route) => {
    const limit = route.config?.rateLimit;
    if (!limit) return;
    const { max } = limit;
    const store = root.child(`${String(route.method)}${route.url}`);
    const limitMax = String(max);
    const hook = (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
      store.incr(keyOf(request), limit, (err, count) => {
        if (err || !count) return done(err ?? new Error('the rate-limit store gave no count'));
        const reset = String(Math.ceil(count.ttl / 1000));
        const exceeded = count.current > max;
        void reply.header('x-ratelimit-limit', limitMax);
        void reply.header('x-ratelimit-remaining', exceeded ? '0' : String(max - count.current));
        void reply.header('x-ratelimit-reset', reset);
        if (!exceeded) return done();
        void reply.header('retry-after', reset);
        done(new LimitExceeded('rate limit exceeded'));
      });
    };
    const hooks = route.onRequest;
    route.onRequest = hooks === undefined ? [hook] : Array.isArray(hooks) ? [...hooks, hook] : [hooks, hook];
  });
}
