import type { FastifyInstance } from 'fastify';
import { JSON_CONTENT_TYPE } from '../text/json-type.js';

declare module 'fastify' {
  interface FastifyInstance {
    readiness: Readiness;
  }
}

/** What readiness asks of the store. */
export interface ReadinessStore {
  ping(): Promise<void>;
  hasCatalogue(): Promise<boolean>;
  checkWritable(): Promise<void>;
}

// A store that does not answer within this is as good as unreachable to a balancer.
const PING_TIMEOUT_MS = 2000;

export type NotReadyReason =
  'starting' | 'shutting down' | 'store unreachable' | 'store unwritable' | 'no catalogue loaded';

/** Whether this instance should get traffic: started, not shutting down, its store answering. */
export class Readiness {
  private state: 'starting' | 'running' | 'shutting down' = 'starting';
  /** Set when a write failed for want of space or of the database; cleared by a write that succeeds. */
  private unwritable = false;

  constructor(private readonly store: ReadinessStore) {}

  started(): void {
    if (this.state === 'starting') this.state = 'running';
  }

  shuttingDown(): void {
    this.state = 'shutting down';
  }

  get isShuttingDown(): boolean {
    return this.state === 'shutting down';
  }

  /** A request met a store that cannot write: not ready until a write succeeds again. */
  storeUnwritable(): void {
    this.unwritable = true;
  }

  /** Undefined when ready, otherwise why not. */
  async check(): Promise<NotReadyReason | undefined> {
    if (this.state !== 'running') return this.state;
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('timeout')), PING_TIMEOUT_MS);
    });
    try {
      try {
        await Promise.race([this.store.ping(), timeout]);
      } catch {
        return 'store unreachable';
      }
      if (this.unwritable) {
        // The balancer sends nothing to an instance that is not ready, so this is what tries again.
        try {
          await Promise.race([this.store.checkWritable(), timeout]);
          this.unwritable = false;
        } catch {
          return 'store unwritable';
        }
      }
      try {
        const loaded = await Promise.race([this.store.hasCatalogue(), timeout]);
        return loaded ? undefined : 'no catalogue loaded';
      } catch {
        return 'store unreachable';
      }
    } finally {
      clearTimeout(timer);
    }
  }
}

/**
 * `/healthz` (the process runs) and `/readyz` (send it traffic), outside the API prefix: no rate limit,
 * no personal data, logged at debug level only.
 */
export function healthRoutes(app: FastifyInstance, readiness: Readiness): void {
  app.addHook('onReady', async () => readiness.started());

  app.get('/healthz', async (_request, reply) =>
    reply.type(JSON_CONTENT_TYPE).header('cache-control', 'no-store').send({ status: 'ok' }),
  );

  app.get('/readyz', async (_request, reply) => {
    const reason = await readiness.check();
    reply.type(JSON_CONTENT_TYPE).header('cache-control', 'no-store');
    if (reason === undefined) return reply.send({ status: 'ready' });
    return reply.code(503).send({ status: 'unavailable', reason });
  });
}
