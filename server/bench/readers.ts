// How readers in India type: classical formulation names from a public list, and the sample
// catalogue's, among generated formulations, asked in Devanagari (Sanskrit spelling, anusvara
// spelling, short vowels), in Indian-English ASCII and with typing errors; and the words of the
// texts, typed exactly, inflected, in Indian-English spelling and in Devanagari. Every query form is
// made from the name or word by a rule below, never written for the purpose. In process, on SQLite.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sanscript from '@indic-transliteration/sanscript';
import type { CatalogueData, FormulationInput, GroupInput } from '../src/db/catalogue-format.js';
import { readCatalogueFile } from '../src/db/catalogue-file.js';
import { SqliteStore } from '../src/db/sqlite/store.js';
import { SAMPLE_CATALOGUE_FILE } from '../src/paths.js';
import { openCatalogue } from '../src/catalogue/catalogue.js';
import { CONDITIONS, generateCatalogue } from './generate.js';
import { random } from './random.js';

const Sanscript = sanscript as unknown as typeof sanscript.default;
const FIXTURE = path.join(import.meta.dirname, 'fixtures', 'essential-medicines.json');
const PER_GROUP = 500;
const FIRST_OF = 10;

interface Named {
  id: number;
  /** As the catalogue writes it. */
  name: string;
  /** In Latin letters as the source writes them: IAST for the sample, loose ASCII for the list. */
  iast: boolean;
}

/** The list's names as one name each: the first of alternatives, words broken at a line joined. */
const cleanName = (raw: string) => raw.split('/')[0]!.replace(/- /g, '').trim();

function medicines(): { name: string; terms: string[] }[] {
  const { medicines } = JSON.parse(fs.readFileSync(FIXTURE, 'utf8')) as { medicines: [string, string][] };
  return medicines.map(([name, said]) => ({
    name: cleanName(name),
    terms: said
      .replace(/- /g, '')
      .split(/[,]+/)
      .map((t) => t.trim())
      .filter(Boolean),
  }));
}

const plain = (text: string) => text.normalize('NFKD').replace(/\p{M}+/gu, '');

// --- Devanagari, by rule from the Latin name --------------------------------------------------
const NASAL_VIRAMA = /[ङञणनम]्(?=[क-ह])/gu;
/** The Sanskrit spelling: IAST through the library, loose ASCII read as ITRANS (lower case). */
const devanagari = (n: Named) =>
  n.iast
    ? Sanscript.t(n.name.toLowerCase(), 'iast', 'devanagari')
    : Sanscript.t(n.name.toLowerCase(), 'itrans', 'devanagari');
/** The Hindi habit: a nasal before a consonant written as anusvara ("गंध" for "गन्ध"). */
const anusvara = (deva: string) => deva.replace(NASAL_VIRAMA, 'ं');
/** Short vowels for long ones ("चुर्ण", "ब्राह्मि"). */
const shortVowels = (deva: string) => deva.replace(/ी/g, 'ि').replace(/ू/g, 'ु');

// --- Indian-English ASCII, by rule ------------------------------------------------------------
/** The usual ASCII of an IAST name (ś, ṣ as sh, c as ch, diacritics dropped), lower case. */
const ascii = (n: Named) =>
  n.iast
    ? plain(
        n.name
          .toLowerCase()
          .replace(/[śṣ]/g, 'sh')
          .replace(/c(?!h)/g, 'ch')
          .replace(/ṛ/g, 'ri'),
      )
    : n.name.toLowerCase();
const withW = (text: string) => text.replace(/v/g, 'w');
/** Long vowels written doubled: ī and ū where the IAST marks them, else each word's last i or u. */
function doubled(n: Named): string {
  if (n.iast) return ascii({ ...n, name: n.name.replace(/ī/g, 'ee').replace(/ū/g, 'oo') });
  return ascii(n)
    .split(' ')
    .map((w) =>
      w.replace(/([iu])([^iu]*)$/, (_, v: string, rest: string) => (v === 'i' ? 'ee' : 'oo') + rest),
    )
    .join(' ');
}
/** The final a of each word dropped after a consonant ("churn", "guggul", "kwath"). */
const finalA = (text: string) => text.replace(/([^aeiou\s])a\b/g, '$1');
const hmSwapped = (text: string) => text.replace(/hm/g, 'mh');

// --- Typing errors, as bench/search-queries.ts makes them -------------------------------------
type Slip = 'missing' | 'swapped' | 'wrong';
function slip(text: string, kind: Slip, pick: () => number): string {
  const words = text.split(' ');
  const long = words.map((w, i) => [w, i] as const).filter(([w]) => w.length >= 5);
  if (long.length === 0) return text;
  const [word, i] = long[Math.floor(pick() * long.length)]!;
  const at = 1 + Math.floor(pick() * (word.length - 2));
  const letters = 'abcdefghijklmnopqrstuvwxyz'.replace(word[at]!, '');
  words[i] =
    kind === 'missing'
      ? word.slice(0, at) + word.slice(at + 1)
      : kind === 'swapped'
        ? word.slice(0, at) + word[at + 1] + word[at] + word.slice(at + 2)
        : word.slice(0, at) + letters[Math.floor(pick() * letters.length)] + word.slice(at + 1);
  return words.join(' ');
}

// --- The catalogue --------------------------------------------------------------------------
function catalogue(generated: number): {
  data: CatalogueData;
  named: Named[];
  indications: Map<number, string[]>;
} {
  const data = generateCatalogue(Math.ceil(generated / PER_GROUP), PER_GROUP);
  let id = generated;
  let groupId = data.groups.length;
  const named: Named[] = [];
  const indications = new Map<number, string[]>();
  const list: FormulationInput[] = medicines().map(({ name, terms }) => {
    named.push({ id: ++id, name, iast: false });
    indications.set(id, terms);
    return {
      id,
      name,
      description: 'A classical formulation.',
      image: '',
      sections: [
        { title: 'Overview', description: `<h3>${name}</h3><p>${name} is a classical formulation.</p>` },
        { title: 'Ingredients', description: '' },
        { title: 'Method of Preparation', description: '' },
        { title: 'Dose and Cautions', description: '' },
        {
          title: 'Traditional Indications',
          description: `<ul>${terms.map((t) => `<li>${t}</li>`).join('')}</ul>`,
        },
        { title: 'Source Notes', description: '' },
      ],
    };
  });
  const groups: GroupInput[] = [
    { id: ++groupId, name: 'Essential', description: '', image: '', formulations: list },
  ];
  // The sample catalogue's own formulations, renumbered after the rest.
  for (const group of readCatalogueFile(SAMPLE_CATALOGUE_FILE).data.groups) {
    const formulations = group.formulations.map((f) => {
      named.push({ id: ++id, name: f.name, iast: true });
      return { ...f, id };
    });
    groups.push({ ...group, id: ++groupId, formulations });
  }
  return { data: { ...data, groups: [...data.groups, ...groups] }, named, indications };
}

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
    close: async () => {
      await store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function nameFigures(
  ids: (text: string) => Promise<number[]>,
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
      const found = await ids(text);
      figure.asked++;
      if (found[0] === n.id) figure.first++;
      else if (missed.length < 6) missed.push(`"${text}" (${n.name})`);
      if (found.slice(0, FIRST_OF).includes(n.id)) figure.inTen++;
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

function wordQueries(data: CatalogueData, indications: Map<number, string[]>): WordQuery[] {
  const queries: WordQuery[] = [];
  // Romanised terms of the list's indications, each word of four letters or more.
  const byTerm = new Map<string, Set<number>>();
  for (const [id, terms] of indications)
    for (const word of terms
      .join(' ')
      .toLowerCase()
      .split(/[^a-z]+/))
      if (word.length >= 4) (byTerm.get(word) ?? byTerm.set(word, new Set()).get(word)!).add(id);
  for (const [term, holders] of byTerm) {
    const names = (id: number) => holders.has(id);
    const deva = Sanscript.t(term, 'itrans', 'devanagari');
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
    const holders = naming(condition);
    const names = (id: number) => holders.has(id);
    queries.push({ kind: 'English word, as written', text: condition, names, named: holders.size });
    if (!condition.endsWith('s'))
      queries.push({ kind: 'English word, plural', text: `${condition}s`, names, named: holders.size });
  }
  for (const [text, condition] of seen) {
    const holders = naming(condition);
    queries.push({
      kind: 'English word, inflected as seen',
      text,
      names: (id) => holders.has(id),
      named: holders.size,
    });
  }
  return queries;
}

async function wordFigures(ids: (text: string) => Promise<number[]>, queries: WordQuery[]) {
  const kinds = new Map<string, { asked: number; found: number; firstName: number }>();
  for (const q of queries) {
    const found = await ids(q.text);
    const right = found.filter(q.names).length;
    const first = found.slice(0, FIRST_OF);
    const k = kinds.get(q.kind) ?? kinds.set(q.kind, { asked: 0, found: 0, firstName: 0 }).get(q.kind)!;
    k.asked++;
    k.found += right / Math.min(q.named, 100);
    k.firstName += first.length === 0 ? 0 : first.filter(q.names).length / first.length;
  }
  return [...kinds].map(([kind, k]) => ({
    kind,
    asked: k.asked,
    found: k.found / k.asked,
    firstName: k.firstName / k.asked,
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
    const { data, named, indications } = catalogue(50_000);
    const s = await searcher(data);
    const names = await nameFigures(s.ids, named, readerKinds());
    printNames(`${named.length} real-world names among 50,000 generated, the formulation meant`, names);
    const words = await wordFigures(s.ids, wordQueries(data, indications));
    console.log(`\nwords of the texts${' '.repeat(18)} asked    found   first 10 name it`);
    for (const w of words)
      console.log(
        `${w.kind.padEnd(36)} ${String(w.asked).padStart(5)} ${pct(w.found, 1)} ${pct(w.firstName, 1)}`,
      );
    results.names = names;
    results.words = words;
    await s.close();
  }
  {
    const { data, named } = catalogue(100_000);
    const s = await searcher(data);
    const slips = await nameFigures(s.ids, named, [['as written', (n) => ascii(n)], ...slipKinds()]);
    printNames(`${named.length} real-world names among 100,000 generated, typing errors`, slips);
    results.slips = slips;
    await s.close();
  }
  console.log(`\n${JSON.stringify(results)}`);
}

await main();
