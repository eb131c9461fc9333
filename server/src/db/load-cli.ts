// Usage: npm run catalogue:load -- FILE   (DATABASE_URL or DATABASE_PATH picks the database, as for the server)
import pg from 'pg';
import { openDatabase } from './database.js';
import { loadCatalogue, readCatalogue, type LoadSummary } from './load-catalogue.js';
import { connectionConfig } from './postgres/pool.js';
import { storeCataloguePostgres } from './postgres/load-catalogue.js';
import { preparePostgres } from './postgres/startup.js';
import { databaseFromEnv, describeDatabase, type DatabaseSelection } from './selection.js';
import { resolveFromInvocation } from '../paths.js';

async function load(selection: DatabaseSelection, file: string): Promise<LoadSummary> {
  if (selection.kind === 'sqlite') {
    const db = openDatabase(selection.path);
    try {
      return loadCatalogue(db, file);
    } finally {
      db.close();
    }
  }
  // Checked before connecting, so that a bad file never touches the database.
  const { data, source } = readCatalogue(file);
  const pool = new pg.Pool({ ...connectionConfig(selection.url), max: 1 });
  try {
    await preparePostgres(pool, null);
    const client = await pool.connect();
    try {
      return await storeCataloguePostgres(client, data, source);
    } finally {
      client.release();
    }
  } finally {
    await pool.end();
  }
}

const file = process.argv[2];
if (!file || process.argv.length > 3) {
  console.error('usage: npm run catalogue:load -- FILE');
  process.exit(2);
}

try {
  const selection = databaseFromEnv(process.env);
  const summary = await load(selection, resolveFromInvocation(file));
  console.log(
    `loaded into ${describeDatabase(selection)}: ${summary.groups} groups, ${summary.formulations} formulations, ` +
      `${summary.pages} pages, ${summary.feedbackQuestions} feedback questions, ` +
      `${summary.countries} countries, ${summary.states} states, ${summary.cities} cities`,
  );
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
}
