// What readers in India type, made by rule from names and words the catalogue holds: classical
// formulation names from a public list (bench/fixtures) and the sample catalogue's, in Devanagari
// (Sanskrit spelling, anusvara spelling, short vowels), in Indian-English ASCII and with typing errors.
import fs from 'node:fs';
import path from 'node:path';
import sanscript from '@indic-transliteration/sanscript';
import type { CatalogueData, FormulationInput, GroupInput } from '../src/db/catalogue-format.js';
import { readCatalogueFile } from '../src/db/catalogue-file.js';
import { SAMPLE_CATALOGUE_FILE } from '../src/paths.js';
import { generateCatalogue } from './generate.js';

const Sanscript = sanscript as unknown as typeof sanscript.default;
const FIXTURE = path.join(import.meta.dirname, 'fixtures', 'essential-medicines.json');
const PER_GROUP = 500;

export interface Named {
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

/** Loose ASCII read as ITRANS in lower case: "shvasa" → श्वस. */
export const itransDevanagari = (text: string) => Sanscript.t(text.toLowerCase(), 'itrans', 'devanagari');

const plain = (text: string) => text.normalize('NFKD').replace(/\p{M}+/gu, '');

// --- Devanagari, by rule from the Latin name --------------------------------------------------
const NASAL_VIRAMA = /[ङञणनम]्(?=[क-ह])/gu;
/** The Sanskrit spelling: IAST through the library, loose ASCII read as ITRANS (lower case). */
export const devanagari = (n: Named) =>
  n.iast ? Sanscript.t(n.name.toLowerCase(), 'iast', 'devanagari') : itransDevanagari(n.name);
/** The Hindi habit: a nasal before a consonant written as anusvara ("गंध" for "गन्ध"). */
export const anusvara = (deva: string) => deva.replace(NASAL_VIRAMA, 'ं');
/** Short vowels for long ones ("चुर्ण", "ब्राह्मि"). */
export const shortVowels = (deva: string) => deva.replace(/ी/g, 'ि').replace(/ू/g, 'ु');

// --- Indian-English ASCII, by rule ------------------------------------------------------------
/** The usual ASCII of an IAST name (ś, ṣ as sh, c as ch, diacritics dropped), lower case. */
export const ascii = (n: Named) =>
  n.iast
    ? plain(
        n.name
          .toLowerCase()
          .replace(/[śṣ]/g, 'sh')
          .replace(/c(?!h)/g, 'ch')
          .replace(/ṛ/g, 'ri'),
      )
    : n.name.toLowerCase();
export const withW = (text: string) => text.replace(/v/g, 'w');
/** Long vowels written doubled: ī and ū where the IAST marks them, else each word's last i or u. */
export function doubled(n: Named): string {
  if (n.iast) return ascii({ ...n, name: n.name.replace(/ī/g, 'ee').replace(/ū/g, 'oo') });
  return ascii(n)
    .split(' ')
    .map((w) =>
      w.replace(/([iu])([^iu]*)$/, (_, v: string, rest: string) => (v === 'i' ? 'ee' : 'oo') + rest),
    )
    .join(' ');
}
/** The final a of each word dropped after a consonant ("churn", "guggul", "kwath"). */
export const finalA = (text: string) => text.replace(/([^aeiou\s])a\b/g, '$1');
export const hmSwapped = (text: string) => text.replace(/hm/g, 'mh');

// --- Typing errors, as bench/search-queries.ts makes them -------------------------------------
export type Slip = 'missing' | 'swapped' | 'wrong';
export function slip(text: string, kind: Slip, pick: () => number): string {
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
export function readersCatalogue(generated: number): {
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
