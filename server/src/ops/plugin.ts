import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Store } from '../db/store.js';
import { Readiness, healthRoutes } from './health.js';
import type { Metrics } from './metrics.js';
import { prepareDrain } from './shutdown.js';

export interface OpsPluginOptions {
  store: Store;
  /** Counts requests and the store's pool into these when given. */
  metrics?: Metrics;
}

/** Readiness as `app.readiness`, with its probes; the drain on stop; the request metrics. */
export const opsPlugin = fp(
  (app: FastifyInstance, options: OpsPluginOptions, done: (err?: Error) => void) => {
    const readiness = new Readiness(options.store);
    app.decorate('readiness', readiness);
    prepareDrain(app, readiness);
    if (options.metrics) {
      options.metrics.observeRequests(app);
      options.metrics.observePool(options.store);
    }
    healthRoutes(app, readiness);
    done();
  },
  { name: 'ops' },
);
