// Usage: npm run catalogue:export -- DIR   (the database the settings select, as for the server)
import path from 'node:path';
import { DATABASE_SETTINGS, databaseSelection, invocationDir, readSettings } from '../settings.js';
import { exportCatalogue, MANIFEST_FILE } from './catalogue-export.js';
import { summaryText } from './catalogue-summary.js';
import { openConfiguredStore } from './configured-store.js';

const dir = process.argv[2];
// The first two argv entries are node and the script, so DIR is argv[2] and a length above 3 means
// extra arguments.
if (!dir || process.argv.length > 3) {
  console.error('usage: npm run catalogue:export -- DIR');
  process.exit(2);
}

try {
  const { store, where } = await openConfiguredStore(
    databaseSelection(readSettings(process.env, DATABASE_SETTINGS)),
  );
  try {
    // An absolute DIR is used as given; a relative one is taken from the folder invocationDir
    // returns.
    const target = path.resolve(invocationDir(process.env), dir);
    const summary = await exportCatalogue(store, target);
    console.log(`exported from ${where} to ${target}/${MANIFEST_FILE}: ${summaryText(summary)}`);
  } finally {
    await store.close();
  }
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  // Exit code 1 marks a failed export, 2 a wrong command line.
  process.exitCode = 1;
}
