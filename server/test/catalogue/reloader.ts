// Another process loading catalogues on request: node --import tsx test/catalogue/reloader.ts FILE
// Each line read names a catalogue to load; each load is answered with the revision it committed.
// In the catalogues, formulation 1's name and its section titles agree.
import readline from 'node:readline';
import { openDatabase } from '../../src/db/sqlite/database.js';
import { storeCatalogue } from '../../src/db/sqlite/store-catalogue.js';
import { fixtureCatalogue } from '../helpers.js';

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
  const db = openDatabase(process.argv[2]!);
  // This process may block: it serves nobody.
  db.pragma('busy_timeout = 10000');
  const revision = db.prepare<[], string>("SELECT value FROM catalogue_meta WHERE key = 'revision'").pluck();
  console.log('ready');
  for await (const name of readline.createInterface({ input: process.stdin })) {
    storeCatalogue(db, namedCatalogue(name), 'reloader');
    console.log(`loaded ${revision.get()}`);
  }
  db.close();
}
