import { networkKey } from './client-key.js';

/**
 * How long costly work may hold the event loop before the requests waiting on sockets are read in:
 * short, since a search that has to wait waits about this long for its turn.
 */
const DEFAULT_TURN_MS = 0.25;
/** Work waiting in all, beyond which more is turned away: a few hundred searches are a few turns' work. */
export const DEFAULT_MAX_WAITING = 512;
/** Seconds a client turned away is asked to wait: the line empties within a few turns. */
const FULL_RETRY_AFTER = 1;

interface Task {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}

/** Too much work waits already: answered 503 with Retry-After, nothing done. */
export class TurnsFull extends Error {
  override name = 'TurnsFull';
  /** Read by the HTTP error handler. */
  readonly statusCode = 503;
  readonly retryAfterSeconds = FULL_RETRY_AFTER;
  constructor() {
    super('too much work waiting');
  }
}

interface Line<T> {
  readonly size: number;
  take(): T;
}

class Queue<T> implements Line<T> {
  private readonly items: T[] = [];
  get size(): number {
    return this.items.length;
  }
  push(item: T): void {
    this.items.push(item);
  }
  take(): T {
    return this.items.shift()!;
  }
}

/**
 * Lines taken in rotation, one item of each in turn. A key with nothing waiting joins ahead of
 * those that have, in the order such keys arrive: so a newcomer waits for no one's backlog.
 */
class Rotation<T> implements Line<T> {
  private readonly ahead = new Map<string, Line<T>>();
  private readonly behind = new Map<string, Line<T>>();
  size = 0;

  /** The key's line, made (ahead of the others) when it has nothing waiting. */
  lineOf<L extends Line<T>>(key: string, made: () => L): L {
    let line = (this.ahead.get(key) ?? this.behind.get(key)) as L | undefined;
    if (!line) this.ahead.set(key, (line = made()));
    return line;
  }

  take(): T {
    const from = this.ahead.size > 0 ? this.ahead : this.behind;
    const [key, line] = from.entries().next().value!;
    from.delete(key);
    const item = line.take();
    this.size--;
    if (line.size > 0) this.behind.set(key, line);
    return item;
  }
}

/**
 * Costly work of many clients, taken in turns. Work runs at once while the event loop's current turn has
 * spent less than turnMs on it; after that it waits in its client's line, and every turnMs the event
 * loop reads new requests in. The lines are grouped by network (IPv4 /24, IPv6 /56) and the networks
 * served in rotation, each network's clients in rotation among themselves, so that many addresses
 * of one network weigh as one; a network or client with nothing waiting goes ahead of those that
 * have a backlog. So one client, or one network of many addresses, sending many costly requests at
 * once delays another's request by about turnMs, not by all it sent. Past maxWaiting tasks waiting
 * in all, more work is turned away with TurnsFull.
 */
export class FairTurns {
  /** Each network's clients' lines, and each client's waiting work. */
  private readonly networks = new Rotation<Task>();
  private spent = 0;
  private turnEnding = false;
  private draining = false;

  constructor(
    private readonly turnMs = DEFAULT_TURN_MS,
    private readonly maxWaiting = DEFAULT_MAX_WAITING,
  ) {}

  /** Whether work may run at once, in this turn: nothing waits and the turn has time left. */
  get open(): boolean {
    return this.networks.size === 0 && this.spent < this.turnMs;
  }

  /** Runs work at once, counted against this turn; only when open, for it waits for nothing. */
  now<T>(work: () => T): T {
    const started = performance.now();
    try {
      return work();
    } finally {
      this.spent += performance.now() - started;
      this.endTurnSoon();
    }
  }

  /** client: who the work is for (a client key), asked only when it has to wait. */
  run<T>(client: () => string, work: () => T): Promise<Awaited<T>> {
    if (this.open) {
      try {
        return Promise.resolve(this.now(work)) as Promise<Awaited<T>>;
      } catch (err) {
        return Promise.reject(err as Error);
      }
    }
    if (this.networks.size >= this.maxWaiting) return Promise.reject(new TurnsFull());
    return new Promise((resolve, reject) => {
      const key = client();
      const network = this.networks.lineOf(networkKey(key), () => new Rotation<Task>());
      network
        .lineOf(key, () => new Queue<Task>())
        .push({
          work,
          resolve: resolve as (value: unknown) => void,
          reject,
        });
      network.size++;
      this.networks.size++;
      if (!this.draining) {
        this.draining = true;
        setImmediate(this.drain);
      }
    });
  }

  /** Once the event loop has read its sockets again, work may run at once again. */
  private endTurnSoon(): void {
    if (this.turnEnding) return;
    this.turnEnding = true;
    setImmediate(() => {
      this.turnEnding = false;
      this.spent = 0;
    });
  }

  /** One task of each network in rotation, for about turnMs; then the sockets' turn, and on. */
  private readonly drain = () => {
    const end = performance.now() + this.turnMs;
    do {
      const task = this.networks.take();
      try {
        task.resolve(task.work());
      } catch (err) {
        task.reject(err);
      }
    } while (this.networks.size > 0 && performance.now() < end);
    if (this.networks.size > 0) setImmediate(this.drain);
    else this.draining = false;
  };
}
