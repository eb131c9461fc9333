import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** The request target as sent: path and any query. */
  path: string;
  /** Names lower-cased, as node:http gives them. */
  headers: http.IncomingHttpHeaders;
  body: Uint8Array;
}

export interface FixtureResponse {
  status?: number;
  /** Only these headers are set (node:http adds Date, Connection and the length). */
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** No answer at all: the connection is cut, as when the network goes. */
  drop?: boolean;
}

/** Answers a request; or a table of answers by path (any other path gets a 404). */
export type FixtureHandler = (req: RecordedRequest) => FixtureResponse | Promise<FixtureResponse>;
export type FixtureRoutes = Readonly<Record<string, FixtureResponse>>;

export interface FixtureServer {
  /** The origin, e.g. "http://127.0.0.1:40123". */
  url: string;
  /** Every request received, in arrival order. */
  requests: RecordedRequest[];
  close(): Promise<void>;
}

/** A loopback HTTP server with fixed answers that records every request it gets. */
export async function startFixtureServer(answer: FixtureHandler | FixtureRoutes): Promise<FixtureServer> {
  const handler: FixtureHandler =
    typeof answer === 'function' ? answer : (req) => answer[req.path] ?? { status: 404, body: 'no fixture' };
  const requests: RecordedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: new Uint8Array(Buffer.concat(chunks)),
      };
      requests.push(recorded);
      Promise.resolve(handler(recorded)).then(
        (reply) => {
          if (reply.drop) {
            res.socket?.destroy();
            return;
          }
          res.writeHead(reply.status ?? 200, reply.headers ?? {});
          res.end(reply.body === undefined ? undefined : Buffer.from(reply.body));
        },
        (error: unknown) => {
          res.writeHead(500);
          res.end(String(error));
        },
      );
    });
  });
  server.keepAliveTimeout = 1;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

/** A fixture answer the test sets and changes as it goes; JSON unless it says otherwise. */
export type Reply = {
  status?: number;
  headers?: Record<string, string>;
  body: string;
  delayMs?: number;
  /** Held back until this settles: the test lets the answer go when it chooses. */
  until?: Promise<void>;
  drop?: boolean;
};

/** An answer that waits for the test: `release()` lets it go out. */
export type HeldAnswer = { released: Promise<void>; release: () => void };

export function held(): HeldAnswer {
  let release = (): void => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { released, release };
}

/** Answers with `reply`, after its delay or once it is let go. */
export async function answerWith(reply: Reply): Promise<FixtureResponse> {
  if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
  await reply.until;
  return { headers: { 'content-type': 'application/json' }, ...reply };
}

/** No answer: the connection is cut before anything comes back. */
export const NO_CONNECTION: Reply = { body: '', drop: true };

/** A fixture answer that is not JSON, as a failing proxy would send. */
export const NOT_JSON = {
  status: 502,
  headers: { 'content-type': 'text/html' },
  body: '<h1>Bad gateway</h1>',
};
