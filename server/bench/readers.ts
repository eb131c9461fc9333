// How readers in India type: classical formulation names from a public list, and the sample
// catalogue's, among generated formulations, asked in Devanagari (Sanskrit spelling, anusvara
// spelling, short vowels), in Indian-English ASCII and with typing errors; and the words of the
// texts, typed exactly, inflected, in Indian-English spelling and in Devanagari. Every query form is
// made from the name or word by a rule (bench/readers-queries.ts), never written for the purpose.
// In process, on SQLite.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openCatalogue } from '../src/catalogue/catalogue.js';
import type { CatalogueData } from '../src/db/catalogue-format.js';
import { SqliteStore } from '../src/db/sqlite/store.js';
import type { SearchEntry } from '../src/db/store.js';
import { foldText } from '../src/text/fold.js';
import { CONDITIONS } from './generate.js';
import { random } from './random.js';
import {
  anusvara,
  ascii,
  devanagari,
  doubled,
  finalA,
  hmSwapped,
  itransDevanagari,
  readersCatalogue,
  shortVowels,
  slip,
  withW,
  type Named,
} from './readers-queries.js';

const FIRST_OF = 10;

interface Figure {
  kind: string;
  asked: number;
  first: number;
  inTen: number;
}

async function searcher(data: CatalogueData) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'readers-'));
  const store = SqliteStore.open(path.join(dir, 'readers.sqlite'));
  await store.loadCatalogue(data, 'readers');
  const search = await openCatalogue(store);
  return {
    ids: async (text: string) => (await search.search(text)).entries().map((e) => e.id),
    entries: async (text: string) => (await search.search(text)).entries(),
    close: async () => {
      await store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * How often the formulation meant comes first and in the first 10. Another of the same name, folded
 * (the list and the sample both hold Brahmi Ghrita), is as good: no text could tell them apart.
 */
async function nameFigures(
  entries: (text: string) => Promise<SearchEntry[]>,
  named: Named[],
  kinds: [string, (n: Named) => string | undefined][],
): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const [kind, form] of kinds) {
    const figure = { kind, asked: 0, first: 0, inTen: 0 };
    const missed: string[] = [];
    for (const n of named) {
      const text = form(n);
      if (text === undefined) continue;
      const found = await entries(text);
      const key = foldText(n.name);
      const meant = (e: SearchEntry | undefined) => e !== undefined && (e.id === n.id || e.key === key);
      figure.asked++;
      if (meant(found[0])) figure.first++;
      else if (missed.length < 8) missed.push(`"${text}" (${n.name}: ${found[0]?.name ?? 'nothing'} first)`);
      if (found.slice(0, FIRST_OF).some(meant)) figure.inTen++;
    }
    figures.push(figure);
    if (process.env.READERS_MISSED) console.log(`  ${kind} not first: ${missed.join(', ')}`);
  }
  return figures;
}

const changed = (made: string, from: string) => (made === from ? undefined : made);

const readerKinds = (): [string, (n: Named) => string | undefined][] => [
  ['as written', (n) => n.name],
  ['Devanagari, Sanskrit spelling', devanagari],
  ['Devanagari, anusvara spelling', (n) => changed(anusvara(devanagari(n)), devanagari(n))],
  ['Devanagari, short vowels', (n) => changed(shortVowels(devanagari(n)), devanagari(n))],
  ['ASCII, w for v', (n) => changed(withW(ascii(n)), ascii(n))],
  ['ASCII, doubled long vowels', (n) => changed(doubled(n), ascii(n))],
  ['ASCII, final a dropped', (n) => changed(finalA(ascii(n)), ascii(n))],
  ['ASCII, h and m swapped', (n) => changed(hmSwapped(ascii(n)), ascii(n))],
];

const slipKinds = (): [string, (n: Named) => string | undefined][] =>
  (['missing', 'swapped', 'wrong'] as const).map((kind) => {
    const pick = random(31);
    return [
      `ASCII, one letter ${kind === 'missing' ? 'missing' : kind === 'swapped' ? 'swapped with the next' : 'wrong'}`,
      (n: Named) => changed(slip(ascii(n), kind, pick), ascii(n)),
    ];
  });

// --- Words of the texts ---------------------------------------------------------------------
interface WordQuery {
  kind: string;
  text: string;
  /** Whether a formulation's texts name what the query asks for. */
  names: (id: number) => boolean;
  named: number;
}

/**
 * The words of the texts asked for, each with what names it: the formulations whose texts hold it
 * (the list's indications, the generated texts' complaints) and those whose names hold it whole.
 */
function wordQueries(data: CatalogueData, indications: Map<number, string[]>): WordQuery[] {
  const nameWords = new Map<number, Set<string>>();
  for (const g of data.groups)
    for (const f of g.formulations) nameWords.set(f.id, new Set(foldText(f.name).split(' ')));
  const withNames = (word: string, holders: Set<number>) => {
    const key = foldText(word);
    for (const [id, words] of nameWords) if (words.has(key)) holders.add(id);
    return holders;
  };
  const queries: WordQuery[] = [];
  // Romanised terms of the list's indications, each word of four letters or more.
  const byTerm = new Map<string, Set<number>>();
  for (const [id, terms] of indications)
    for (const word of terms
      .join(' ')
      .toLowerCase()
      .split(/[^a-z]+/))
      if (word.length >= 4) (byTerm.get(word) ?? byTerm.set(word, new Set()).get(word)!).add(id);
  for (const [term, said] of byTerm) {
    const holders = withNames(term, said);
    const names = (id: number) => holders.has(id);
    const deva = itransDevanagari(term);
    queries.push({ kind: 'romanised term, as written', text: term, names, named: holders.size });
    queries.push({ kind: 'romanised term, in Devanagari', text: deva, names, named: holders.size });
    const w = withW(term);
    if (w !== term) queries.push({ kind: 'romanised term, w for v', text: w, names, named: holders.size });
  }
  // English words of the generated texts: as written, and inflected (plurals by rule, and the
  // inflections readers were seen to type).
  const said = new Map<number, string>();
  for (const g of data.groups)
    for (const f of g.formulations)
      said.set(f.id, f.sections.map((s) => s.description.toLowerCase()).join(' '));
  const naming = (condition: string) => {
    const pattern = new RegExp(`<li>${condition}</li>`);
    const holders = new Set<number>();
    for (const [id, text] of said) if (pattern.test(text)) holders.add(id);
    return holders;
  };
  const seen: [string, string][] = [
    ['coughing', 'cough'],
    ['fevers', 'fever'],
    ['headaches', 'headache'],
    ['painful joints', 'joint pain'],
    ['diabetic', 'diabetes'],
  ];
  for (const condition of CONDITIONS) {
    const holders = withNames(condition, naming(condition));
    const names = (id: number) => holders.has(id);
    queries.push({ kind: 'English word, as written', text: condition, names, named: holders.size });
    if (!condition.endsWith('s'))
      queries.push({ kind: 'English word, plural', text: `${condition}s`, names, named: holders.size });
  }
  for (const [text, condition] of seen) {
    const holders = withNames(condition, naming(condition));
    queries.push({
      kind: 'English word, inflected as seen',
      text,
      names: (id) => holders.has(id),
      named: holders.size,
    });
  }
  return queries;
}

/**
 * Per kind of query, the mean share of the formulations naming the word that are found (of at most
 * the 100 an answer holds), and of the first results that name it: the first 10, and the first as
 * many as name it (up to 10), since past those a rare word's answer can only go on with looser matches.
 */
async function wordFigures(ids: (text: string) => Promise<number[]>, queries: WordQuery[]) {
  const kinds = new Map<string, { asked: number; found: number; firstName: number; firstNamed: number }>();
  for (const q of queries) {
    const found = await ids(q.text);
    const right = found.filter(q.names).length;
    const share = (first: number[]) => (first.length === 0 ? 0 : first.filter(q.names).length / first.length);
    const k =
      kinds.get(q.kind) ??
      kinds.set(q.kind, { asked: 0, found: 0, firstName: 0, firstNamed: 0 }).get(q.kind)!;
    k.asked++;
    k.found += right / Math.min(q.named, 100);
    k.firstName += share(found.slice(0, FIRST_OF));
    k.firstNamed += share(found.slice(0, Math.min(FIRST_OF, q.named)));
  }
  return [...kinds].map(([kind, k]) => ({
    kind,
    asked: k.asked,
    found: k.found / k.asked,
    firstName: k.firstName / k.asked,
    firstNamed: k.firstNamed / k.asked,
  }));
}

const pct = (n: number, of: number) => `${((100 * n) / of).toFixed(1)} %`.padStart(8);

function printNames(title: string, figures: Figure[]) {
  console.log(`\n${title}\n${'kind'.padEnd(36)} asked    first   first 10`);
  for (const f of figures)
    console.log(
      `${f.kind.padEnd(36)} ${String(f.asked).padStart(5)} ${pct(f.first, f.asked)} ${pct(f.inTen, f.asked)}`,
    );
}

async function main() {
  const results: Record<string, unknown> = {};
  {
    const { data, named, indications } = readersCatalogue(50_000);
    const s = await searcher(data);
    const names = await nameFigures(s.entries, named, readerKinds());
    printNames(`${named.length} real-world names among 50,000 generated, the formulation meant`, names);
    const words = await wordFigures(s.ids, wordQueries(data, indications));
    console.log(
      `\nwords of the texts${' '.repeat(18)} asked    found   first 10 name it   first as many as name it`,
    );
    for (const w of words)
      console.log(
        `${w.kind.padEnd(36)} ${String(w.asked).padStart(5)} ${pct(w.found, 1)} ${pct(w.firstName, 1).padStart(18)} ${pct(w.firstNamed, 1).padStart(26)}`,
      );
    results.names = names;
    results.words = words;
    await s.close();
  }
  {
    const { data, named } = readersCatalogue(100_000);
    const s = await searcher(data);
    const slips = await nameFigures(s.entries, named, [['as written', (n) => ascii(n)], ...slipKinds()]);
    printNames(`${named.length} real-world names among 100,000 generated, typing errors`, slips);
    results.slips = slips;
    await s.close();
  }
  console.log(`\n${JSON.stringify(results)}`);
}

await main();
