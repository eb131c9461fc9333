import type { FastifyBaseLogger } from 'fastify';

/** How long repeats of one fault are counted before one line says how many there were. */
export const FAULT_INTERVAL_MS = 10_000;
// Faults told apart at once; beyond this many kinds, further ones share one count.
const MOST_KINDS = 100;

interface Counted {
  repeats: number;
  /** When the repeats now counted began. */
  since: number;
  timer: NodeJS.Timeout;
}

/**
 * Logs a fault that repeats (a full disk fails every write) once when it starts, then at most once
 * per interval with the number of repeats, and never once per request. A fault with no repeat in an
 * interval is over: its next occurrence is logged in full again.
 */
export class RepeatedFaults {
  private readonly counted = new Map<string, Counted>();

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly intervalMs = FAULT_INTERVAL_MS,
  ) {}

  /**
   * Counts one occurrence of the fault `kind`; `first` logs it when it is the first in a while.
   * True when it was logged now, false when it is counted into the next summary.
   */
  report(kind: string, first: () => void): boolean {
    const key = this.counted.has(kind) || this.counted.size < MOST_KINDS ? kind : 'other faults';
    const seen = this.counted.get(key);
    if (seen) {
      seen.repeats++;
      return false;
    }
    first();
    const timer = setInterval(() => this.summarise(key), this.intervalMs);
    timer.unref();
    this.counted.set(key, { repeats: 0, since: Date.now(), timer });
    return true;
  }

  /** Says how many repeats are still uncounted, and stops counting. */
  close(): void {
    for (const key of [...this.counted.keys()]) this.summarise(key, true);
  }

  private summarise(key: string, closing = false): void {
    const seen = this.counted.get(key);
    if (!seen) return;
    if (seen.repeats > 0) {
      const seconds = Math.max(1, Math.round((Date.now() - seen.since) / 1000));
      const text = `${key}: ${seen.repeats} more in the last ${seconds} s`;
      this.log.warn({ fault: key, repeats: seen.repeats }, text);
    }
    if (seen.repeats === 0 || closing) {
      clearInterval(seen.timer);
      this.counted.delete(key);
    } else {
      seen.repeats = 0;
      seen.since = Date.now();
    }
  }
}
