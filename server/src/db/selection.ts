/** The store the settings choose: PostgreSQL when DATABASE_URL is set, else the SQLite file. */
export type DatabaseSelection =
  { kind: 'sqlite'; path: string } | { kind: 'postgres'; url: string; poolSize: number };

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
