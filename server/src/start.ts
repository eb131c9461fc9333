import { buildApp, type BuildAppOptions } from './app.js';
import { storeSettings } from './db/selection.js';
import { listeningOrigin } from './http/base-url.js';
import { DEFAULT_CONNECTION_LIMITS, checkConnectionLimits } from './limits/connection-limits.js';
import { drain } from './ops/shutdown.js';
import { Metrics, listenMetrics, type MetricsListener } from './ops/metrics.js';
import { databaseSelection, type Settings } from './settings.js';

/**
 * Connections the system may hold for the server before it takes them (capped by its somaxconn).
 * Node's 511 fills when clients turned away come straight back, and a client whose connection is
 * then dropped tries again only a second later.
 */
const LISTEN_BACKLOG = 4096;

export interface StartOptions extends BuildAppOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /**
   * Where `/metrics` is served; no metrics when not given. Host default: loopback. With a token, a
   * scrape must send it as a bearer token.
   */
  metricsListener?: { host?: string; port: number; token?: string };
}

/** What a server started from the settings is started with. */
export function startOptions(settings: Settings): StartOptions {
  return {
    host: settings.HOST,
    port: settings.PORT,
    ...storeSettings(databaseSelection(settings)),
    redisUrl: settings.REDIS_URL,
    redisKeyPrefix: settings.REDIS_KEY_PREFIX,
    redisTimeoutMs: settings.REDIS_TIMEOUT_MS,
    publicBaseUrl: settings.PUBLIC_BASE_URL,
    corsOrigins: settings.CORS_ORIGINS,
    contentOrigins: settings.CONTENT_ORIGINS,
    staticDir: settings.STATIC_DIR,
    connectionLimits: {
      headersTimeoutMs: settings.HEADERS_TIMEOUT_MS,
      requestTimeoutMs: settings.REQUEST_TIMEOUT_MS,
      keepAliveTimeoutMs: settings.KEEP_ALIVE_TIMEOUT_MS,
      maxConnections: settings.MAX_CONNECTIONS,
      maxConnectionsPerClient: settings.MAX_CONNECTIONS_PER_CLIENT,
      maxConnectionsPerIpv4Network: settings.MAX_CONNECTIONS_PER_IPV4_NETWORK,
      maxConnectionsPerIpv6Network: settings.MAX_CONNECTIONS_PER_IPV6_NETWORK,
      maxHeldConnections: settings.MAX_HELD_CONNECTIONS,
    },
    trustProxy: settings.TRUST_PROXY,
    rateLimits: {
      register: settings.REGISTER_RATE_LIMIT,
      feedback: settings.FEEDBACK_RATE_LIMIT,
      search: settings.SEARCH_RATE_LIMIT,
    },
    metricsListener:
      settings.METRICS_PORT === undefined
        ? undefined
        : { host: settings.METRICS_HOST, port: settings.METRICS_PORT, token: settings.METRICS_TOKEN },
    logger: { format: settings.LOG_FORMAT, level: settings.LOG_LEVEL },
  };
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

export interface ListeningServer extends RunningServer {
  /** The metrics page, when there is one. */
  metricsUrl?: string;
  /** Graceful close (see drain); false when requests in flight had to be cut off. */
  shutdown(drainTimeoutMs: number): Promise<boolean>;
}

/** Builds the app and listens; the url is the origin it can be reached at. */
export async function startServer(options: StartOptions): Promise<ListeningServer> {
  const metrics = options.metricsListener ? new Metrics() : undefined;
  const app = await buildApp({ ...options, metrics });
  let metricsPage: MetricsListener | undefined;
  try {
    await app.listen({ host: options.host ?? '127.0.0.1', port: options.port ?? 0, backlog: LISTEN_BACKLOG });
    if (metrics && options.metricsListener) {
      const { host = '127.0.0.1', port, token } = options.metricsListener;
      const limits = checkConnectionLimits({ ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits });
      metricsPage = await listenMetrics(metrics, { host, port, token, limits });
    }
  } catch (err) {
    await app.close();
    throw err;
  }
  return {
    url: listeningOrigin(app.server.address()),
    metricsUrl: metricsPage?.url,
    async close() {
      await app.close();
      await metricsPage?.close();
    },
    // Metrics stay up while draining.
    async shutdown(drainTimeoutMs) {
      const inTime = await drain(app, app.readiness, drainTimeoutMs);
      await metricsPage?.close();
      return inTime;
    },
  };
}
