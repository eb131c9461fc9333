import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import type { ServerOptions } from 'node:http';
import type { GuardLimits } from './connection-guard.js';

/** How long a client may take and how many may be connected: slow or idle clients must not hold sockets. */
export interface ConnectionLimits {
  /** A request's headers must have arrived within this many milliseconds of its start. */
  headersTimeoutMs: number;
  /** The whole request, headers and body, must have arrived within this many milliseconds. */
  requestTimeoutMs: number;
  /** A kept-alive connection with no request under way is closed after this many milliseconds. */
  keepAliveTimeoutMs: number;
  /**
   * Connections open at once. At the cap a new connection closes the oldest one that is not being
   * answered (a request still arriving, an idle kept-alive connection), or is closed itself.
   */
  maxConnections: number;
  /**
   * Connections one client (an IPv4 address, an IPv6 /64) may hold at once; more are closed as they
   * arrive. 0: no such limit. Default: connectionsPerClientFor(maxConnections).
   */
  maxConnectionsPerClient?: number;
  /** Connections one IPv4 /24 may hold at once. 0: no such limit. Default: connectionsPerNetworkFor. */
  maxConnectionsPerIpv4Network?: number;
  /** Connections one IPv6 /56 may hold at once. 0: no such limit. Default: connectionsPerNetworkFor. */
  maxConnectionsPerIpv6Network?: number;
  /**
   * Connections turned away (over a cap above, or at maxConnections) that are held unanswered for
   * about holdMs before they are reset, beside maxConnections; more are reset at once. 0: none held.
   * Default: heldConnectionsFor(maxConnections, the open-file limit).
   */
  maxHeldConnections?: number;
  /** How long a connection turned away is held, on average (half as long to half as long again). */
  holdMs: number;
}

/** File descriptors kept for the database, its log, the pool, Redis, the logs and the web app's files. */
const RESERVED_FILES = 128;
const MOST_CONNECTIONS = 65_536;

/**
 * This process's soft limit on open files, which every connection counts against (Node raises it to
 * the hard limit as it starts). Node has no call for it: Linux shows it in /proc, other systems'
 * shells through `ulimit -n`; undefined where neither answers.
 */
export function openFileLimit(): number | undefined {
  try {
    const line = /^Max open files\s+(\d+|unlimited)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    if (line?.[1]) return line[1] === 'unlimited' ? Infinity : Number(line[1]);
  } catch {
    // No /proc: not Linux.
  }
  const shell = spawnSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8', timeout: 2000 });
  const text = shell.status === 0 ? shell.stdout.trim() : '';
  if (text === 'unlimited') return Infinity;
  return /^\d+$/.test(text) ? Number(text) : undefined;
}

/**
 * The connection cap for an open-file limit: half of what the limit leaves beside the server's own
 * files, the other half kept for connections turned away and held.
 */
export function connectionsFor(openFiles: number | undefined): number {
  if (openFiles === undefined) return 1000;
  return Math.max(64, Math.min(MOST_CONNECTIONS, Math.floor((openFiles - RESERVED_FILES) / 2)));
}

/** Connections that may be held turned away: what the open-file limit leaves beside the cap. */
export function heldConnectionsFor(maxConnections: number, openFiles: number | undefined): number {
  if (openFiles === undefined) return maxConnections;
  return Math.max(0, Math.min(MOST_CONNECTIONS, openFiles - RESERVED_FILES - maxConnections));
}

/**
 * A small share of the cap, so that one client can never hold most of it; at least 64 (a browser
 * needs 6, an office behind one address many times that), or a quarter of a cap too small for that.
 */
export function connectionsPerClientFor(maxConnections: number): number {
  return Math.max(Math.min(64, Math.floor(maxConnections / 4)), Math.floor(maxConnections / 16));
}

/**
 * A quarter of the cap for one network (a site, a home, a provider's pool of addresses), and never
 * less than one client may hold: a few networks fill the server only with connections it can shed.
 */
export function connectionsPerNetworkFor(maxConnections: number): number {
  return Math.max(connectionsPerClientFor(maxConnections), Math.floor(maxConnections / 4));
}

const OPEN_FILES = openFileLimit();

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: connectionsFor(OPEN_FILES),
  // Long enough that a client reopening each one at once comes back a few times a second, not thousands.
  holdMs: 2_000,
};

/** Refuses limits the HTTP server would reject or silently replace. */
export function checkConnectionLimits(limits: ConnectionLimits): ConnectionLimits {
  for (const [name, value] of Object.entries(limits)) {
    const least = name.startsWith('maxConnectionsPer') || name === 'maxHeldConnections' ? 0 : 1;
    if (value === undefined && least === 0) continue;
    if (!Number.isSafeInteger(value) || value < least)
      throw new Error(`${name} must be a whole number of at least ${least}, not ${value}`);
  }
  if (limits.headersTimeoutMs > limits.requestTimeoutMs)
    throw new Error('HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS');
  return limits;
}

/** The listening server's options for these limits; the connection cap is set on the server itself. */
export function serverTimeoutOptions(limits: ConnectionLimits): {
  requestTimeout: number;
  keepAliveTimeout: number;
  http: ServerOptions;
} {
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // Expired requests are found by a periodic sweep (30 s by default, which would double the
      // timeout); a sweep over the open connections is cheap.
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(limits.headersTimeoutMs / 4))),
    },
  };
}

/** What the connection guard counts against, each default filled in. */
export function guardLimits(limits: ConnectionLimits, openFiles = OPEN_FILES): GuardLimits {
  const max = limits.maxConnections;
  return {
    max,
    perClient: limits.maxConnectionsPerClient ?? connectionsPerClientFor(max),
    perIpv4Network: limits.maxConnectionsPerIpv4Network ?? connectionsPerNetworkFor(max),
    perIpv6Network: limits.maxConnectionsPerIpv6Network ?? connectionsPerNetworkFor(max),
    held: limits.maxHeldConnections ?? heldConnectionsFor(max, openFiles),
    holdMs: limits.holdMs,
  };
}
