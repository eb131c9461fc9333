// Usage: npm run catalogue:load -- FILE   (DATABASE_PATH picks the database, as for the server)
import { openDatabase } from './database.js';
import { loadCatalogue } from './load-catalogue.js';
import { DEFAULT_DATABASE_PATH, resolveFromInvocation } from '../paths.js';

const file = process.argv[2];
if (!file || process.argv.length > 3) {
  console.error('usage: npm run catalogue:load -- FILE');
  process.exit(2);
}

const databasePath = process.env.DATABASE_PATH
  ? resolveFromInvocation(process.env.DATABASE_PATH)
  : DEFAULT_DATABASE_PATH;
const db = openDatabase(databasePath);
try {
  const summary = loadCatalogue(db, resolveFromInvocation(file));
  console.log(
    `loaded into ${databasePath}: ${summary.groups} groups, ${summary.formulations} formulations, ` +
      `${summary.pages} pages, ${summary.feedbackQuestions} feedback questions, ` +
      `${summary.countries} countries, ${summary.states} states, ${summary.cities} cities`,
  );
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
} finally {
  db.close();
}
