import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Readiness } from './health.js';

export const DEFAULT_DRAIN_TIMEOUT_MS = 10_000;
// Connections without a request in flight are closed this often while draining.
const SWEEP_MS = 100;

/**
 * The answer under way on each open connection. Node's own idle-connection closing leaves alone a
 * connection that has not sent a request yet, and such a connection would hold the drain until its
 * timeout.
 */
class Connections {
  // The connection's latest response, a request in flight until that is finished; none before the first.
  private readonly latest = new Map<Socket, ServerResponse | undefined>();
  private readonly ended = new Set<Socket>();

  constructor(server: Server) {
    server.on('connection', (socket: Socket) => {
      this.latest.set(socket, undefined);
      socket.once('close', () => {
        this.latest.delete(socket);
        this.ended.delete(socket);
      });
    });
    // Runs for every request: one store, no listener of its own.
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      if (this.latest.has(request.socket)) this.latest.set(request.socket, response);
    });
  }

  /** Ends every connection with no request in flight; one already ended and still open is destroyed. */
  closeIdle(): void {
    for (const [socket, response] of this.latest) {
      if (response && !response.writableFinished) continue;
      if (this.ended.has(socket)) {
        socket.destroy();
      } else {
        this.ended.add(socket);
        socket.end();
      }
    }
  }

  destroyAll(): void {
    for (const socket of this.latest.keys()) socket.destroy();
  }
}

const connectionsOf = new WeakMap<FastifyInstance, Connections>();

/**
 * Prepares an app for drain: its connections are counted, and while draining every answer closes its
 * connection, so keep-alive clients move to another instance.
 */
export function prepareDrain(app: FastifyInstance, readiness: Readiness): void {
  connectionsOf.set(app, new Connections(app.server));
  // Runs for every answer: a callback, not an async function, spares each one a promise.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (readiness.isShuttingDown) reply.header('connection', 'close');
    done(null, payload);
  });
}

/**
 * Graceful stop: readiness turns 503 at once, the listener stops accepting, requests in flight finish
 * (cut off after timeoutMs), then the store is closed. Resolves false when requests had to be cut off.
 */
export async function drain(app: FastifyInstance, readiness: Readiness, timeoutMs: number): Promise<boolean> {
  const connections = connectionsOf.get(app);
  if (!connections) throw new Error('drain needs an app prepared with prepareDrain');
  readiness.shuttingDown();
  const sweep = setInterval(() => connections.closeIdle(), SWEEP_MS);
  let timer: NodeJS.Timeout | undefined;
  const closed = app.close().then(() => true);
  connections.closeIdle();
  const cutOff = new Promise<false>((resolve) => {
    timer = setTimeout(() => {
      connections.destroyAll();
      resolve(false);
    }, timeoutMs);
  });
  try {
    const inTime = await Promise.race([closed, cutOff]);
    await closed;
    return inTime;
  } finally {
    clearInterval(sweep);
    clearTimeout(timer);
  }
}
