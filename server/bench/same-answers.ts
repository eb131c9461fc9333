// Whether a change to the search keeps every answer: writes a digest of each answer's bytes for many
// distinct queries (as people type them, some in Devanagari, and the crafted ones), and compares the
// digests with those another tree wrote.
// tsx bench/same-answers.ts DATABASE OUT [--queries N] [--against EARLIER_OUT]
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { SqliteStore } from '../src/db/sqlite/store.js';
import { openCatalogue } from '../src/catalogue/catalogue.js';
import { CRAFTED } from './crafted.js';
import { itransDevanagari } from './readers-queries.js';
import { searchQueries } from './search-queries.js';

const { values: flags, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    queries: { type: 'string', default: '200000' },
    against: { type: 'string' },
  },
});
const [databasePath, out] = positionals;
if (!databasePath || !out)
  throw new Error('usage: same-answers.ts DATABASE OUT [--queries N] [--against FILE]');

const count = Number(flags.queries);
// The in-process benchmark's queries met once and the HTTP rows' queries, so both are covered.
const typed = [...searchQueries(count / 2, 37), ...searchQueries(count / 2, 7)];
const texts = [
  ...new Set([...typed, ...typed.filter((_, i) => i % 10 === 0).map(itransDevanagari), ...CRAFTED]),
];

const store = SqliteStore.open(databasePath);
const catalogue = await openCatalogue(store);
const lines: string[] = [];
for (const text of texts) {
  const hits = await catalogue.search(text);
  const digest = createHash('sha256').update(hits.answer()).digest('base64url');
  lines.push(`${digest}\t${JSON.stringify(text)}`);
}
await store.close();
fs.writeFileSync(out, `${lines.join('\n')}\n`);
console.log(`${lines.length} answers written to ${out}`);

if (flags.against) {
  const earlier = fs.readFileSync(flags.against, 'utf8').trimEnd().split('\n');
  let differ = 0;
  for (let i = 0; i < Math.max(earlier.length, lines.length); i++)
    if (earlier[i] !== lines[i]) {
      if (differ++ < 10) console.log(`differs: ${lines[i]?.split('\t')[1] ?? earlier[i]?.split('\t')[1]}`);
    }
  console.log(differ === 0 ? `all ${lines.length} answers the same` : `${differ} answers differ`);
  if (differ > 0) process.exitCode = 1;
}
