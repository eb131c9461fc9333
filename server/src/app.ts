import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { Database } from 'better-sqlite3';
import { openDatabase } from './db/database.js';
import { migrate } from './db/migrations.js';
import { hasCatalogue, loadCatalogue } from './db/load-catalogue.js';
import { catalogueQueries } from './db/catalogue-queries.js';
import { pageQueries } from './db/page-queries.js';
import { locationQueries } from './db/location-queries.js';
import { userQueries } from './db/user-queries.js';
import { trimOrigin } from './http/base-url.js';
import { connectSharedLimits } from './http/shared-limits.js';
import { frameworkErrors, installErrorHandler, sendError } from './http/errors.js';
import { API_PREFIX } from './http/json.js';
import { registerImages, registerWebApp } from './http/static.js';
import { CATALOGUE_IMAGES_DIR, SAMPLE_CATALOGUE_FILE } from './paths.js';
import type { RateLimit, RouteContext } from './routes/context.js';
import { catalogueRoutes } from './routes/catalogue.js';
import { pageRoutes } from './routes/pages.js';
import { locationRoutes } from './routes/locations.js';
import { userRoutes } from './routes/users.js';

export interface BuildAppOptions {
  /** Database file, created with its schema when missing. Ignored when `db` is given. */
  databasePath?: string;
  /** An open database; the caller keeps ownership and closes it. */
  db?: Database;
  /** Catalogue loaded when the database holds none yet; null never loads one. Default: the sample. */
  catalogueFile?: string | null;
  /**
   * Origin that replaces {{base}} in catalogue texts (image links), or a function read per
   * request. Never taken from the request's Host header. Default: the listening address.
   */
  publicBaseUrl?: string | (() => string);
  /** Origins allowed to call the API from a browser; empty allows none. */
  corsOrigins?: string[];
  rateLimits?: { register: RateLimit; feedback: RateLimit } | false;
  /** Redis that instances share their rate-limit counts through; without it each counts alone. */
  redisUrl?: string;
  /** Prefix of every Redis key this app writes. */
  redisKeyPrefix?: string;
  /** Largest accepted request body, in bytes. */
  bodyLimit?: number;
  imagesDir?: string;
  /** The web app's folder, served at "/" when given. */
  staticDir?: string;
  /** Request logging; a stream receives the log lines instead of stdout. */
  logger?: boolean | { stream: { write(line: string): void } };
}

export const DEFAULT_RATE_LIMITS = {
  register: { max: 30, windowMs: 60_000 },
  feedback: { max: 30, windowMs: 60_000 },
};
export const DEFAULT_BODY_LIMIT = 64 * 1024;
export const DEFAULT_REDIS_KEY_PREFIX = 'halvren:limits:';

function openStore(options: BuildAppOptions): { db: Database; owned: boolean } {
  if (options.db) {
    migrate(options.db);
    return { db: options.db, owned: false };
  }
  if (!options.databasePath) throw new Error('buildApp needs databasePath or db');
  return { db: openDatabase(options.databasePath), owned: true };
}

function loggerOptions(logger: BuildAppOptions['logger']) {
  if (!logger) return false;
  return {
    level: process.env.LOG_LEVEL ?? 'info',
    ...(typeof logger === 'object' ? { stream: logger.stream } : {}),
    // Method, path and status only: bodies, headers and addresses stay out of the logs.
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  };
}

export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const { db, owned } = openStore(options);
  try {
    return await assemble(options, db, owned);
  } catch (err) {
    if (owned) db.close();
    throw err;
  }
}

async function assemble(options: BuildAppOptions, db: Database, owned: boolean): Promise<FastifyInstance> {
  const catalogueFile = options.catalogueFile === undefined ? SAMPLE_CATALOGUE_FILE : options.catalogueFile;
  if (catalogueFile !== null && !hasCatalogue(db)) loadCatalogue(db, catalogueFile);

  const app = Fastify({
    logger: loggerOptions(options.logger),
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    frameworkErrors,
  });
  if (owned) app.addHook('onClose', async () => db.close());

  const configured = options.publicBaseUrl;
  const baseUrl =
    typeof configured === 'function'
      ? () => trimOrigin(configured())
      : configured
        ? () => trimOrigin(configured)
        : () => listeningOrigin(app);
  const ctx: RouteContext = {
    catalogue: catalogueQueries(db),
    pages: pageQueries(db),
    locations: locationQueries(db),
    users: userQueries(db),
    baseUrl,
    rateLimits: options.rateLimits ?? DEFAULT_RATE_LIMITS,
  };

  installErrorHandler(app);
  // Forms only: the app sends nothing else, and fewer parsers means less to go wrong.
  app.removeAllContentTypeParsers();
  await app.register(formbody);
  await app.register(cors, {
    origin: options.corsOrigins && options.corsOrigins.length > 0 ? options.corsOrigins : false,
    methods: ['GET', 'POST'],
  });
  const shared = options.redisUrl
    ? await connectSharedLimits(options.redisUrl, options.redisKeyPrefix ?? DEFAULT_REDIS_KEY_PREFIX, (err) =>
        app.log.error({ err }, 'Redis unreachable: rate limits are not counted'),
      )
    : undefined;
  if (shared) app.addHook('onClose', () => shared.close());
  await app.register(rateLimit, { global: false, ...shared?.pluginOptions });

  await app.register(
    async (api) => {
      catalogueRoutes(api, ctx);
      pageRoutes(api, ctx);
      locationRoutes(api, ctx);
      userRoutes(api, ctx);
    },
    { prefix: API_PREFIX },
  );

  await registerImages(app, options.imagesDir ?? CATALOGUE_IMAGES_DIR);
  const webFallback = options.staticDir ? await registerWebApp(app, options.staticDir) : undefined;

  app.setNotFoundHandler((request, reply) => {
    if (webFallback?.(request, reply)) return reply;
    return sendError(request, reply, 404, 'Not found');
  });

  return app;
}

function listeningOrigin(app: FastifyInstance): string {
  const address = app.server.address() as AddressInfo | string | null;
  if (address === null || typeof address === 'string') return 'http://127.0.0.1';
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}
