import { buildApp, type BuildAppOptions } from './app.js';
import { drain } from './ops/shutdown.js';

export interface StartOptions extends BuildAppOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

export interface ListeningServer extends RunningServer {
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
  const app = await buildApp({ ...options, publicBaseUrl: options.publicBaseUrl ?? (() => url) });
  try {
    await app.listen({ host, port: options.port ?? 0 });
  } catch (err) {
    await app.close();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : options.port;
  url = `http://${urlHost(host)}:${port}`;
  return {
    url,
    close: () => app.close(),
    shutdown: (drainTimeoutMs) => drain(app, app.readiness, drainTimeoutMs),
  };
}
