import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import cors from '@fastify/cors';
import { readCatalogueFile } from './db/catalogue-file.js';
import { openStore } from './db/open-store.js';
import type { Store } from './db/store.js';
import { listeningOrigin, listeningOrigins, trimOrigin } from './http/base-url.js';
import {
  DEFAULT_CONNECTION_LIMITS,
  checkConnectionLimits,
  guardLimits,
  serverTimeoutOptions,
  type ConnectionLimits,
} from './limits/connection-limits.js';
import { closeUnreadRequests } from './http/close-unread.js';
import { securityHeaders } from './http/security-headers.js';
import { refuseCrossSitePosts, settingOrigin, urlOrigin } from './http/origin.js';
import { clientOf, trustProxyFunction } from './limits/client-key.js';
import { guardConnections } from './limits/connection-guard.js';
import { FairTurns } from './limits/fair-turns.js';
import { rateLimiter } from './limits/rate-limiter.js';
import { DEFAULT_REDIS_KEY_PREFIX, connectSharedLimits } from './limits/shared-limits.js';
import { frameworkErrors, installErrorHandler, sendError } from './http/errors.js';
import { clientErrorHandler } from './http/client-errors.js';
import { continueWhenRead, refuseBodiesToNowhere, refuseRepeatedHost } from './http/early-refusals.js';
import { registerImages, registerWebApp } from './http/static.js';
import { RequestLog, requestLogging, type LogOptions } from './ops/request-log.js';
import { Readiness, healthRoutes } from './ops/health.js';
import { prepareDrain } from './ops/shutdown.js';
import type { Metrics } from './ops/metrics.js';
import { API_PREFIX, CATALOGUE_IMAGES_DIR, SAMPLE_CATALOGUE_FILE } from './paths.js';
import type { RouteContext } from './routes/context.js';
import { catalogueRoutes } from './routes/catalogue.js';
import { pageRoutes } from './routes/pages.js';
import { DEFAULT_RATE_LIMITS, type RateLimits } from './limits/rate-limit.js';
import { locationRoutes } from './routes/locations.js';
import { userRoutes } from './routes/users.js';
import { openCatalogue, type Catalogue } from './catalogue/catalogue.js';
import type { CatalogueAgreement } from './ops/catalogue-agreement.js';
import type { CountingStoreClass } from './limits/limit-stores.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The catalogue this instance answers from; settled() once a signalled load is in use. */
    catalogue: Catalogue;
  }
}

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
  /**
   * The rate-limit plugin's store to count in without Redis, and while Redis fails (default: this
   * process's memory).
   */
  limitStore?: CountingStoreClass;
  /**
   * How long searches may hold the event loop before the requests waiting on sockets are read in; past
   * it, each client's searches wait in a line of their own and the lines take turns (default 1 ms).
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
  // Built now rather than on the first search, which would otherwise wait for it.
  const held = await openCatalogue(store, options.catalogueAgreement);
  const catalogue = options.metrics ? options.metrics.timedSearch(held) : held;

  const limits = checkConnectionLimits({ ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits });
  const corsOrigins = (options.corsOrigins ?? []).map((value) => settingOrigin(value, 'CORS_ORIGINS'));
  const contentOrigins = (options.contentOrigins ?? []).map((value) =>
    settingOrigin(value, 'CONTENT_ORIGINS'),
  );
  if (typeof options.publicBaseUrl === 'string') settingOrigin(options.publicBaseUrl, 'PUBLIC_BASE_URL');
  const logging = options.logger
    ? requestLogging(options.logger === true ? {} : options.logger)
    : { logger: false as const, logController: new RequestLog() };
  const app = Fastify({
    ...logging,
    // Requests that reach a draining server on an open connection are still answered.
    return503OnClosing: false,
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    frameworkErrors,
    clientErrorHandler,
    ...serverTimeoutOptions(limits),
    ...trustProxyOptions(options.trustProxy),
  });
  continueWhenRead(app.server);
  // Behind a number of proxies every connection comes from one of them: a limit per address would
  // be one limit for everyone. Listed proxies are not counted per client; everyone else is.
  const trusted = options.trustProxy;
  const proxy =
    typeof trusted === 'number' ? () => true : trusted ? trustProxyFunction(trusted) : () => false;
  guardConnections(app.server, guardLimits(limits), { shared: (address) => proxy(address, 0) });
  if (owned) app.addHook('onClose', async () => store.close());
  const readiness = new Readiness(store);
  app.decorate('readiness', readiness);
  app.decorate('catalogue', catalogue);
  prepareDrain(app, readiness);
  if (options.metrics) {
    options.metrics.observeRequests(app);
    options.metrics.observePool(store);
  }

  const configured = options.publicBaseUrl;
  // Asking the socket for its address is a system call: read it once per listen, not per request.
  let listening: { origin: string; origins: string[] } | undefined;
  app.server.on('listening', () => (listening = undefined));
  const address = () => {
    if (listening) return listening;
    const at = app.server.address();
    const found = { origin: listeningOrigin(at), origins: listeningOrigins(at) };
    if (at !== null) listening = found;
    return found;
  };
  const baseUrl =
    typeof configured === 'function'
      ? () => trimOrigin(configured())
      : configured
        ? () => trimOrigin(configured)
        : () => address().origin;
  const ownOrigins = configured ? () => [urlOrigin(baseUrl())] : () => address().origins;
  const ctx: RouteContext = {
    store,
    baseUrl,
    rateLimits: options.rateLimits ?? DEFAULT_RATE_LIMITS,
    turns: new FairTurns(options.searchTurnMs),
    clientOf: (request) => clientOf(request.ip, request.ips),
  };

  installErrorHandler(app);
  refuseRepeatedHost(app);
  refuseBodiesToNowhere(app);
  // A database that went away fails every idle connection and each reconnection: counted, not repeated.
  storeErrors.notice = (text) => app.log.info(text);
  storeErrors.report = (err) =>
    app.faults.report(`store connection: ${err.message}`, () =>
      app.log.error({ err }, 'store connection failed'),
    );
  closeUnreadRequests(app);
  securityHeaders(app);
  // Forms only: the app sends nothing else, and fewer parsers means less to go wrong.
  app.removeAllContentTypeParsers();
  await app.register(formbody);
  refuseCrossSitePosts(app, (origin) => corsOrigins.includes(origin) || ownOrigins().includes(origin));
  // Without origins to allow it would only look at every request and answer none.
  if (corsOrigins.length > 0) await app.register(cors, { origin: corsOrigins, methods: ['GET', 'POST'] });
  // Limits count per client: the socket's address, or the client's as the trusted proxies give it.
  const shared = options.redisUrl
    ? await connectSharedLimits({
        url: options.redisUrl,
        keyPrefix: options.redisKeyPrefix ?? DEFAULT_REDIS_KEY_PREFIX,
        timeoutMs: options.redisTimeoutMs,
        fallback: options.limitStore,
        onChange: (sharing, err) => {
          if (sharing) app.log.info('Redis answers again: rate limits are counted in Redis again');
          else
            app.log.error(
              { err },
              'Redis unreachable or slow: rate limits are counted by this instance alone',
            );
        },
      })
    : undefined;
  if (shared) {
    app.addHook('onClose', () => shared.close());
    options.metrics?.observeSharedLimits(() => shared.shared);
  }
  rateLimiter(app, {
    keyOf: ctx.clientOf,
    store: shared ? shared.store : options.limitStore,
  });

  healthRoutes(app, readiness);
  await app.register(
    async (api) => {
      catalogueRoutes(api, ctx, catalogue);
      pageRoutes(api, ctx);
      locationRoutes(api, ctx);
      userRoutes(api, ctx);
    },
    { prefix: API_PREFIX },
  );

  await registerImages(app, options.imagesDir ?? CATALOGUE_IMAGES_DIR);
  const webFallback = options.staticDir
    ? await registerWebApp(app, options.staticDir, store, {
        contentOrigins,
        publicOrigin: configured ? () => urlOrigin(baseUrl()) : () => undefined,
      })
    : undefined;

  app.setNotFoundHandler(async (request, reply) => {
    if (await webFallback?.(request, reply)) return reply;
    return sendError(request, reply, 404, 'Not found');
  });

  return app;
}

function trustProxyOptions(trust: BuildAppOptions['trustProxy']) {
  return trust === undefined ? {} : { trustProxy: trustProxyFunction(trust) };
}
