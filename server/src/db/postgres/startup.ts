import type pg from 'pg';
import { readCatalogueFile } from '../catalogue-file.js';
import { hasCataloguePostgres, refoldCataloguePostgres, storeCataloguePostgres } from './load-catalogue.js';
import { migratePostgres } from './migrations.js';
import { withClient } from './pool.js';

// Held while one instance migrates and loads the first catalogue; the others wait, then find both done.
const STARTUP_LOCK = 0x4856_5354;

/**
 * Brings the schema up to date, refolds stored texts folded by another version of the code and, on
 * a database without a catalogue, loads catalogueFile (null: never). Instances started together take
 * turns, so exactly one does the work.
 */
export async function preparePostgres(pool: pg.Pool, catalogueFile: string | null): Promise<void> {
  await withClient(pool, async (client) => {
    await client.query('SELECT pg_advisory_lock($1)', [STARTUP_LOCK]);
    // A failure below releases the connection as broken, which also drops the session's lock.
    await migratePostgres(client);
    await refoldCataloguePostgres(client);
    if (catalogueFile !== null && !(await hasCataloguePostgres(client))) {
      const { data, source } = readCatalogueFile(catalogueFile);
      await storeCataloguePostgres(client, data, source);
    }
    await client.query('SELECT pg_advisory_unlock($1)', [STARTUP_LOCK]);
  });
}
