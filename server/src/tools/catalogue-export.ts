import fs from 'node:fs';
import path from 'node:path';
import { PAGE_KEYS } from '../db/catalogue-format.js';
import type { GroupRow, LoadSummary, Store } from '../db/store.js';

export const MANIFEST_FILE = 'catalogue.json';
const SYNONYMS_FILE = 'synonyms.json';

function writeJson(file: string, value: unknown): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, `${JSON.stringify(value, null, 2)}\n`);
}

/** Optional texts are left out when empty, as a publisher would write the file. */
function withTexts(o: Record<string, unknown>, texts: Record<string, string>): Record<string, unknown> {
  for (const [key, value] of Object.entries(texts)) if (value !== '') o[key] = value;
  return o;
}

async function groupFile(store: Store, group: GroupRow) {
  const formulations = [];
  for (const row of await store.formulationsOf(group.id)) {
    const detail = await store.formulationDetail(row.id);
    // Gone since the list was read: a catalogue was loaded meanwhile, and the export says so.
    if (!detail) throw new Error('the catalogue changed during the export; run it again');
    const sections: Record<string, { title: string; description: string }> = {};
    for (const section of detail.sections) {
      if (section.title !== '' || section.description !== '')
        sections[`data_${section.slot}`] = { title: section.title, description: section.description };
    }
    const formulation = withTexts(
      { id: row.id, name: row.name },
      { description: row.description, image: row.image },
    );
    if (Object.keys(sections).length > 0) formulation.sections = sections;
    formulations.push(formulation);
  }
  return {
    ...withTexts({ id: group.id, name: group.name }, { description: group.description, image: group.image }),
    formulations,
  };
}

async function locations(store: Store) {
  let states = 0;
  let cities = 0;
  const countries = [];
  for (const country of await store.countries()) {
    const entry: Record<string, unknown> = { name: country.name, sortname: country.sortname };
    const stateList = [];
    for (const state of await store.statesOf(country.id)) {
      const cityNames = (await store.citiesOf(state.id)).map((city) => city.name);
      states++;
      cities += cityNames.length;
      stateList.push(cityNames.length > 0 ? { name: state.name, cities: cityNames } : { name: state.name });
    }
    if (stateList.length > 0) entry.states = stateList;
    countries.push(entry);
  }
  return { countries, states, cities };
}

/**
 * Writes the stored catalogue as a manifest and its files in the loader's format, into a folder that is
 * new or empty; loading it gives back the same catalogue. Ids and orders are kept; images are files
 * of their own and are not copied.
 */
export async function exportCatalogue(store: Store, dir: string): Promise<LoadSummary> {
  if (!(await store.hasCatalogue())) throw new Error('the database holds no catalogue');
  const existed = fs.existsSync(dir);
  if (existed && fs.readdirSync(dir).length > 0) throw new Error(`${dir} is not empty`);
  fs.mkdirSync(dir, { recursive: true });
  try {
    return await writeCatalogue(store, dir);
  } catch (err) {
    // Half a catalogue is worse than none: the folder goes back to how it was, new or empty.
    if (existed) for (const name of fs.readdirSync(dir)) fs.rmSync(path.join(dir, name), { recursive: true });
    else fs.rmSync(dir, { recursive: true, force: true });
    throw err;
  }
}

async function writeCatalogue(store: Store, dir: string): Promise<LoadSummary> {
  const revision = store.catalogueRevision();

  const groups = await store.groups();
  const groupFiles: string[] = [];
  let formulations = 0;
  const width = String(groups.length).length;
  for (const [i, group] of groups.entries()) {
    const file = `groups/${String(i + 1).padStart(width, '0')}-${group.id}.json`;
    const content = await groupFile(store, group);
    formulations += content.formulations.length;
    writeJson(path.join(dir, file), content);
    groupFiles.push(file);
  }

  const pages: Record<string, { title: string; html: string }> = {};
  for (const key of PAGE_KEYS) {
    const page = await store.page(key);
    if (!page) throw new Error(`the stored catalogue has no page ${key}`);
    pages[key] = page;
  }
  writeJson(path.join(dir, 'pages.json'), pages);

  const questions = (await store.feedbackQuestions()).map(({ question, status }) => ({ question, status }));
  writeJson(path.join(dir, 'feedback-questions.json'), questions);

  const places = await locations(store);
  writeJson(path.join(dir, 'locations.json'), { countries: places.countries });
  const synonyms = await store.synonyms();
  if (synonyms.length > 0) writeJson(path.join(dir, SYNONYMS_FILE), synonyms);
  // The reads above are many; a catalogue loaded meanwhile would have mixed two catalogues.
  if (store.catalogueRevision() !== revision)
    throw new Error('the catalogue changed during the export; run it again');

  writeJson(path.join(dir, MANIFEST_FILE), {
    format: 1,
    title: 'Exported catalogue',
    notice: `Written by catalogue:export on ${new Date().toISOString()}.`,
    groups: groupFiles,
    pages: 'pages.json',
    feedbackQuestions: 'feedback-questions.json',
    locations: 'locations.json',
    ...(synonyms.length > 0 ? { synonyms: SYNONYMS_FILE } : {}),
  });
  return {
    groups: groups.length,
    formulations,
    pages: PAGE_KEYS.length,
    feedbackQuestions: questions.length,
    countries: places.countries.length,
    states: places.states,
    cities: places.cities,
  };
}
