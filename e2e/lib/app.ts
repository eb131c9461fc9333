import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { RateLimits } from '../../server/src/limits/rate-limit.js';
import { startServer, type RunningServer } from '../../server/src/start.js';
// @ts-expect-error plain ES module shared with the start script
import { ensureWebBuild, webDist } from '../../scripts/web-build.mjs';

/** How the API answers through the front server. */
export type BackendMode = 'pass' | 'html' | 'badjson';

export interface AppUnderTest {
  /** Origin the browser opens; the web app and the API share it. */
  url: string;
  setMode(mode: BackendMode): void;
  /** Stops the backend; API requests then fail at the connection. */
  stopBackend(): Promise<void>;
  /** Starts the backend again on the same database. */
  startBackend(): Promise<void>;
  close(): Promise<void>;
}

const API = '/halvrentessaline/api/';

/**
 * The real backend on a temporary database, behind a small front server that can stand in for a
 * backend that is down or answers garbage, while the web app itself stays reachable.
 */
export async function startApp(options: { rateLimits?: RateLimits } = {}): Promise<AppUnderTest> {
  await (ensureWebBuild as (options?: { log?: (line: string) => void }) => Promise<boolean>)({
    log: () => {},
  });
  const dir = mkdtempSync(join(tmpdir(), 'halvren-e2e-'));
  const databasePath = join(dir, 'db.sqlite');
  let backend: RunningServer | null = null;
  let mode: BackendMode = 'pass';
  let origin = '';

  const begin = async () => {
    backend = await startServer({
      databasePath,
      staticDir: webDist as string,
      publicBaseUrl: () => origin,
      // Counted only where a test asks: every request comes through the front, from one address.
      rateLimits: options.rateLimits ?? false,
    });
  };
  await begin();

  const front = http.createServer((req, res) => {
    const isApi = (req.url ?? '').startsWith(API);
    if (isApi && mode === 'html') {
      req.resume();
      res
        .writeHead(502, { 'content-type': 'text/html' })
        .end('<html><body><h1>502 Bad Gateway</h1></body></html>');
      return;
    }
    if (isApi && mode === 'badjson') {
      req.resume();
      res
        .writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
        .end('{"status": 200, "data": [');
      return;
    }
    if (!backend) {
      req.resume();
      if (isApi) req.socket.destroy();
      else res.writeHead(503).end();
      return;
    }
    const target = new URL(backend.url);
    const upstream = http.request(
      { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => req.socket.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(front.address() as AddressInfo).port}`;

  return {
    url: origin,
    setMode: (next) => {
      mode = next;
    },
    stopBackend: async () => {
      const running = backend;
      backend = null;
      await running?.close();
    },
    startBackend: begin,
    close: async () => {
      front.closeAllConnections();
      await new Promise<void>((resolve) => front.close(() => resolve()));
      await (backend as RunningServer | null)?.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
