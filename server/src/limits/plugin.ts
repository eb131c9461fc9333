import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { clientOf, trustProxyFunction } from './client-key.js';
import { guardConnections } from './connection-guard.js';
import { guardLimits, type ConnectionLimits } from './connection-limits.js';
import type { LimitStore } from './limit-stores.js';
import { rateLimiter } from './rate-limiter.js';
import { DEFAULT_REDIS_KEY_PREFIX, connectSharedLimits } from './shared-limits.js';

export interface LimitsPluginOptions {
  /** Checked already: the server's timeouts are made from them when it is built. */
  connections: ConnectionLimits;
  /** The proxies believed, as the app's trustProxy: their connections are not counted per client. */
  trustProxy?: number | string[];
  /** Where rate limits are counted without Redis, and while Redis fails (default: this process's memory). */
  store?: LimitStore;
  /** Redis that instances share their counts through. */
  redis?: { url: string; keyPrefix?: string; timeoutMs?: number };
  /** Told how to read whether the counts go to Redis just now. */
  observeShared?: (shared: () => boolean) => void;
}

/** Who a request counts as for every limit: the socket's address, or the client's as the trusted proxies give it. */
export const clientOfRequest = (request: FastifyRequest): string => clientOf(request.ip, request.ips);

/** The connection limits of the server, and the rate limits of every route whose config names one. */
export const limitsPlugin = fp(
  async (app: FastifyInstance, options: LimitsPluginOptions) => {
    const { connections, trustProxy } = options;
    // Behind a number of proxies every connection comes from one of them: a limit per address would
    // be one limit for everyone. Listed proxies are not counted per client; everyone else is.
    const proxy =
      typeof trustProxy === 'number' ? () => true : trustProxy ? trustProxyFunction(trustProxy) : () => false;
    const guard = guardConnections(app.server, guardLimits(connections), {
      shared: (address) => proxy(address, 0),
    });
    app.addHook('preClose', (done) => {
      guard.dropHeld();
      done();
    });

    const shared = options.redis
      ? await connectSharedLimits({
          url: options.redis.url,
          keyPrefix: options.redis.keyPrefix ?? DEFAULT_REDIS_KEY_PREFIX,
          timeoutMs: options.redis.timeoutMs,
          fallback: options.store,
          onChange: (sharing, err) => {
            if (sharing) app.log.info('Redis answers again: rate limits are counted in Redis again');
            else
              app.log.error(
                { err },
                'Redis unreachable or slow: rate limits are counted by this instance alone',
              );
          },
        })
      : undefined;
    if (shared) {
      app.addHook('onClose', () => shared.close());
      options.observeShared?.(() => shared.shared);
    }
    rateLimiter(app, { keyOf: clientOfRequest, store: shared ? shared.store : options.store });
  },
  { name: 'limits' },
);
