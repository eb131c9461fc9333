import { networkKey } from './client-key.js';

/**
 * How long costly work may hold the event loop before the requests waiting on sockets are read in:
 * short, since a search that has to wait waits about this long for its turn.
 */
const DEFAULT_TURN_MS = 0.25;
/**
 * Work waiting in all, beyond which the longest line is cut. Not lower: a client turned away that asks
 * again at once costs more than the search it was spared.
 */
export const DEFAULT_MAX_WAITING = 512;
/** Seconds a client turned away is asked to wait: the line empties within a few turns. */
const FULL_RETRY_AFTER = 1;

/** Told the work's value, or what it threw (a TurnsFull when it was turned away). */
export type Done<T> = (err: unknown, value?: T) => void;

interface Task {
  readonly work: () => unknown;
  readonly done: Done<unknown>;
  /** Its network had nothing waiting: told as soon as it has run, not behind the backlog's answers. */
  readonly prompt: boolean;
}

/** A task that has run: what it gave or threw, to be told. */
type Ran = { done: Done<unknown>; value?: unknown; err?: unknown };

function tell({ done, value, err }: Ran): void {
  if (err === undefined) done(undefined, value);
  else done(err);
}

/** Tells each in turn; one that throws does not keep the others from being told, and throws after. */
function tellAll(ran: Ran[]): void {
  let failed = false;
  let failure: unknown;
  for (const r of ran) {
    try {
      tell(r);
    } catch (thrown) {
      if (!failed) [failed, failure] = [true, thrown];
    }
  }
  if (failed) throw failure;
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
  /** The newest item of the longest line within, taken out. */
  cut(): T;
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
  cut(): T {
    return this.items.pop()!;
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

  /** The key's line, if it has anything waiting. */
  get(key: string): Line<T> | undefined {
    return this.ahead.get(key) ?? this.behind.get(key);
  }

  /** The key's line, made (ahead of the others) when it has nothing waiting. */
  lineOf<L extends Line<T>>(key: string, made: () => L): L {
    let line = this.get(key) as L | undefined;
    if (!line) this.ahead.set(key, (line = made()));
    return line;
  }

  /** The size of the longest line. */
  longest(): number {
    let most = 0;
    for (const line of this.ahead.values()) if (line.size > most) most = line.size;
    for (const line of this.behind.values()) if (line.size > most) most = line.size;
    return most;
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

  /** Of the longest lines, the one that joined last gives up its newest item. */
  cut(): T {
    let from = this.ahead;
    let key: string | undefined;
    let most = 0;
    for (const lines of [this.ahead, this.behind])
      for (const [k, line] of lines)
        if (line.size >= most) {
          most = line.size;
          key = k;
          from = lines;
        }
    const line = from.get(key!)!;
    const item = line.cut();
    this.size--;
    if (line.size === 0) from.delete(key!);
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
 * in all, the longest line is cut: its newest task is turned away with TurnsFull, or the new one when
 * its own line is the longest, so that a network with less waiting still gets in.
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

  /** Tasks waiting in all. */
  get waiting(): number {
    return this.networks.size;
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

  /**
   * Runs work at once when open, else when its turn comes; done is told either way (never before
   * this returns when the work had to wait). client: who the work is for (a client key), asked only
   * when it has to wait. No promise a task: a waiting search should keep as little alive as it can.
   */
  queue<T>(client: () => string, work: () => T, done: Done<T>): void {
    if (this.open) {
      let value: T;
      try {
        value = this.now(work);
      } catch (err) {
        done(err);
        return;
      }
      done(undefined, value);
      return;
    }
    const key = client();
    const networkOf = networkKey(key);
    if (this.networks.size >= this.maxWaiting && !this.makeRoom(networkOf, key)) {
      done(new TurnsFull());
      return;
    }
    const prompt = this.networks.get(networkOf) === undefined;
    const network = this.networks.lineOf(networkOf, () => new Rotation<Task>());
    network.lineOf(key, () => new Queue<Task>()).push({ work, done: done as Done<unknown>, prompt });
    network.size++;
    this.networks.size++;
    if (!this.draining) {
      this.draining = true;
      setImmediate(this.drain);
    }
  }

  /** queue, as a promise. */
  run<T>(client: () => string, work: () => T): Promise<T> {
    return new Promise((resolve, reject) =>
      this.queue(client, work, (err, value) => (err === undefined ? resolve(value as T) : reject(err))),
    );
  }

  /**
   * At the cap: turns away the newest task of the longest line, unless the newcomer's own line is
   * the longest already (then false: the newcomer is turned away). So a network, or a client, with
   * less waiting still gets in, and what is turned away is told at once.
   */
  private makeRoom(networkOf: string, key: string): boolean {
    const network = this.networks.get(networkOf) as Rotation<Task> | undefined;
    if ((network?.size ?? 0) < this.networks.longest()) {
      this.networks.cut().done(new TurnsFull());
      return true;
    }
    if (!network || (network.get(key)?.size ?? 0) >= network.longest()) return false;
    this.networks.size--;
    network.cut().done(new TurnsFull());
    return true;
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

  /**
   * One task of each network in rotation, for about turnMs of their work; then each is told, in the
   * order they ran; then the sockets' turn, and on. Telling a backlog (sending its answers) is left
   * out of the turn's time, as it is for work run at once: counted in, it left a turn room for fewer
   * searches, and the event loop came round more often for the same answers. A task whose network
   * had nothing waiting is told as soon as it has run, so that a newcomer's answer does not wait for
   * the backlog's to be sent.
   */
  private readonly drain = () => {
    const end = performance.now() + this.turnMs;
    const ran: Ran[] = [];
    try {
      do {
        const task = this.networks.take();
        let outcome: Ran;
        try {
          outcome = { done: task.done, value: task.work() };
        } catch (err) {
          outcome = { done: task.done, err };
        }
        if (task.prompt) tell(outcome);
        else ran.push(outcome);
      } while (this.networks.size > 0 && performance.now() < end);
    } finally {
      // Even when telling throws: the rest still wait for their turn.
      if (this.networks.size > 0) setImmediate(this.drain);
      else this.draining = false;
      tellAll(ran);
    }
  };
}
