import { DEFAULT_DATABASE_PATH, resolveFromInvocation } from '../paths.js';
import { DEFAULT_POOL_SIZE } from './postgres/pool.js';

/** The store the settings choose: PostgreSQL when DATABASE_URL is set, else the SQLite file. */
export type DatabaseSelection =
  { kind: 'sqlite'; path: string } | { kind: 'postgres'; url: string; poolSize: number };

export function databaseFromEnv(env: NodeJS.ProcessEnv): DatabaseSelection {
  const url = env.DATABASE_URL?.trim();
  if (url) {
    if (!/^postgres(ql)?:\/\//.test(url)) throw new Error('DATABASE_URL must be a postgres:// URL');
    const poolSize = Number(env.DATABASE_POOL_SIZE ?? DEFAULT_POOL_SIZE);
    if (!Number.isInteger(poolSize) || poolSize < 1 || poolSize > 1000)
      throw new Error(
        `DATABASE_POOL_SIZE must be a whole number from 1 to 1000, not ${env.DATABASE_POOL_SIZE}`,
      );
    return { kind: 'postgres', url, poolSize };
  }
  return {
    kind: 'sqlite',
    path: env.DATABASE_PATH ? resolveFromInvocation(env.DATABASE_PATH) : DEFAULT_DATABASE_PATH,
  };
}

/** What openStore and buildApp take for the selection; tools that hold one connection pass poolSize 1. */
export function storeSettings(
  selection: DatabaseSelection,
  poolSize?: number,
): { databasePath: string } | { databaseUrl: string; databasePoolSize: number } {
  return selection.kind === 'postgres'
    ? { databaseUrl: selection.url, databasePoolSize: poolSize ?? selection.poolSize }
    : { databasePath: selection.path };
}

/** Where the data is, for messages: never the URL itself, which may hold a password. */
export function describeDatabase(selection: DatabaseSelection): string {
  if (selection.kind === 'sqlite') return selection.path;
  try {
    const url = new URL(selection.url.replace(/^postgres(ql)?:/, 'http:'));
    return `PostgreSQL database ${decodeURIComponent(url.pathname.slice(1)) || '(default)'}`;
  } catch {
    return 'PostgreSQL';
  }
}
