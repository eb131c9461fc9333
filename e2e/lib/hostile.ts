import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type RunningServer } from '../../server/src/start.js';

const API = '/halvrentessaline/api/';

/** Answers one API request; `body` is the request body already read. */
export type Reply = (res: http.ServerResponse, body: Buffer) => void;

/** Ready-made answers a real backend would never give, and a few it would. */
export const replies = {
  json:
    (value: unknown): Reply =>
    (res) => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify(value));
    },
  raw:
    (body: string | Buffer, contentType = 'application/json; charset=utf-8'): Reply =>
    (res) => {
      res.writeHead(200, { 'content-type': contentType }).end(body);
    },
  /** Headers, then nothing, ever (until the server closes). */
  never: (): Reply => (res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.flushHeaders();
  },
  /** The given answer after a wait. */
  slow:
    (ms: number, then: Reply): Reply =>
    (res, body) => {
      const timer = setTimeout(() => then(res, body), ms);
      res.once('close', () => clearTimeout(timer));
    },
  /** Half of the body, then the connection is cut. */
  truncated:
    (body: string): Reply =>
    (res) => {
      const bytes = Buffer.from(body);
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': bytes.length,
      });
      res.write(bytes.subarray(0, bytes.length >> 1), () => res.destroy());
    },
};

export interface FrontBackend {
  /** Origin the browser opens: the web app, and the API with any replies set. */
  url: string;
  /** Replaces the backend's answer on one endpoint ("get-category"); null gives it back. */
  answer(endpoint: string, reply: Reply | null): void;
  /** Gives every endpoint back to the backend and cuts the answers still open. */
  reset(): void;
  /** API endpoints requested so far, in order. */
  requested: string[];
  /** Endpoints whose replaced answers have ended (sent whole or cut), in order. */
  answered: string[];
  close(): Promise<void>;
}

/**
 * The reference backend on a temporary database, serving a web build, behind a loopback front
 * whose API answers can be replaced per endpoint.
 */
export async function startFrontBackend({ staticDir }: { staticDir: string }): Promise<FrontBackend> {
  const dir = mkdtempSync(join(tmpdir(), 'halvren-front-'));
  let backend: RunningServer | undefined;
  let front: http.Server | undefined;
  const overrides = new Map<string, Reply>();
  const requested: string[] = [];
  const answered: string[] = [];
  const open = new Set<http.ServerResponse>();
  let origin = '';
  try {
    backend = await startServer({
      databasePath: join(dir, 'db.sqlite'),
      staticDir,
      publicBaseUrl: () => origin,
      rateLimits: false,
    });
    const target = new URL(backend.url);
    front = http.createServer((req, res) => {
      const path = (req.url ?? '').split('?')[0] ?? '';
      const endpoint = path.startsWith(API) ? path.slice(API.length) : undefined;
      if (endpoint !== undefined) requested.push(endpoint);
      const reply = endpoint === undefined ? undefined : overrides.get(endpoint);
      if (reply) {
        open.add(res);
        res.once('close', () => {
          open.delete(res);
          answered.push(endpoint!);
        });
        const chunks: Buffer[] = [];
        req.on('data', (chunk: Buffer) => chunks.push(chunk));
        req.on('end', () => reply(res, Buffer.concat(chunks)));
        return;
      }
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
    await new Promise<void>((resolve) => front!.listen(0, '127.0.0.1', resolve));
  } catch (error) {
    await backend?.close();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const server = front;
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: origin,
    answer: (endpoint, reply) => {
      if (reply) overrides.set(endpoint, reply);
      else overrides.delete(endpoint);
    },
    reset: () => {
      overrides.clear();
      for (const res of open) res.destroy();
    },
    requested,
    answered,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await backend?.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
