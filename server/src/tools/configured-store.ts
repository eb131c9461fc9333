import fs from 'node:fs';
import { openStore } from '../db/open-store.js';
import type { Store } from '../db/store.js';
import { DEFAULT_DATABASE_PATH, resolveFromInvocation } from '../paths.js';

/**
 * The store the settings select, as the server would open it, for tools that read it: an export from a
 * database that does not exist is a mistake, not a reason to create an empty one.
 */
export async function openConfiguredStore(env: NodeJS.ProcessEnv): Promise<{ store: Store; where: string }> {
  const databasePath = env.DATABASE_PATH ? resolveFromInvocation(env.DATABASE_PATH) : DEFAULT_DATABASE_PATH;
  if (!fs.existsSync(databasePath)) throw new Error(`no database at ${databasePath}`);
  return { store: await openStore({ databasePath }), where: databasePath };
}
