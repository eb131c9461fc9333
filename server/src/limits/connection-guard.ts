import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { clientKey, networkKey } from './client-key.js';

/** How many connections may be open at once, in all and from one place. 0 for one: no such limit. */
export interface GuardLimits {
  max: number;
  /** From one client: an IPv4 address, an IPv6 /64. */
  perClient: number;
  /** From one IPv4 /24. */
  perIpv4Network: number;
  /** From one IPv6 /56. */
  perIpv6Network: number;
  /**
   * Connections turned away that are held unread, about holdMs each, before they are reset; a
   * client that reopens every connection closed would otherwise keep the server accepting and
   * resetting, and everyone else's connections wait behind its own in the listen queue. Beyond
   * this many at once, a connection turned away is reset at once. 0 or absent: none held.
   */
  held?: number;
  holdMs?: number;
}

/** What a held connection may send before it is reset: a request's headers at most. */
const HELD_BYTES = 16 * 1024;

export interface Guard {
  /** Resets the connections held: the server's close waits for every connection it has. */
  dropHeld(): void;
}

export interface GuardOptions {
  /** Addresses that carry many clients (trusted proxies): counted in all, never per client. */
  shared?: (address: string) => boolean;
  /** Whether a whole request lets its connection stay open for good (a scraper with its token). */
  keeps?: (request: IncomingMessage) => boolean;
  /**
   * False sheds the connection waiting longest, whatever network holds it, for every newcomer.
   * Default: the network holding most loses one, and only to a newcomer whose network holds fewer.
   */
  byNetwork?: boolean;
}

interface Counted {
  /** The keys it is counted under against their caps. */
  keys: string[];
  /** The network it is shed by. */
  network: string;
  /** The client it comes from, which a newcomer of the same network is weighed against. */
  client: string;
  /** Requests read but not yet answered. */
  inFlight: number;
  kept: boolean;
}

function hasBody(request: IncomingMessage): boolean {
  const { headers } = request;
  return headers['transfer-encoding'] !== undefined || Number(headers['content-length'] ?? 0) > 0;
}

/**
 * The connections that may be closed to make room, by network: first the network that holds the
 * most connections, and of it the connection that has waited longest. A network that holds few,
 * however many others hold, is the last to lose one.
 */
class Sheddable {
  /** Each network's idle connections, the longest waiting first. */
  private readonly lines = new Map<string, Set<Socket>>();
  /** How many connections each network holds, idle or not. */
  private readonly held = new Map<string, number>();
  /** The networks by how many they hold, so that the largest is found at once. */
  private readonly byHeld = new Map<number, Set<string>>();
  private most = 0;

  private move(network: string, from: number, to: number): void {
    const bucket = this.byHeld.get(from);
    bucket?.delete(network);
    if (bucket?.size === 0) this.byHeld.delete(from);
    if (to > 0) {
      const next = this.byHeld.get(to);
      if (next) next.add(network);
      else this.byHeld.set(to, new Set([network]));
      this.held.set(network, to);
    } else this.held.delete(network);
    if (to > this.most) this.most = to;
    while (this.most > 0 && !this.byHeld.has(this.most)) this.most--;
  }

  open(network: string): void {
    const held = this.held.get(network) ?? 0;
    this.move(network, held, held + 1);
  }

  close(network: string, socket: Socket): void {
    this.busy(network, socket);
    const held = this.held.get(network) ?? 1;
    this.move(network, held, held - 1);
  }

  /** Waiting, from now: it goes to the back of its network's line. */
  idle(network: string, socket: Socket): void {
    const line = this.lines.get(network);
    if (line) {
      line.delete(socket);
      line.add(socket);
    } else this.lines.set(network, new Set([socket]));
  }

  busy(network: string, socket: Socket): void {
    const line = this.lines.get(network);
    line?.delete(socket);
    if (line?.size === 0) this.lines.delete(network);
  }

  heldBy(network: string): number {
    return this.held.get(network) ?? 0;
  }

  pick(): Socket | undefined {
    for (let held = this.most; held > 0; held--) {
      for (const network of this.byHeld.get(held) ?? []) {
        const oldest = this.lines.get(network)?.values().next().value;
        if (oldest) return oldest;
      }
    }
    return undefined;
  }
}

/**
 * Counts connections per client and per network, turning away one over either cap as it arrives,
 * and keeps the total at `max`: a new connection at the cap closes a connection that is not being
 * answered (a request whose headers or body are still arriving, or an idle kept-alive connection),
 * of the network holding most, the one that has waited longest, when the newcomer's network holds
 * none or clearly fewer; otherwise the newcomer is turned away. So connections held half-sent, from
 * however many addresses, cannot lock out a client that sends its request at once, nor a probe.
 * A connection turned away is held a while (see GuardLimits.held) rather than reset at once.
 */
export function guardConnections(server: Server, limits: GuardLimits, options: GuardOptions = {}): Guard {
  const held = new Set<Socket>();
  const turnAway = (socket: Socket): void => {
    const holdMs = limits.holdMs ?? 0;
    if (held.size >= (limits.held ?? 0) || holdMs <= 0) return void socket.resetAndDestroy();
    held.add(socket);
    // Spread out, so that connections held together do not all come back together.
    const timer = setTimeout(() => socket.resetAndDestroy(), holdMs * (0.5 + Math.random()));
    let read = 0;
    socket.on('error', () => {});
    // Read and dropped, so that nothing it sends is kept.
    socket.on('data', (chunk: Buffer) => {
      read += chunk.length;
      if (read > HELD_BYTES) socket.resetAndDestroy();
    });
    socket.once('close', () => {
      clearTimeout(timer);
      held.delete(socket);
    });
  };
  const counts = new Map<string, number>();
  const counted = new Map<Socket, Counted>();
  const sheddable = new Sheddable();
  const byNetwork = options.byNetwork ?? true;
  const byClient = new Map<string, number>();

  const capOf = (key: string): number => {
    if (key.endsWith('/24')) return limits.perIpv4Network;
    if (key.endsWith('/56')) return limits.perIpv6Network;
    return limits.perClient;
  };
  const release = (socket: Socket) => {
    const entry = counted.get(socket);
    if (!entry) return;
    counted.delete(socket);
    sheddable.close(entry.network, socket);
    const clientLeft = (byClient.get(entry.client) ?? 1) - 1;
    if (clientLeft > 0) byClient.set(entry.client, clientLeft);
    else byClient.delete(entry.client);
    for (const key of entry.keys) {
      const left = (counts.get(key) ?? 1) - 1;
      if (left > 0) counts.set(key, left);
      else counts.delete(key);
    }
  };

  const listeners = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const shared = options.shared?.(address) ?? false;
    const client = clientKey(address);
    const ownNetwork = shared ? address : networkKey(client);
    const keys = shared ? [] : [client, ownNetwork].filter((key) => capOf(key) > 0);
    const network = byNetwork ? ownNetwork : '';
    // A reset leaves no closing handshake to wait for and nothing in TIME_WAIT here.
    if (keys.some((key) => (counts.get(key) ?? 0) >= capOf(key))) return turnAway(socket);
    if (counted.size >= limits.max) {
      const shed = sheddable.pick();
      // Every connection is being answered, or the newcomer's network holds about as many as any:
      // the newcomer is the one turned away, so that networks at their share do not shed each other
      // in turn. A network that holds none always gets in.
      const fewer = (victim: Socket) => {
        if (!byNetwork) return true;
        const other = counted.get(victim)!;
        // Within one network, clients are weighed as networks are.
        const [own, theirs] =
          other.network === network
            ? [byClient.get(client) ?? 0, byClient.get(other.client) ?? 0]
            : [sheddable.heldBy(network), sheddable.heldBy(other.network)];
        return own === 0 || own + 1 < theirs;
      };
      if (shed === undefined || !fewer(shed)) return turnAway(socket);
      release(shed);
      shed.destroy();
    }
    for (const key of keys) counts.set(key, (counts.get(key) ?? 0) + 1);
    counted.set(socket, { keys, network, client, inFlight: 0, kept: false });
    byClient.set(client, (byClient.get(client) ?? 0) + 1);
    sheddable.open(network);
    sheddable.idle(network, socket);
    socket.once('close', () => release(socket));
    for (const listener of listeners) listener.call(server, socket);
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    const entry = counted.get(socket);
    if (!entry) return;
    entry.inFlight++;
    if (options.keeps?.(request)) entry.kept = true;
    // A body still on its way leaves the request half-sent, where it stood in the line.
    if (hasBody(request) && !request.complete)
      request.once('end', () => entry.inFlight > 0 && sheddable.busy(entry.network, socket));
    else sheddable.busy(entry.network, socket);
    response.once('close', () => {
      entry.inFlight--;
      // Waiting for its next request, it goes to the back of the line; one that closes after its
      // answer is left to finish, since closing it now could cut the answer off.
      const reused = response.shouldKeepAlive && !socket.writableEnded && !socket.destroyed;
      if (entry.inFlight === 0 && reused && !entry.kept && counted.has(socket))
        sheddable.idle(entry.network, socket);
    });
  });

  return {
    dropHeld: () => {
      for (const socket of held) socket.resetAndDestroy();
    },
  };
}
