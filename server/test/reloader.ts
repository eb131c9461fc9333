// Another process reloading the catalogue over and over: node --import tsx test/reloader.ts FILE COUNT
// Loads alternate between two catalogues in which formulation 1's name and its section titles agree.
import { openDatabase } from '../src/db/sqlite/database.js';
import { storeCatalogue } from '../src/db/sqlite/store-catalogue.js';
import { fixtureCatalogue } from './helpers.js';

export const RELOAD_NAMES = ['Alpha', 'Beta'] as const;

export function namedCatalogue(name: string) {
  const data = fixtureCatalogue([name]);
  data.groups[0]!.name = `Group ${name}`;
  data.groups[0]!.formulations[0]!.sections = Array.from({ length: 6 }, () => ({
    title: name,
    description: `<p>${name}</p>`,
  }));
  return data;
}

if (process.argv[1]?.endsWith('reloader.ts')) {
  const [file, count] = process.argv.slice(2);
  const db = openDatabase(file!);
  // This process may block: it serves nobody.
  db.pragma('busy_timeout = 10000');
  const catalogues = RELOAD_NAMES.map(namedCatalogue);
  for (let i = 0; i < Number(count); i++) {
    storeCatalogue(db, catalogues[i % catalogues.length]!, 'reloader');
    if (i === 0) console.log('reloading');
  }
  db.close();
}
