// Where the tests find PostgreSQL and Redis, and fresh databases and key prefixes on them.
import net from 'node:net';
import os from 'node:os';
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { Redis } from 'ioredis';
import { connectionConfig } from '../src/db/postgres/pool.js';

const osUser = process.env.USER || os.userInfo().username;
export const TEST_DATABASE_URL =
  process.env.TEST_DATABASE_URL ?? `postgresql://${osUser}@localhost/postgres?host=/var/run/postgresql`;
export const TEST_REDIS_URL = process.env.TEST_REDIS_URL ?? 'redis://127.0.0.1:6379';
/** True in the run of the suite that puts every test app on PostgreSQL and Redis. */
export const ON_POSTGRES = process.env.TEST_STORE === 'postgres';
export const DATABASE_PREFIX = process.env.TEST_DATABASE_PREFIX ?? 'halvren_test';

/** Why PostgreSQL or Redis cannot be used, or undefined when both answer. */
export async function unreachableServices(): Promise<string | undefined> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL, connectionTimeoutMillis: 3000 });
  try {
    await client.connect();
    await client.query('SELECT 1');
  } catch (err) {
    return `PostgreSQL (TEST_DATABASE_URL): ${(err as Error).message}`;
  } finally {
    await client.end().catch(() => undefined);
  }
  const redis = new Redis(TEST_REDIS_URL, {
    lazyConnect: true,
    connectTimeout: 3000,
    retryStrategy: () => null,
  });
  let failure: Error | undefined;
  redis.on('error', (err: Error) => (failure ??= err));
  try {
    await redis.connect();
    await redis.ping();
  } catch (err) {
    return `Redis (TEST_REDIS_URL): ${(failure ?? (err as Error)).message}`;
  } finally {
    redis.disconnect();
  }
  return undefined;
}

let admin: pg.Pool | undefined;
let created = 0;

// scheme, user, host, port, /database, query
const POSTGRES_URL = /^(postgres(?:ql)?:\/\/)(?:([^@/?]*)@)?([^:/?]*)(?::(\d+))?(\/[^?]*)?(?:\?(.*))?$/;

/** The URL of the same server with another database in it. */
export function withDatabase(url: string, database: string): string {
  const parsed = POSTGRES_URL.exec(url);
  if (!parsed) throw new Error('TEST_DATABASE_URL is not a postgres:// URL');
  const [, scheme, user, host, port, , query] = parsed;
  return `${scheme}${user ? `${user}@` : ''}${host}${port ? `:${port}` : ''}/${database}${query ? `?${query}` : ''}`;
}

/**
 * A new empty database and how to drop it. The caller registers drop after whatever uses the
 * database, since a test's after hooks run in the order they were added.
 */
export async function freshDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  admin ??= new pg.Pool({ connectionString: TEST_DATABASE_URL, max: 1, allowExitOnIdle: true });
  const name = `${DATABASE_PREFIX}_${process.pid}_${++created}`;
  const pool = admin;
  await pool.query(`CREATE DATABASE ${name}`);
  return {
    url: withDatabase(TEST_DATABASE_URL, name),
    drop: async () => {
      await pool.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

/** Drops the databases whose names start with prefix_ (those of a test process that died, say). */
export async function dropDatabases(prefix: string): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    const { rows } = await client.query<{ datname: string }>(
      "SELECT datname FROM pg_database WHERE starts_with(datname, $1 || '_')",
      [prefix],
    );
    for (const { datname } of rows) await client.query(`DROP DATABASE IF EXISTS "${datname}" WITH (FORCE)`);
  } finally {
    await client.end();
  }
}

/** A Redis key prefix no other test or run uses. */
export function freshKeyPrefix(): string {
  return `halvren-test:${randomUUID()}:`;
}

/** Rows of one query on the database at url, with numbers parsed as the store parses them. */
export async function queryDatabase<T = unknown>(url: string, sql: string): Promise<T[]> {
  const client = new pg.Client(connectionConfig(url));
  await client.connect();
  try {
    return (await client.query(sql)).rows as T[];
  } finally {
    await client.end();
  }
}

/**
 * A TCP relay on a loopback port of its own to target, which the test can cut as if the service
 * stopped, or stall: the connections open so far stay open and carry nothing more, while new ones
 * pass as before.
 */
export async function relay(
  t: { after(fn: () => void): void },
  target: net.NetConnectOpts,
): Promise<{ port: number; cut: () => void; stall: () => void }> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(target);
    for (const [a, b] of [
      [client, upstream],
      [upstream, client],
    ] as const) {
      sockets.add(a);
      a.pipe(b);
      a.on('error', () => b.destroy());
      a.on('close', () => {
        sockets.delete(a);
        b.destroy();
      });
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const cut = () => {
    server.close();
    for (const socket of sockets) socket.destroy();
  };
  const stall = () => {
    for (const socket of sockets) {
      socket.unpipe();
      socket.pause();
    }
    sockets.clear();
  };
  t.after(cut);
  return { port: (server.address() as net.AddressInfo).port, cut, stall };
}

/**
 * Where the server of a postgres:// URL listens (a socket file when its host is a folder), and the
 * same URL reached instead through a TCP port on loopback.
 */
export function postgresAddress(url: string, viaPort?: number): { target: net.NetConnectOpts; url: string } {
  const parsed = POSTGRES_URL.exec(url);
  if (!parsed) throw new Error('TEST_DATABASE_URL is not a postgres:// URL');
  const [, scheme, user, authorityHost, authorityPort, database, query] = parsed;
  const params = new URLSearchParams(query ?? '');
  const host = params.get('host') ?? (authorityHost || 'localhost');
  const port = Number(params.get('port') ?? authorityPort ?? 5432);
  params.delete('host');
  params.delete('port');
  const rest = params.toString();
  return {
    target: host.startsWith('/') ? { path: `${host}/.s.PGSQL.${port}` } : { host, port },
    url: `${scheme}${user ? `${user}@` : ''}127.0.0.1:${viaPort ?? port}${database ?? ''}${rest ? `?${rest}` : ''}`,
  };
}
