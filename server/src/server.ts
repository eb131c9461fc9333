import cluster from 'node:cluster';
import os from 'node:os';
import { DEFAULT_RATE_LIMITS, DEFAULT_REDIS_KEY_PREFIX, prepareStore } from './app.js';
import { databaseFromEnv, storeSettings } from './db/selection.js';
import { DEFAULT_CONNECTION_LIMITS } from './http/connection-limits.js';
import { PrimaryLimitStore } from './http/primary-limits.js';
import { resolveFromInvocation } from './paths.js';
import { DEFAULT_DRAIN_TIMEOUT_MS } from './ops/shutdown.js';
import type { LogFormat } from './ops/request-log.js';
import { searchRateLimitSetting, trustProxySetting, wholeNumber } from './settings.js';
import { startServer, type StartOptions } from './start.js';
import { runPrimary, tellListening } from './ops/workers.js';

// npm and the terminal deliver one Ctrl-C to every process of the chain; a signal this soon after the
// first is that same one, not a second request to stop.
const REPEATED_SIGNAL_MS = 1000;

function logFormat(value: string | undefined): LogFormat {
  if (value === undefined || value === '' || value === 'text') return 'text';
  if (value === 'json') return 'json';
  throw new Error(`LOG_FORMAT must be text or json, not ${value}`);
}

function metricsListener(env: NodeJS.ProcessEnv): StartOptions['metricsListener'] {
  if (!env.METRICS_PORT?.trim()) return undefined;
  const port = wholeNumber(env, 'METRICS_PORT', 0, 0);
  if (port > 65535) throw new Error(`METRICS_PORT must be a port number, not ${port}`);
  return { host: env.METRICS_HOST || '127.0.0.1', port };
}

/**
 * On PostgreSQL any number of instances may serve one catalogue; image links must then name the one
 * public origin, not the address of whichever instance answered.
 */
function publicBaseUrl(env: NodeJS.ProcessEnv): string | undefined {
  const url = env.PUBLIC_BASE_URL || undefined;
  if (!url && env.DATABASE_URL?.trim())
    throw new Error(
      'PUBLIC_BASE_URL is required with DATABASE_URL: every instance must link images to one origin',
    );
  return url;
}

function optionsFromEnv(env: NodeJS.ProcessEnv): StartOptions {
  const port = Number(env.PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not ${env.PORT}`);
  const list = (value: string | undefined) =>
    (value ?? '')
      .split(',')
      .map((item) => item.trim())
      .filter((item) => item !== '');
  return {
    host: env.HOST || '127.0.0.1',
    port,
    ...storeSettings(databaseFromEnv(env)),
    redisUrl: env.REDIS_URL?.trim() || undefined,
    redisKeyPrefix: env.REDIS_KEY_PREFIX || DEFAULT_REDIS_KEY_PREFIX,
    publicBaseUrl: publicBaseUrl(env),
    corsOrigins: list(env.CORS_ORIGINS),
    staticDir: env.STATIC_DIR ? resolveFromInvocation(env.STATIC_DIR) : undefined,
    connectionLimits: {
      headersTimeoutMs: wholeNumber(env, 'HEADERS_TIMEOUT_MS', DEFAULT_CONNECTION_LIMITS.headersTimeoutMs),
      requestTimeoutMs: wholeNumber(env, 'REQUEST_TIMEOUT_MS', DEFAULT_CONNECTION_LIMITS.requestTimeoutMs),
      keepAliveTimeoutMs: wholeNumber(
        env,
        'KEEP_ALIVE_TIMEOUT_MS',
        DEFAULT_CONNECTION_LIMITS.keepAliveTimeoutMs,
      ),
      maxConnections: wholeNumber(env, 'MAX_CONNECTIONS', DEFAULT_CONNECTION_LIMITS.maxConnections),
    },
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    rateLimits: { ...DEFAULT_RATE_LIMITS, search: searchRateLimitSetting(env, DEFAULT_RATE_LIMITS.search) },
    metricsListener: metricsListener(env),
    logger: { format: logFormat(env.LOG_FORMAT), level: env.LOG_LEVEL || 'info' },
  };
}

function announce(url: string, options: StartOptions, workers: number): void {
  console.log(`Halvren Tessaline backend listening on ${url}${workers > 1 ? ` (${workers} workers)` : ''}`);
  if (options.staticDir) console.log(`The app is ready: open ${url}/ in a browser`);
}

/** WORKERS processes share the port; the database is made ready once, before they open it. */
async function primary(options: StartOptions, workers: number): Promise<void> {
  if (options.metricsListener)
    throw new Error('METRICS_PORT needs WORKERS=1: each worker would count only its own requests');
  await prepareStore(options);
  runPrimary({
    count: workers,
    // With Redis too: the workers count in the primary while Redis fails.
    countLimits: true,
    onListening: (url) => announce(url, options, workers),
    repeatedSignalMs: REPEATED_SIGNAL_MS,
  });
}

async function serve(options: StartOptions): Promise<void> {
  const drainTimeoutMs = wholeNumber(process.env, 'DRAIN_TIMEOUT_MS', DEFAULT_DRAIN_TIMEOUT_MS, 0);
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
  const options = optionsFromEnv(process.env);
  const workers = wholeNumber(process.env, 'WORKERS', 1);
  if (workers > 1 && cluster.isPrimary) return primary(options, workers);
  // Without Redis, or while it fails, the workers count rate limits in the primary, so a limit means
  // what it says.
  if (cluster.isWorker) options.limitStore = PrimaryLimitStore;
  return serve(options);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
