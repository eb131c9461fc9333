// Usage: npm run catalogue:load -- FILE   (DATABASE_URL or DATABASE_PATH picks the database, as for the server)
import { readCatalogueFile } from './catalogue-file.js';
import { openStore } from './open-store.js';
import { databaseFromEnv, describeDatabase, storeSettings } from './selection.js';
import { resolveFromInvocation } from '../paths.js';

const file = process.argv[2];
if (!file || process.argv.length > 3) {
  console.error('usage: npm run catalogue:load -- FILE');
  process.exit(2);
}

try {
  const selection = databaseFromEnv(process.env);
  // Checked before the database is opened, so that a bad file never touches it.
  const { data, source } = readCatalogueFile(resolveFromInvocation(file));
  const store = await openStore(storeSettings(selection, 1));
  try {
    const summary = await store.loadCatalogue(data, source);
    console.log(
      `loaded into ${describeDatabase(selection)}: ${summary.groups} groups, ${summary.formulations} formulations, ` +
        `${summary.pages} pages, ${summary.feedbackQuestions} feedback questions, ` +
        `${summary.countries} countries, ${summary.states} states, ${summary.cities} cities`,
    );
  } finally {
    await store.close();
  }
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
}
