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

export function poolStatements(pool: pg.Pool): Statements {
  const rows = async <T extends pg.QueryResultRow>(
    sql: string,
    values: unknown[] = [],
    prepared = true,
  ): Promise<T[]> => {
    try {
      const name = prepared ? statementName(sql) : undefined;
      return (await pool.query<T>({ name, text: sql, values })).rows;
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
