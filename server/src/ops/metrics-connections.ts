import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import { clientKey } from '../limits/client-key.js';

export interface MetricsConnectionLimits {
  /** Connections in all; when they are taken, a new one pushes out the oldest that was never let in. */
  max: number;
  /** Connections one client (an IPv4 address, an IPv6 /64) may hold. */
  perClient: number;
}

/**
 * Keeps the metrics listener for its scrapers. A connection counts as let in once it has sent a
 * whole request that `admitted` accepts (the token, when there is one). When every slot is taken, a
 * new connection closes the oldest one not let in, half-sent requests first: so held connections
 * cannot lock a scraper out, and a scraper that has been let in keeps its connection.
 */
export function guardMetricsConnections(
  server: Server,
  limits: MetricsConnectionLimits,
  admitted: (request: IncomingMessage) => boolean,
): void {
  // In order of arrival: the oldest first.
  const waiting = new Set<Socket>();
  const kept = new Set<Socket>();
  const perClient = new Map<string, number>();

  server.on('request', (request: IncomingMessage) => {
    const socket = request.socket;
    if (waiting.has(socket) && admitted(request)) {
      waiting.delete(socket);
      kept.add(socket);
    }
  });

  const listeners = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress ?? '');
    const held = perClient.get(key) ?? 0;
    if (held >= limits.perClient) return void socket.resetAndDestroy();
    if (waiting.size + kept.size >= limits.max) {
      const oldest = waiting.values().next().value;
      // Every slot is held by a scraper let in: the newcomer waits for one of them to leave.
      if (oldest === undefined) return void socket.resetAndDestroy();
      waiting.delete(oldest);
      oldest.destroy();
    }
    perClient.set(key, held + 1);
    waiting.add(socket);
    socket.once('close', () => {
      waiting.delete(socket);
      kept.delete(socket);
      const left = (perClient.get(key) ?? 1) - 1;
      if (left > 0) perClient.set(key, left);
      else perClient.delete(key);
    });
    for (const listener of listeners) listener.call(server, socket);
  });
}
