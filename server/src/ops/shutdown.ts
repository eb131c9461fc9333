import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Readiness } from './health.js';

export const DEFAULT_DRAIN_TIMEOUT_MS = 10_000;
// Connections without a request in flight are closed this often while draining.
const SWEEP_MS = 100;

/**
 * Requests in flight per open connection. Node's own idle-connection closing leaves alone a connection
 * that has not sent a request yet, and such a connection would hold the drain until its timeout.
 */
class Connections {
  private readonly inFlight = new Map<Socket, number>();
  private readonly ended = new Set<Socket>();

  constructor(server: Server) {
    server.on('connection', (socket: Socket) => {
      this.inFlight.set(socket, 0);
      socket.once('close', () => {
        this.inFlight.delete(socket);
        this.ended.delete(socket);
      });
    });
    server.on('request', (request, response) => {
      const socket = request.socket;
      this.inFlight.set(socket, (this.inFlight.get(socket) ?? 0) + 1);
      response.once('close', () => {
        if (this.inFlight.has(socket)) this.inFlight.set(socket, (this.inFlight.get(socket) ?? 1) - 1);
      });
    });
  }

  /** Ends every connection with no request in flight; one already ended and still open is destroyed. */
  closeIdle(): void {
    for (const [socket, count] of this.inFlight) {
      if (count > 0) continue;
      if (this.ended.has(socket)) {
        socket.destroy();
      } else {
        this.ended.add(socket);
        socket.end();
      }
    }
  }

  destroyAll(): void {
    for (const socket of this.inFlight.keys()) socket.destroy();
  }
}

const connectionsOf = new WeakMap<FastifyInstance, Connections>();

/**
 * Prepares an app for drain: its connections are counted, and while draining every answer closes its
 * connection, so keep-alive clients move to another instance.
 */
export function prepareDrain(app: FastifyInstance, readiness: Readiness): void {
  connectionsOf.set(app, new Connections(app.server));
  app.addHook('onSend', async (_request, reply) => {
    if (readiness.isShuttingDown) reply.header('connection', 'close');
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
