import fs from 'node:fs';
import { openStore } from '../db/open-store.js';
import { describeDatabase, storeSettings, type DatabaseSelection } from '../db/selection.js';
import type { Store } from '../db/store.js';

/**
 * The store the settings select, as the server would open it, for tools that read it: an export from a
 * database file that does not exist is a mistake, not a reason to create an empty one.
 */
export async function openConfiguredStore(
  selection: DatabaseSelection,
): Promise<{ store: Store; where: string }> {
  if (selection.kind === 'sqlite' && !fs.existsSync(selection.path))
    throw new Error(`no database at ${selection.path}`);
  const store = await openStore(storeSettings(selection, 1));
  return { store, where: describeDatabase(selection) };
}
