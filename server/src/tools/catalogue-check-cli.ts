// Usage: npm run catalogue:check -- [--allow-outside] FILE   (reads the files only; no database is opened)
import path from 'node:path';
import { CatalogueError } from '../db/catalogue-format.js';
import { readCatalogueFile } from '../db/catalogue-file.js';
import { catalogueWarnings } from '../db/catalogue-warnings.js';
import { catalogueArgs } from './catalogue-args.js';
import { invocationDir } from '../settings.js';
import { summarise, summaryText } from './catalogue-summary.js';

const { file, options } = catalogueArgs('usage: npm run catalogue:check -- [--allow-outside] FILE');

try {
  const { data, source } = readCatalogueFile(path.resolve(invocationDir(process.env), file), options);
  for (const warning of catalogueWarnings(data)) console.error(`warning: ${warning}`);
  console.log(`${source} is a valid catalogue: ${summaryText(summarise(data))}`);
} catch (err) {
  // The loader's own message names the place of the first problem.
  console.error(err instanceof CatalogueError ? err.message : String(err));
  process.exitCode = 1;
}
