import type { ServerOptions } from 'node:http';

/** How long a client may take and how many may be connected: slow or idle clients must not hold sockets. */
export interface ConnectionLimits {
  /** A request's headers must have arrived within this many milliseconds of its start. */
  headersTimeoutMs: number;
  /** The whole request, headers and body, must have arrived within this many milliseconds. */
  requestTimeoutMs: number;
  /** A kept-alive connection with no request under way is closed after this many milliseconds. */
  keepAliveTimeoutMs: number;
  /** Connections beyond this many are closed as soon as they are accepted. */
  maxConnections: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 1000,
};

/** Refuses limits the HTTP server would reject or silently replace. */
export function checkConnectionLimits(limits: ConnectionLimits): ConnectionLimits {
  for (const [name, value] of Object.entries(limits)) {
    if (!Number.isSafeInteger(value) || value <= 0)
      throw new Error(`${name} must be a positive whole number, not ${value}`);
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
