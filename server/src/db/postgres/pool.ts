import pg from 'pg';
import { StoreBusyError, StoreUnwritableError } from '../store.js';

const INT8_OID = 20;
const NUMERIC_OID = 1700;

/**
 * Ids are bigint columns and counts come back as bigint; the driver's default turns both into
 * strings, which would reach the wire as "12" instead of 12. Every such value here is a safe
 * integer, and one that is not must fail loudly rather than lose digits.
 */
function safeInteger(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value))
    throw new RangeError(`database integer ${text} does not fit a JavaScript number`);
  return value;
}

function finiteNumber(text: string): number {
  const value = Number(text);
  if (!Number.isFinite(value))
    throw new RangeError(`database number ${text} does not fit a JavaScript number`);
  return value;
}

const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID) return safeInteger;
    if (oid === NUMERIC_OID) return finiteNumber;
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

export interface PoolSettings {
  url: string;
  /** Connections held at most by this process. */
  size: number;
  /** How long a query waits for a free connection before the store reports itself busy. */
  connectTimeoutMs?: number;
}

export const DEFAULT_POOL_SIZE = 10;

/** Connection settings shared by the pool and the single listening connection. */
export function connectionConfig(url: string): pg.ClientConfig {
  return {
    connectionString: url,
    types,
    application_name: 'halvren-tessaline',
    // An answered registration survives a crash of the database server, whatever the server's default
    // (options given in the URL replace this).
    options: '-c synchronous_commit=on',
  };
}

export function createPool(settings: PoolSettings, onError: (err: Error) => void): pg.Pool {
  const pool = new pg.Pool({
    ...connectionConfig(settings.url),
    max: settings.size,
    // A lost or saturated database must fail requests in seconds, not hang them.
    connectionTimeoutMillis: settings.connectTimeoutMs ?? 5000,
    idleTimeoutMillis: 30_000,
  });
  // An idle connection that breaks (database restart) is dropped by the pool; report it.
  pool.on('error', onError);
  return pool;
}

// Refusals after which nothing was written and the same request may simply be sent again: too many
// connections, a server starting or stopping, a serialization failure, a deadlock, a lock not available.
const BUSY_CODES = new Set(['53300', '57P03', '40001', '40P01', '55P03']);
const POOL_TIMEOUT = 'timeout exceeded when trying to connect';
// Failures after which the transaction was not committed and the database cannot take writes for now:
// its disk or memory is full, it is read-only, it shut down or crashed (no server listening any more), or
// the connection to it broke.
const UNWRITABLE_CODES = new Set([
  'ECONNREFUSED',
  '53000',
  '53100',
  '53200',
  '57P01',
  '57P02',
  '58030',
  '25006',
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
  'ECONNRESET',
  'EPIPE',
  'ENOENT',
  'ETIMEDOUT',
  'EHOSTUNREACH',
]);
// What the driver throws, without a code, when the server closes a connection in the middle of a query.
const CONNECTION_LOST = /^Connection terminated|^Client has encountered a connection error/;
// What the driver throws when a statement's answer does not come within its time limit.
const QUERY_TIMEOUT = 'Query read timeout';

/**
 * The error as the store reports it: StoreBusyError when the database only turned the work away,
 * StoreUnwritableError when it cannot take writes at all.
 */
export function storeError(err: unknown): unknown {
  const code = (err as { code?: unknown } | null)?.code;
  const message = err instanceof Error ? err.message : '';
  if ((typeof code === 'string' && BUSY_CODES.has(code)) || message === POOL_TIMEOUT)
    return new StoreBusyError();
  if (typeof code === 'string' && UNWRITABLE_CODES.has(code)) return new StoreUnwritableError(code, err);
  if (CONNECTION_LOST.test(message)) return new StoreUnwritableError('connection lost', err);
  if (message === QUERY_TIMEOUT) return new StoreUnwritableError('no answer in time', err);
  return err;
}

/** Runs fn in one transaction on the given connection. */
export async function inTransaction<T>(client: pg.ClientBase, fn: () => Promise<T>): Promise<T> {
  await client.query('BEGIN');
  try {
    const result = await fn();
    await client.query('COMMIT');
    return result;
  } catch (err) {
    await client.query('ROLLBACK');
    throw err;
  }
}

/** Runs fn on one connection of the pool; a connection that failed mid-way is closed, not reused. */
export async function withClient<T>(pool: pg.Pool, fn: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  let failure: Error | undefined;
  try {
    return await fn(client);
  } catch (err) {
    failure = err as Error;
    throw err;
  } finally {
    client.release(failure);
  }
}
