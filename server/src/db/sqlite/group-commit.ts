import type { Database } from 'better-sqlite3';
import { sqliteError } from './errors.js';

interface Queued {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/**
 * Durable writes that arrive together share one transaction, and so one sync of the log: under many
 * concurrent registrations the disk, not the number of writes, sets the pace. Each write's promise
 * settles once its transaction is committed (or has failed, with nothing of the batch kept).
 */
export class GroupCommit {
  private queue: Queued[] = [];
  private flushing = false;

  constructor(
    private readonly db: Database,
    /** Runs the batch's transaction, trying it again while another writer holds the lock. */
    private readonly attempt: <T>(work: () => T) => Promise<T>,
  ) {}

  /** work runs inside the batch's transaction; an error it throws fails that write alone. */
  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (!this.flushing) {
        this.flushing = true;
        // Whatever else arrives in this turn of the event loop joins the batch.
        setImmediate(() => void this.flush());
      }
    });
  }

  private async flush(): Promise<void> {
    while (this.queue.length > 0) {
      const batch = this.queue;
      this.queue = [];
      try {
        const outcomes = await this.attempt(() =>
          this.db
            .transaction(() => {
              const outcomes: Outcome[] = [];
              for (const item of batch) {
                try {
                  outcomes.push({ ok: true, value: item.work() });
                } catch (error) {
                  // A failed statement (a constraint) is undone alone and the others stand; an error that
                  // ended the whole transaction (a full disk) undid the writes before it too: the batch
                  // fails with it.
                  if (!this.db.inTransaction) throw error;
                  outcomes.push({ ok: false, error: sqliteError(error) });
                }
              }
              return outcomes;
            })
            .immediate(),
        );
        batch.forEach((item, i) => {
          const outcome = outcomes[i];
          if (outcome?.ok) item.resolve(outcome.value);
          else item.reject(outcome ? outcome.error : new Error('the write was not made'));
        });
      } catch (err) {
        for (const item of batch) item.reject(err);
      }
    }
    this.flushing = false;
  }
}
