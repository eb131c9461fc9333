import { charLength } from '../text/char-length.js';
import { hasControlCharacter } from '../text/control.js';
import { overLimit, type TextKind } from './catalogue-limits.js';
import { headerIsBlank } from './catalogue-sections.js';
import { parseSynonyms } from './catalogue-synonyms.js';

/** The eight information pages, by the key a catalogue file gives each. */
export const PAGE_KEYS = [
  'about-dorvan',
  'about-tessaline',
  'privacy-policy',
  'terms-conditions',
  'contact',
  'disclaimer',
  'copyright-policy',
  'hyperlinking-policy',
] as const;
export type PageKey = (typeof PAGE_KEYS)[number];

/**
 * parseSections maps over this list, so its order and length fix the shape of each sections array.
 * The key pattern there spells out the same range and has to change with it.
 */
export const SECTION_SLOTS = [1, 2, 3, 4, 5, 6] as const;

/** Longest country, state or city name, in characters; feedback carries these names back. */
export const LOCATION_NAME_LIMIT = 100;

export interface SectionInput {
  title: string;
  description: string;
}

export interface FormulationInput {
  id: number;
  name: string;
  description: string;
  image: string;
  /** Indexed by slot - 1; a slot the file leaves out is an empty section. */
  sections: SectionInput[];
}

export interface GroupInput {
  id: number;
  name: string;
  description: string;
  image: string;
  formulations: FormulationInput[];
}

export interface CountryInput {
  name: string;
  sortname: string;
  states: { name: string; cities: string[] }[];
}

export interface CatalogueData {
  groups: GroupInput[];
  pages: Record<PageKey, { title: string; html: string }>;
  feedbackQuestions: { question: string; status: number }[];
  countries: CountryInput[];
  /** Groups of words that search takes for each other; none when left out. */
  synonyms?: string[][];
}

export class CatalogueError extends Error {
  override name = 'CatalogueError';
}

type Json = unknown;
/** Turns a file reference found in the manifest into that file's parsed content. */
export type ResolveRef = (ref: string, at: string) => Json;

/**
 * The never return type lets the compiler narrow a value after a failed check, which is why array
 * and text can return it without a cast.
 */
function fail(at: string, expected: string): never {
  throw new CatalogueError(`${at}: expected ${expected}`);
}

function object(value: Json, at: string): Record<string, Json> {
  // typeof gives 'object' for null and for arrays as well, so both are ruled out separately.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(at, 'an object');
  return value as Record<string, Json>;
}

function array(value: Json, at: string): Json[] {
  if (!Array.isArray(value)) fail(at, 'an array');
  return value;
}

/** Names, titles and links are one line; descriptions and page HTML may hold tabs and line breaks. */
function withoutControls(value: string, at: string, multiline: boolean): string {
  if (hasControlCharacter(value, multiline))
    fail(at, multiline ? 'no control characters but tabs and line breaks' : 'no control characters');
  return value;
}

function text(o: Record<string, Json>, key: string, at: string, kind: TextKind, fallback?: string): string {
  const value = o[key];
  if (value === undefined && fallback !== undefined) return fallback;
  if (typeof value !== 'string') fail(`${at}.${key}`, 'a string');
  const tooLong = overLimit(value, kind);
  if (tooLong !== undefined) fail(`${at}.${key}`, tooLong);
  return withoutControls(value, `${at}.${key}`, kind === 'description' || kind === 'html');
}

function nonEmptyText(o: Record<string, Json>, key: string, at: string, kind: TextKind): string {
  const value = text(o, key, at, kind);
  if (value.trim() === '') fail(`${at}.${key}`, 'a non-empty string');
  return value;
}

function locationName(value: Json, at: string): string {
  if (typeof value !== 'string' || value.trim() === '') fail(at, 'a non-empty string');
  // The limit is inclusive: a name of exactly 100 characters passes.
  if (charLength(value) > LOCATION_NAME_LIMIT)
    fail(at, `a name of at most ${LOCATION_NAME_LIMIT} characters`);
  return withoutControls(value, at, false);
}

function integer(o: Record<string, Json>, key: string, at: string, fallback?: number): number {
  const value = o[key];
  if (value === undefined && fallback !== undefined) return fallback;
  // Refuses 1.5, the string "3", and whole numbers too large to be held exactly, such as
  // 9007199254740992 (2 to the 53rd).
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) fail(`${at}.${key}`, 'an integer');
  return value;
}

/**
 * Records the id in the caller's set, so the lifetime of that set decides how far uniqueness
 * reaches.
 */
function positiveId(o: Record<string, Json>, key: string, at: string, seen: Set<number>): number {
  const id = integer(o, key, at);
  if (id < 1) fail(`${at}.${key}`, 'a positive integer');
  if (seen.has(id)) throw new CatalogueError(`${at}.${key}: id ${id} is used twice`);
  seen.add(id);
  return id;
}

/** A manifest value may be given inline or as the path of a JSON file that holds it. */
function inline(value: Json, at: string, resolve: ResolveRef): Json {
  // Resolves one level only: if the named file itself holds just a string, that string is returned
  // and the caller's object or array check rejects it.
  return typeof value === 'string' ? resolve(value, at) : value;
}

function parseSections(value: Json, at: string): SectionInput[] {
  const o = value === undefined ? {} : object(value, at);
  for (const key of Object.keys(o)) {
    if (!/^data_[1-6]$/.test(key))
      throw new CatalogueError(`${at}.${key}: unknown section (data_1 to data_6)`);
  }
  return SECTION_SLOTS.map((slot) => {
    const key = `data_${slot}`;
    if (o[key] === undefined) return { title: '', description: '' };
    const section = object(o[key], `${at}.${key}`);
    const parsed = {
      title: text(section, 'title', `${at}.${key}`, 'title', ''),
      description: text(section, 'description', `${at}.${key}`, 'html', ''),
    };
    if (headerIsBlank(slot, parsed)) fail(`${at}.${key}.title`, 'a title for the section’s text');
    return parsed;
  });
}

function parseGroups(value: Json, resolve: ResolveRef): GroupInput[] {
  const groupIds = new Set<number>();
  const formulationIds = new Set<number>();
  return array(value, 'groups').map((entry, g) => {
    const at = `groups[${g}]`;
    const o = object(inline(entry, at, resolve), at);
    return {
      id: positiveId(o, 'id', at, groupIds),
      name: nonEmptyText(o, 'name', at, 'name'),
      description: text(o, 'description', at, 'description', ''),
      image: text(o, 'image', at, 'image', ''),
      formulations: array(o.formulations ?? [], `${at}.formulations`).map((item, f) => {
        const fat = `${at}.formulations[${f}]`;
        const fo = object(item, fat);
        return {
          id: positiveId(fo, 'id', fat, formulationIds),
          name: nonEmptyText(fo, 'name', fat, 'name'),
          description: text(fo, 'description', fat, 'description', ''),
          image: text(fo, 'image', fat, 'image', ''),
          sections: parseSections(fo.sections, `${fat}.sections`),
        };
      }),
    };
  });
}

function parsePages(value: Json): CatalogueData['pages'] {
  const o = object(value, 'pages');
  const pages = {} as CatalogueData['pages'];
  for (const key of PAGE_KEYS) {
    const page = object(o[key], `pages.${key}`);
    pages[key] = {
      title: text(page, 'title', `pages.${key}`, 'title'),
      html: text(page, 'html', `pages.${key}`, 'html'),
    };
  }
  const unknown = Object.keys(o).filter((key) => !(PAGE_KEYS as readonly string[]).includes(key));
  if (unknown.length > 0) throw new CatalogueError(`pages: unknown page ${unknown.join(', ')}`);
  return pages;
}

function parseQuestions(value: Json): CatalogueData['feedbackQuestions'] {
  return array(value ?? [], 'feedbackQuestions').map((entry, i) => {
    const o = object(entry, `feedbackQuestions[${i}]`);
    return {
      question: nonEmptyText(o, 'question', `feedbackQuestions[${i}]`, 'question'),
      status: integer(o, 'status', `feedbackQuestions[${i}]`, 1),
    };
  });
}

function parseCountries(value: Json): CountryInput[] {
  const o = object(value, 'locations');
  return array(o.countries, 'locations.countries').map((entry, c) => {
    const at = `locations.countries[${c}]`;
    const country = object(entry, at);
    return {
      name: locationName(country.name, `${at}.name`),
      sortname: text(country, 'sortname', at, 'sortname', ''),
      states: array(country.states ?? [], `${at}.states`).map((item, s) => {
        const sat = `${at}.states[${s}]`;
        const state = object(item, sat);
        return {
          name: locationName(state.name, `${sat}.name`),
          cities: array(state.cities ?? [], `${sat}.cities`).map((city, t) =>
            locationName(city, `${sat}.cities[${t}]`),
          ),
        };
      }),
    };
  });
}

/** Checks a catalogue manifest and everything it refers to; throws CatalogueError naming the first bad value. */
export function parseCatalogue(manifest: Json, resolve: ResolveRef): CatalogueData {
  const o = object(manifest, 'catalogue');
  if (o.format !== 1) fail('format', 'the number 1');
  return {
    groups: parseGroups(inline(o.groups, 'groups', resolve), resolve),
    pages: parsePages(inline(o.pages, 'pages', resolve)),
    feedbackQuestions: parseQuestions(inline(o.feedbackQuestions, 'feedbackQuestions', resolve)),
    countries: parseCountries(inline(o.locations, 'locations', resolve)),
    synonyms: parseSynonyms(inline(o.synonyms, 'synonyms', resolve), fail),
  };
}
