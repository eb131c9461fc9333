import { buildApp, type BuildAppOptions } from './app.js';
import { drain } from './ops/shutdown.js';
import { Metrics, listenMetrics, type MetricsListener } from './ops/metrics.js';

export interface StartOptions extends BuildAppOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Where `/metrics` is served; no metrics when not given. Host default: loopback. */
  metricsListener?: { host?: string; port: number };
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

/** A host as it appears in a URL: wildcard addresses are reached through loopback. */
function urlHost(host: string): string {
  if (host === '0.0.0.0') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

/** Builds the app and listens; the url is the origin it can be reached at. */
export async function startServer(options: StartOptions): Promise<ListeningServer> {
  const host = options.host ?? '127.0.0.1';
  let url = '';
  // The real port is known only once listening, so the default origin is read per request.
  const metrics = options.metricsListener ? new Metrics() : undefined;
  const app = await buildApp({ ...options, metrics, publicBaseUrl: options.publicBaseUrl ?? (() => url) });
  let metricsPage: MetricsListener | undefined;
  try {
    await app.listen({ host, port: options.port ?? 0 });
    if (metrics && options.metricsListener) {
      const { host: metricsHost = '127.0.0.1', port: metricsPort } = options.metricsListener;
      metricsPage = await listenMetrics(metrics, metricsHost, metricsPort);
    }
  } catch (err) {
    await app.close();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : options.port;
  url = `http://${urlHost(host)}:${port}`;
  return {
    url,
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
