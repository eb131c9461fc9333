import { buildApp, type BuildAppOptions } from './app.js';
import { listeningOrigin } from './http/base-url.js';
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

/** Builds the app and listens; the url is the origin it can be reached at. */
export async function startServer(options: StartOptions): Promise<ListeningServer> {
  const app = await buildApp(options);
  try {
    await app.listen({ host: options.host ?? '127.0.0.1', port: options.port ?? 0 });
  } catch (err) {
    await app.close();
    throw err;
  }
  return {
    url: listeningOrigin(app.server.address()),
    close: () => app.close(),
    shutdown: (drainTimeoutMs) => drain(app, app.readiness, drainTimeoutMs),
  };
}
