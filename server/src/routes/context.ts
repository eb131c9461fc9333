import type { FastifyRequest } from 'fastify';
import type { FairTurns } from '../limits/fair-turns.js';
import type { Store } from '../db/store.js';
import type { RateLimits } from '../limits/rate-limit.js';

/** What the route modules need from the app: its store and settings. */
export interface RouteContext {
  store: Store;
  /** The public origin that replaces {{base}} in catalogue texts. */
  baseUrl(): string;
  /** False turns rate limiting off (tests, benchmarks). */
  rateLimits: RateLimits | false;
  /** Costly work (searches), taken in turns between clients. */
  turns: FairTurns;
  /** Who a request counts as: the key its limits are counted under. */
  clientOf(request: FastifyRequest): string;
}
