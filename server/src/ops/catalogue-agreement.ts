import type { Worker } from 'node:cluster';

/** Messages between workers and their primary about moving to a new catalogue. */
interface CatalogueNews {
  catalogueReady?: string;
  catalogueSwap?: string;
}

/** Longest a worker waits for the others: one that is stuck must not hold every update back. */
const AGREE_WAIT_MS = 30_000;

/**
 * Resolves when this process may answer from the catalogue of this revision, whose index it holds;
 * early once abandoned is aborted.
 */
export type CatalogueAgreement = (revision: string, abandoned: AbortSignal) => Promise<void>;

/**
 * In a worker: tells the primary it holds the revision's index and waits until the primary says
 * every worker does, so that all of them move at once and no two answers of one client come from
 * two catalogues.
 */
export const workerAgreement: CatalogueAgreement = (revision, abandoned) =>
  new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      process.off('message', onMessage);
      abandoned.removeEventListener('abort', done);
      resolve();
    };
    const onMessage = (news: CatalogueNews) => {
      if (news?.catalogueSwap === revision) done();
    };
    const timer = setTimeout(done, AGREE_WAIT_MS);
    process.on('message', onMessage);
    abandoned.addEventListener('abort', done);
    process.send?.({ catalogueReady: revision } satisfies CatalogueNews);
  });

/**
 * In the primary: hears which revision each worker holds ready and, once every serving worker holds
 * the same one, tells them all to move to it.
 */
export class CatalogueSwaps {
  private readonly ready = new Map<Worker, string>();

  constructor(private readonly serving: () => Iterable<Worker>) {}

  /** True when the message was about the catalogue. */
  heard(worker: Worker, news: unknown): boolean {
    const revision = (news as CatalogueNews | undefined)?.catalogueReady;
    if (typeof revision !== 'string') return false;
    this.ready.set(worker, revision);
    this.agree(revision);
    return true;
  }

  /** A worker stopped: the others need not wait for it. */
  gone(worker: Worker): void {
    this.ready.delete(worker);
    for (const revision of new Set(this.ready.values())) this.agree(revision);
  }

  private agree(revision: string): void {
    const workers = [...this.serving()];
    if (workers.length === 0 || workers.some((worker) => this.ready.get(worker) !== revision)) return;
    for (const worker of workers) {
      // A worker stopping meanwhile has closed its channel: it needs no news, and its exit comes next.
      if (!worker.isConnected()) continue;
      worker.send({ catalogueSwap: revision } satisfies CatalogueNews, (err: Error | null) => {
        if (err && worker.isConnected()) console.error(`catalogue news not sent to a worker: ${err.message}`);
      });
    }
  }
}
