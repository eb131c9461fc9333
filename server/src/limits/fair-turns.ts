/** How long costly work may hold the event loop before the requests waiting on sockets are read in. */
const DEFAULT_TURN_MS = 1;

interface Task {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}

/**
 * Costly work of many clients, taken in turns. Work runs at once while the event loop's current turn has
 * spent less than turnMs on it; after that it waits in its client's line, the lines are served in
 * rotation, and every turnMs the event loop reads new requests in. So one client sending many costly
 * requests at once delays another's request by about turnMs, not by all it sent, and two clients'
 * searches alternate however many each has waiting.
 */
export class FairTurns {
  /** Each client's waiting work, in the order of the rotation. */
  private readonly lines = new Map<string, Task[]>();
  private spent = 0;
  private turnEnding = false;
  private draining = false;

  constructor(private readonly turnMs = DEFAULT_TURN_MS) {}

  /** client: who the work is for, asked only when it has to wait. */
  run<T>(client: () => string, work: () => T): Promise<Awaited<T>> {
    if (this.lines.size === 0 && this.spent < this.turnMs) {
      const started = performance.now();
      try {
        return Promise.resolve(work()) as Promise<Awaited<T>>;
      } catch (err) {
        return Promise.reject(err as Error);
      } finally {
        this.spent += performance.now() - started;
        this.endTurnSoon();
      }
    }
    return new Promise((resolve, reject) => {
      const key = client();
      const line = this.lines.get(key);
      const task = { work, resolve: resolve as (value: unknown) => void, reject };
      if (line) line.push(task);
      else this.lines.set(key, [task]);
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

  /** One task of each client in rotation, for about turnMs; then the sockets' turn, and on. */
  private readonly drain = () => {
    const end = performance.now() + this.turnMs;
    do {
      const [client, line] = this.lines.entries().next().value as [string, Task[]];
      const task = line.shift()!;
      this.lines.delete(client);
      if (line.length > 0) this.lines.set(client, line);
      try {
        task.resolve(task.work());
      } catch (err) {
        task.reject(err);
      }
    } while (this.lines.size > 0 && performance.now() < end);
    if (this.lines.size > 0) setImmediate(this.drain);
    else this.draining = false;
  };
}
