// Usage: npm run catalogue:load -- FILE   (DATABASE_PATH picks the database, as for the server)
import { readCatalogueFile } from './catalogue-file.js';
import { openStore } from './open-store.js';
import { DEFAULT_DATABASE_PATH, resolveFromInvocation } from '../paths.js';

const file = process.argv[2];
if (!file || process.argv.length > 3) {
  console.error('usage: npm run catalogue:load -- FILE');
  process.exit(2);
}

const databasePath = process.env.DATABASE_PATH
  ? resolveFromInvocation(process.env.DATABASE_PATH)
  : DEFAULT_DATABASE_PATH;
const store = await openStore({ databasePath });
try {
  const { data, source } = readCatalogueFile(resolveFromInvocation(file));
  const summary = await store.loadCatalogue(data, source);
  console.log(
    `loaded into ${databasePath}: ${summary.groups} groups, ${summary.formulations} formulations, ` +
      `${summary.pages} pages, ${summary.feedbackQuestions} feedback questions, ` +
      `${summary.countries} countries, ${summary.states} states, ${summary.cities} cities`,
  );
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
} finally {
  await store.close();
}
