import type pg from 'pg';
import { storeError } from './pool.js';

/** Statements run on the pool, each on whichever connection is free. */
export interface Statements {
  /**
   * Each connection prepares a statement once and reuses its plan, which saves about a quarter of a
   * short read's time; prepared false plans every run anew, for statements whose best plan depends on
   * the values.
   */
  rows<T extends pg.QueryResultRow>(sql: string, values?: unknown[], prepared?: boolean): Promise<T[]>;
  row<T extends pg.QueryResultRow>(sql: string, values?: unknown[]): Promise<T | undefined>;
}

const statementNames = new Map<string, string>();

function statementName(sql: string): string {
  let name = statementNames.get(sql);
  if (name === undefined) {
    name = `halvren_${statementNames.size + 1}`;
    statementNames.set(sql, name);
  }
  return name;
}

/** How long a request's statement may go unanswered before it fails (and its connection is dropped). */
export const STATEMENT_TIMEOUT_MS = 10_000;

/**
 * Statements with a time limit: a database that stalls (stopped, or a dead link) fails them, as
 * retryable, rather than holding the requests for as long as it stays silent.
 */
export function poolStatements(pool: pg.Pool, timeoutMs = STATEMENT_TIMEOUT_MS): Statements {
  const rows = async <T extends pg.QueryResultRow>(
    sql: string,
    values: unknown[] = [],
    prepared = true,
  ): Promise<T[]> => {
    try {
      const name = prepared ? statementName(sql) : undefined;
      // The driver reads query_timeout from a statement's config too, though its types leave it out.
      const statement = { name, text: sql, values, query_timeout: timeoutMs } as pg.QueryConfig;
      return (await pool.query<T>(statement)).rows;
    } catch (err) {
      throw storeError(err);
    }
  };
  return {
    rows,
    row: async <T extends pg.QueryResultRow>(sql: string, values: unknown[] = []): Promise<T | undefined> =>
      (await rows<T>(sql, values))[0],
  };
}
