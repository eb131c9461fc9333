import cluster, { type Worker } from 'node:cluster';
import { MemoryStore, type Answer, type Count, type LimitStore } from './limit-stores.js';
import type { RateLimit } from './rate-limit.js';

interface Asked {
  id: number;
  route: string;
  key: string;
  limit: RateLimit;
}
interface Told {
  id: number;
  count?: Count;
  error?: string;
}
type Message = { limitAsked?: Asked; limitTold?: Told };

let lastId = 0;
const waiting = new Map<number, Answer>();
let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  process.on('message', (message: Message) => {
    const told = message?.limitTold;
    if (!told) return;
    const answer = waiting.get(told.id);
    waiting.delete(told.id);
    if (told.count) answer?.(null, told.count);
    else answer?.(new Error(told.error ?? 'rate limit not counted'));
  });
  // With the primary gone no answer comes: fail what waits, so requests are not held.
  process.on('disconnect', () => {
    for (const answer of waiting.values()) answer(new Error('the primary process has gone'));
    waiting.clear();
  });
}

/**
 * A rate-limit store for the workers of one process group: every count is asked of the primary,
 * which holds one counter per client for all workers, so a limit means the same as with one process.
 */
export class PrimaryLimitStore implements LimitStore {
  constructor(private readonly route = '') {
    listen();
  }

  incr(key: string, limit: RateLimit, answer: Answer): void {
    const id = ++lastId;
    waiting.set(id, answer);
    const asked: Message = { limitAsked: { id, route: this.route, key, limit } };
    const sent = process.send?.(asked, undefined, {}, (err: Error | null) => {
      if (err && waiting.delete(id)) answer(err);
    });
    if (sent === undefined && waiting.delete(id)) answer(new Error('not a worker process'));
  }

  child(route: string): PrimaryLimitStore {
    return new PrimaryLimitStore(route);
  }
}

/** In the primary: answers the workers' counts, one counter per route and client. */
export function countForWorkers(): void {
  const routes = new Map<string, LimitStore>();
  cluster.on('message', (worker: Worker, message: Message) => {
    const asked = message?.limitAsked;
    if (!asked) return;
    let store = routes.get(asked.route);
    if (!store) routes.set(asked.route, (store = new MemoryStore()));
    store.incr(asked.key, asked.limit, (err: Error | null, count?: Count) => {
      const told: Told = err || !count ? { id: asked.id, error: err?.message } : { id: asked.id, count };
      // A worker that has just exited no longer needs its answer.
      if (worker.isConnected()) worker.send({ limitTold: told } satisfies Message);
    });
  });
}
