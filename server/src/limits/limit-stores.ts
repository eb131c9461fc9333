import { createRequire } from 'node:module';
import type { Redis } from 'ioredis';

export interface Count {
  current: number;
  ttl: number;
}
export type Answer = (err: Error | null, count?: Count) => void;

/** What the rate-limit plugin asks of a store: one count per key, and a store of its own per route. */
export interface CountingStore {
  incr(key: string, answer: Answer, timeWindow: number, max: number): void;
  child(routeOptions: object): CountingStore;
}
/** A store class as the plugin takes it: built from the plugin's merged settings. */
export type CountingStoreClass = new (settings: object) => CountingStore;

export interface PluginSettings {
  continueExceeding?: boolean;
  exponentialBackoff?: boolean;
}

// The plugin's own stores (shipped without types).
const require = createRequire(import.meta.url);
export const RedisStore = require('@fastify/rate-limit/store/RedisStore.js') as new (
  continueExceeding: boolean | undefined,
  exponentialBackoff: boolean | undefined,
  redis: Redis,
  key: string,
) => CountingStore;
export const LocalStore = require('@fastify/rate-limit/store/LocalStore.js') as new (
  continueExceeding: boolean | undefined,
  exponentialBackoff: boolean | undefined,
) => CountingStore;

/**
 * The plugin's in-memory store of this process, as a class of the plugin's kind. Its count is copied:
 * the plugin's own store answers with the object it goes on counting in, which a request read later
 * than its count (answered at once, read after other requests' counts) would see grown by theirs.
 */
export class MemoryStore implements CountingStore {
  private readonly counts: CountingStore;

  constructor(settings: PluginSettings, counts?: CountingStore) {
    this.counts = counts ?? new LocalStore(settings.continueExceeding, settings.exponentialBackoff);
  }

  incr(key: string, answer: Answer, timeWindow: number, max: number): void {
    this.counts.incr(
      key,
      (err, count) => answer(err, count && { current: count.current, ttl: count.ttl }),
      timeWindow,
      max,
    );
  }

  child(routeOptions: object): CountingStore {
    return new MemoryStore({}, this.counts.child(routeOptions));
  }
}
