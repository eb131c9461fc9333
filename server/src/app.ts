import Fastify, { type FastifyInstance } from 'fastify';
import { openCatalogue } from './catalogue/catalogue.js';
import { cataloguePlugin } from './catalogue/plugin.js';
import { readCatalogueFile } from './db/catalogue-file.js';
import { openStore } from './db/open-store.js';
import type { Store } from './db/store.js';
import { originsOf } from './http/base-url.js';
import { clientErrorHandler } from './http/client-errors.js';
import { continueWhenRead } from './http/early-refusals.js';
import { frameworkErrors } from './http/errors.js';
import { settingOrigin } from './http/origin.js';
import { filesPlugin, requestsPlugin } from './http/plugin.js';
import { trustProxyFunction } from './limits/client-key.js';
import {
  DEFAULT_CONNECTION_LIMITS,
  checkConnectionLimits,
  serverTimeoutOptions,
  type ConnectionLimits,
} from './limits/connection-limits.js';
import { FairTurns } from './limits/fair-turns.js';
import type { LimitStore } from './limits/limit-stores.js';
import { clientOfRequest, limitsPlugin } from './limits/plugin.js';
import { DEFAULT_RATE_LIMITS, type RateLimits } from './limits/rate-limit.js';
import type { CatalogueAgreement } from './ops/catalogue-agreement.js';
import type { Metrics } from './ops/metrics.js';
import { opsPlugin } from './ops/plugin.js';
import { RequestLog, requestLogging, type LogOptions } from './ops/request-log.js';
import { API_PREFIX, CATALOGUE_IMAGES_DIR, SAMPLE_CATALOGUE_FILE } from './paths.js';
import type { RouteContext } from './routes/context.js';
import { apiRoutes } from './routes/plugin.js';

export interface BuildAppOptions {
  /** Database file, created with its schema when missing. Ignored when `store` or `databaseUrl` is given. */
  databasePath?: string;
  /** A postgres:// URL: the data is in that PostgreSQL database, which several instances may share. */
  databaseUrl?: string;
  /** Connections to PostgreSQL this instance holds at most. */
  databasePoolSize?: number;
  /** An open store; the caller keeps ownership and closes it. */
  store?: Store;
  /** Catalogue loaded when the database holds none yet; null never loads one. Default: the sample. */
  catalogueFile?: string | null;
  /**
   * Origin that replaces {{base}} in catalogue texts (image links), or a function read per
   * request. Never taken from the request's Host header. Default: the listening address.
   */
  publicBaseUrl?: string | (() => string);
  /**
   * Origins allowed to call the API from a browser; empty allows none. Browsers' posts from any other
   * origin than these and the public one are refused.
   */
  corsOrigins?: string[];
  /**
   * Other origins whose images, audio, video and frames the catalogue's HTML may show in the web app;
   * empty allows none.
   */
  contentOrigins?: string[];
  rateLimits?: RateLimits | false;
  /** Timeouts and the connection cap of the listening server. */
  connectionLimits?: Partial<ConnectionLimits>;
  /**
   * Proxies whose X-Forwarded-For is believed: their addresses (or ranges, or "loopback"), or how many
   * proxies stand in front. Default: none, so the client address is the socket's.
   */
  trustProxy?: number | string[];
  /** Redis that instances share their rate-limit counts through; without it each counts alone. */
  redisUrl?: string;
  /** Prefix of every Redis key this app writes. */
  redisKeyPrefix?: string;
  /** How long a Redis call may take before the limits are counted by this instance alone. */
  redisTimeoutMs?: number;
  /** Where rate limits are counted without Redis, and while Redis fails (default: this process's memory). */
  limitStore?: LimitStore;
  /**
   * How long searches may hold the event loop before the requests waiting on sockets are read in; past
   * it, each client's searches wait in a line of their own and the lines take turns (default a quarter of a millisecond).
   */
  searchTurnMs?: number;
  /** Largest accepted request body, in bytes. */
  bodyLimit?: number;
  imagesDir?: string;
  /** The web app's folder, served at "/" when given. */
  staticDir?: string;
  /** With several workers: waits until all hold a new catalogue, so that they answer from it together. */
  catalogueAgreement?: CatalogueAgreement;
  /** Counts requests, searches and refusals into these metrics when given. */
  metrics?: Metrics;
  /** Request logging: true for readable lines on stdout at info level. */
  logger?: boolean | LogOptions;
}

export const DEFAULT_BODY_LIMIT = 64 * 1024;

function catalogueFileOf(options: BuildAppOptions): string | null {
  return options.catalogueFile === undefined ? SAMPLE_CATALOGUE_FILE : options.catalogueFile;
}

/** Where the store reports failures that no request sees: the app's log, once the app exists. */
interface StoreErrors {
  report(err: Error): void;
  notice(text: string): void;
}

const storeErrorsToConsole = (): StoreErrors => ({
  report: (err) => console.error(err),
  notice: (text) => console.log(text),
});

async function storeFor(
  options: BuildAppOptions,
  errors: StoreErrors = storeErrorsToConsole(),
): Promise<{ store: Store; owned: boolean }> {
  if (options.store) return { store: options.store, owned: false };
  if (!options.databasePath && !options.databaseUrl)
    throw new Error('buildApp needs databasePath, databaseUrl or store');
  const store = await openStore({
    databasePath: options.databasePath,
    databaseUrl: options.databaseUrl,
    databasePoolSize: options.databasePoolSize,
    catalogueFile: catalogueFileOf(options),
    onError: (err) => errors.report(err),
    onNotice: (text) => errors.notice(text),
  });
  return { store, owned: true };
}

export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const errors = storeErrorsToConsole();
  const { store, owned } = await storeFor(options, errors);
  try {
    return await assemble(options, store, owned, errors);
  } catch (err) {
    if (owned) await store.close();
    throw err;
  }
}

async function ensureCatalogue(options: BuildAppOptions, store: Store): Promise<void> {
  const catalogueFile = catalogueFileOf(options);
  if (catalogueFile !== null && !(await store.hasCatalogue())) {
    const { data, source } = readCatalogueFile(catalogueFile);
    await store.loadCatalogue(data, source);
  }
}

/**
 * Opens the database as the app does (schema, refolding, the first catalogue) and closes it: done once
 * before several processes open it together.
 */
export async function prepareStore(options: BuildAppOptions): Promise<void> {
  const { store, owned } = await storeFor(options);
  try {
    await ensureCatalogue(options, store);
  } finally {
    if (owned) await store.close();
  }
}

async function assemble(
  options: BuildAppOptions,
  store: Store,
  owned: boolean,
  storeErrors: StoreErrors,
): Promise<FastifyInstance> {
  await ensureCatalogue(options, store);
  const connections = checkConnectionLimits({ ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits });
  const corsOrigins = (options.corsOrigins ?? []).map((value) => settingOrigin(value, 'CORS_ORIGINS'));
  const contentOrigins = (options.contentOrigins ?? []).map((value) =>
    settingOrigin(value, 'CONTENT_ORIGINS'),
  );
  if (typeof options.publicBaseUrl === 'string') settingOrigin(options.publicBaseUrl, 'PUBLIC_BASE_URL');
  // Read and indexed before any plugin, so that no first search waits for it; not inside a plugin,
  // whose start Fastify cuts off after ten seconds, which a large catalogue's index can take.
  const catalogue = await openCatalogue(store, options.catalogueAgreement);
  const app = framework(options, connections);
  continueWhenRead(app.server);
  if (owned) app.addHook('onClose', async () => store.close());
  const origins = originsOf(app.server, options.publicBaseUrl);
  const { metrics } = options;

  // Each concern is a plugin of its own folder, registered in this order: the catalogue first; the
  // error handler (with the requests' plugin) before any route, for a route keeps the one set when it
  // was added.
  await app.register(cataloguePlugin, {
    catalogue,
    observe: metrics && ((held) => metrics.timedSearch(held)),
  });
  await app.register(limitsPlugin, {
    connections,
    trustProxy: options.trustProxy,
    store: options.limitStore,
    redis: options.redisUrl
      ? { url: options.redisUrl, keyPrefix: options.redisKeyPrefix, timeoutMs: options.redisTimeoutMs }
      : undefined,
    observeShared: metrics && ((shared) => metrics.observeSharedLimits(shared)),
  });
  await app.register(requestsPlugin, { origins, corsOrigins });
  await app.register(opsPlugin, { store, metrics });
  // A database that went away fails every idle connection and each reconnection: counted, not repeated.
  storeErrors.notice = (text) => app.log.info(text);
  storeErrors.report = (err) =>
    app.faults.report(`store connection: ${err.message}`, () =>
      app.log.error({ err }, 'store connection failed'),
    );
  const ctx: RouteContext = {
    store,
    baseUrl: origins.baseUrl,
    rateLimits: options.rateLimits ?? DEFAULT_RATE_LIMITS,
    turns: new FairTurns(options.searchTurnMs),
    clientOf: clientOfRequest,
  };
  await app.register(apiRoutes, { prefix: API_PREFIX, ...ctx });
  await app.register(filesPlugin, {
    imagesDir: options.imagesDir ?? CATALOGUE_IMAGES_DIR,
    staticDir: options.staticDir,
    contentOrigins,
    origins,
    configured: options.publicBaseUrl !== undefined,
  });
  return app;
}

/** The Fastify instance itself, with what must be set when it is made. */
function framework(options: BuildAppOptions, connections: ConnectionLimits): FastifyInstance {
  const logging = options.logger
    ? requestLogging(options.logger === true ? {} : options.logger)
    : { logger: false as const, logController: new RequestLog() };
  return Fastify({
    ...logging,
    // Requests that reach a draining server on an open connection are still answered.
    return503OnClosing: false,
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    frameworkErrors,
    clientErrorHandler,
    ...serverTimeoutOptions(connections),
    ...trustProxyOptions(options.trustProxy),
  });
}

function trustProxyOptions(trust: BuildAppOptions['trustProxy']) {
  return trust === undefined ? {} : { trustProxy: trustProxyFunction(trust) };
}
