import cluster from 'node:cluster';
import os from 'node:os';
import { prepareStore } from './app.js';
import { PrimaryLimitStore } from './limits/primary-limits.js';
import { readSettings } from './settings.js';
import { startOptions, startServer, type StartOptions } from './start.js';
import { runPrimary, tellListening } from './ops/workers.js';
import { workerAgreement } from './ops/catalogue-agreement.js';

// npm and the terminal deliver one Ctrl-C to every process of the chain; a signal this soon after the
// first is that same one, not a second request to stop.
const REPEATED_SIGNAL_MS = 1000;

function announce(url: string, options: StartOptions, workers: number): void {
  console.log(`Halvren Tessaline backend listening on ${url}${workers > 1 ? ` (${workers} workers)` : ''}`);
  if (options.staticDir) console.log(`The app is ready: open ${url}/ in a browser`);
}

/** WORKERS processes share the port; the database is made ready once, before they open it. */
async function primary(options: StartOptions, workers: number): Promise<void> {
  await prepareStore(options);
  runPrimary({
    count: workers,
    // With Redis too: the workers count in the primary while Redis fails.
    countLimits: true,
    onListening: (url) => announce(url, options, workers),
    repeatedSignalMs: REPEATED_SIGNAL_MS,
  });
}

async function serve(options: StartOptions, drainTimeoutMs: number): Promise<void> {
  const server = await startServer(options);
  if (cluster.isWorker) tellListening(server.url);
  else announce(server.url, options, 1);
  if (server.metricsUrl) console.log(`Metrics at ${server.metricsUrl}`);

  let firstSignalAt: number | undefined;
  const onSignal = (signal: NodeJS.Signals) => {
    if (firstSignalAt !== undefined) {
      if (performance.now() - firstSignalAt > REPEATED_SIGNAL_MS)
        process.exit(128 + os.constants.signals[signal]);
      return;
    }
    firstSignalAt = performance.now();
    server.shutdown(drainTimeoutMs).then(
      (inTime) => process.exit(inTime ? 0 : 1),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', onSignal);
  process.on('SIGINT', onSignal);
  // A worker whose primary has gone stops as if asked to.
  if (cluster.isWorker) process.on('disconnect', () => firstSignalAt === undefined && onSignal('SIGTERM'));
}

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const options = startOptions(settings);
  const workers = settings.WORKERS;
  if (workers > 1 && cluster.isPrimary) return primary(options, workers);
  // Without Redis, or while it fails, the workers count rate limits in the primary, so a limit means
  // what it says.
  if (cluster.isWorker) {
    options.limitStore = new PrimaryLimitStore();
    options.catalogueAgreement = workerAgreement;
  }
  return serve(options, settings.DRAIN_TIMEOUT_MS);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
