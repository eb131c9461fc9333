import pg from 'pg';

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
}

export const DEFAULT_POOL_SIZE = 10;

/** Connection settings shared by the pool and the single listening connection. */
export function connectionConfig(url: string): pg.ClientConfig {
  return { connectionString: url, types, application_name: 'halvren-tessaline' };
}

export function createPool(settings: PoolSettings, onError: (err: Error) => void): pg.Pool {
  const pool = new pg.Pool({
    ...connectionConfig(settings.url),
    max: settings.size,
    // A lost database must fail requests in seconds, not hang them.
    connectionTimeoutMillis: 5000,
    idleTimeoutMillis: 30_000,
  });
  // An idle connection that breaks (database restart) is dropped by the pool; report it.
  pool.on('error', onError);
  return pool;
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
