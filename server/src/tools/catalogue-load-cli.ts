// Usage: npm run catalogue:load -- [--allow-outside] FILE   (DATABASE_URL or DATABASE_PATH picks the database, as for the server)
import path from 'node:path';
import { readCatalogueFile } from '../db/catalogue-file.js';
import { catalogueWarnings } from '../db/catalogue-warnings.js';
import { catalogueArgs } from './catalogue-args.js';
import { openStore } from '../db/open-store.js';
import { describeDatabase, storeSettings } from '../db/selection.js';
import { DATABASE_SETTINGS, databaseSelection, invocationDir, readSettings } from '../settings.js';
import { summaryText } from './catalogue-summary.js';

const { file, options } = catalogueArgs('usage: npm run catalogue:load -- [--allow-outside] FILE');

try {
  const selection = databaseSelection(readSettings(process.env, DATABASE_SETTINGS));
  // Checked before the database is opened, so that a bad file never touches it.
  const { data, source } = readCatalogueFile(path.resolve(invocationDir(process.env), file), options);
  for (const warning of catalogueWarnings(data)) console.error(`warning: ${warning}`);
  const store = await openStore(storeSettings(selection, 1));
  try {
    const summary = await store.loadCatalogue(data, source);
    console.log(`loaded into ${describeDatabase(selection)}: ${summaryText(summary)}`);
  } finally {
    await store.close();
  }
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
}
