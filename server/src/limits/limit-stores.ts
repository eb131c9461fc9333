import type { RateLimit } from './rate-limit.js';

export interface Count {
  /** Requests counted in this window, this one included. */
  current: number;
  /** Milliseconds until the window ends and the count starts again. */
  ttl: number;
}
export type Answer = (err: Error | null, count?: Count) => void;

/**
 * Where rate limits are counted: one count per client key in windows of fixed length, from the first
 * request of a window. A store is the root of its routes' stores, and a route counts in its own.
 */
export interface LimitStore {
  /** Counts one more request of this client, and answers with the count so far. */
  incr(key: string, limit: RateLimit, answer: Answer): void;
  /** The store of one route's counts; `route` is its method and pattern ("POST/api/search"). */
  child(route: string): LimitStore;
}

interface Window {
  current: number;
  endsAt: number;
}

/** Clients remembered per route: past this many, the one seen longest ago is forgotten. */
export const CLIENTS_REMEMBERED = 5000;

/** The counts of this process, in memory. */
export class MemoryStore implements LimitStore {
  // A Map keeps insertion order: a client counted again moves to the end, so the first is the oldest.
  private readonly windows = new Map<string, Window>();

  constructor(private readonly clients = CLIENTS_REMEMBERED) {}

  incr(key: string, limit: RateLimit, answer: Answer): void {
    const now = Date.now();
    const known = this.windows.get(key);
    if (known !== undefined) this.windows.delete(key);
    const window =
      known !== undefined && known.endsAt > now ? known : { current: 0, endsAt: now + limit.windowMs };
    window.current++;
    this.windows.set(key, window);
    if (this.windows.size > this.clients) this.windows.delete(this.windows.keys().next().value!);
    // A count of its own: the window goes on counting other requests after this answer.
    answer(null, { current: window.current, ttl: window.endsAt - now });
  }

  child(): MemoryStore {
    return new MemoryStore(this.clients);
  }
}
