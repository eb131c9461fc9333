import cluster, { type Worker } from 'node:cluster';
import os from 'node:os';
import { countForWorkers } from '../limits/primary-limits.js';
import { CatalogueSwaps } from './catalogue-agreement.js';

/** Messages between the primary and its workers about their life. */
export interface WorkerNews {
  workerListening?: string;
}

// A worker that keeps dying is a fault to report, not one to hide by starting it forever.
const RESTARTS_PER_MINUTE = 5;

/** In a worker: tells the primary it serves, at url. */
export function tellListening(url: string): void {
  process.send?.({ workerListening: url } satisfies WorkerNews);
}

export interface PrimaryOptions {
  count: number;
  /** Rate limits counted in the primary (no shared store): the workers ask it. */
  countLimits: boolean;
  /** Called once every worker listens, with the address they share. */
  onListening(url: string): void;
  /** Between signals closer than this, the second is the same request to stop (see the server). */
  repeatedSignalMs: number;
}

/**
 * The primary of several worker processes that share one listening socket: it starts them, starts
 * a new one when one dies while serving, and on SIGTERM or SIGINT has every worker drain and exits
 * 0 only when all of them drained in time. A worker that stops while starting stops them all.
 */
export function runPrimary(options: PrimaryOptions): void {
  if (options.countLimits) countForWorkers();
  const live = new Set<Worker>();
  const serving = new Set<Worker>();
  const swaps = new CatalogueSwaps(() => serving);
  let ready = 0;
  let announced = false;
  let stopping = false;
  let drainedAll = true;
  let firstSignalAt: number | undefined;
  const restarts: number[] = [];

  const stopAll = (signal: NodeJS.Signals) => {
    stopping = true;
    for (const worker of live) worker.process.kill(signal);
  };
  const fork = () => {
    const worker = cluster.fork();
    live.add(worker);
    worker.on('message', (news: WorkerNews) => {
      if (swaps.heard(worker, news) || news?.workerListening === undefined) return;
      serving.add(worker);
      if (!announced && ++ready === options.count) {
        announced = true;
        options.onListening(news.workerListening);
      }
    });
    worker.on('exit', (code, signal) => {
      live.delete(worker);
      const served = serving.delete(worker);
      swaps.gone(worker);
      const how = signal ?? `exit code ${code}`;
      if (stopping) {
        // One still starting had nothing in flight, whatever stopped it.
        if (served && code !== 0) drainedAll = false;
      } else if (!announced) {
        console.error(`a worker stopped while starting (${how}): stopping`);
        drainedAll = false;
        stopAll('SIGTERM');
      } else if (tooManyRestarts()) {
        console.error(`workers keep stopping (${restarts.length} in a minute, the last ${how}): stopping`);
        drainedAll = false;
        stopAll('SIGTERM');
      } else {
        console.error(`a worker stopped (${how}): starting another`);
        fork();
      }
      if (stopping && live.size === 0) process.exit(drainedAll ? 0 : 1);
    });
  };
  const tooManyRestarts = () => {
    const now = performance.now();
    restarts.push(now);
    while (restarts[0]! < now - 60_000) restarts.shift();
    return restarts.length > RESTARTS_PER_MINUTE;
  };

  const onSignal = (signal: NodeJS.Signals) => {
    if (firstSignalAt !== undefined) {
      if (performance.now() - firstSignalAt > options.repeatedSignalMs) {
        stopAll('SIGKILL');
        process.exit(128 + os.constants.signals[signal]);
      }
      return;
    }
    firstSignalAt = performance.now();
    // A terminal's Ctrl-C has reached the workers too; they take this as the same request.
    stopAll('SIGTERM');
  };
  process.on('SIGTERM', onSignal);
  process.on('SIGINT', onSignal);
  for (let i = 0; i < options.count; i++) fork();
}
