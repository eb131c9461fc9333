import { foldText } from '../text/fold.js';
import type { CatalogueData } from './catalogue-format.js';
import type { LoadSummary } from './store.js';
import { sectionSearchText } from './section-text.js';
import { alphabeticalPlaces } from '../text/alphabetical.js';

/** A checked catalogue as the rows of its tables, with the ids and positions every store gives them. */
export interface CatalogueRows {
  groups: { id: number; name: string; description: string; image: string; position: number }[];
  formulations: {
    id: number;
    groupId: number;
    name: string;
    nameKey: string;
    /** What section search matches: see sectionSearchText. */
    sectionText: string;
    /** The name's place in alphabetical order, in which section matches are read. */
    searchPlace: number;
    description: string;
    image: string;
    position: number;
  }[];
  sections: { formulationId: number; slot: number; title: string; description: string }[];
  pages: { slug: string; title: string; html: string }[];
  questions: { id: number; question: string; status: number }[];
  countries: { id: number; sortname: string; name: string }[];
  states: { id: number; countryId: number; name: string }[];
  cities: { id: number; stateId: number; name: string }[];
  /** Each word of each synonym group, with its group's number and its place in the group. */
  synonyms: { group: number; place: number; word: string }[];
}

/**
 * A formulation row's values in the order of the stores' columns: id, group_id, name, name_key,
 * section_text, search_place, description, image, position.
 */
export function formulationValues(f: CatalogueRows['formulations'][number]) {
  return [
    f.id,
    f.groupId,
    f.name,
    f.nameKey,
    f.sectionText,
    f.searchPlace,
    f.description,
    f.image,
    f.position,
  ] as const;
}

export function catalogueRows(data: CatalogueData): CatalogueRows {
  const rows: CatalogueRows = {
    groups: [],
    formulations: [],
    sections: [],
    pages: Object.entries(data.pages).map(([slug, page]) => ({ slug, ...page })),
    questions: data.feedbackQuestions.map((q, i) => ({ id: i + 1, ...q })),
    countries: [],
    states: [],
    cities: [],
    synonyms: (data.synonyms ?? []).flatMap((words, group) =>
      words.map((word, place) => ({ group: group + 1, place, word })),
    ),
  };
  data.groups.forEach((group, g) => {
    rows.groups.push({
      id: group.id,
      name: group.name,
      description: group.description,
      image: group.image,
      position: g,
    });
    group.formulations.forEach((f, i) => {
      rows.formulations.push({
        id: f.id,
        groupId: group.id,
        name: f.name,
        nameKey: foldText(f.name),
        sectionText: sectionSearchText(f.sections),
        searchPlace: 0,
        description: f.description,
        image: f.image,
        position: i,
      });
      f.sections.forEach((s, slot) =>
        rows.sections.push({
          formulationId: f.id,
          slot: slot + 1,
          title: s.title,
          description: s.description,
        }),
      );
    });
  });
  const places = alphabeticalPlaces(
    rows.formulations.map((f) => ({ id: f.id, name: f.name, key: f.nameKey })),
  );
  for (const f of rows.formulations) f.searchPlace = places.get(f.id)!;
  // Location ids follow list order, counted from 1 without gaps: the app finds a
  // country's name at position id - 1 of the country list.
  data.countries.forEach((country, c) => {
    rows.countries.push({ id: c + 1, sortname: country.sortname, name: country.name });
    for (const state of country.states) {
      const stateId = rows.states.length + 1;
      rows.states.push({ id: stateId, countryId: c + 1, name: state.name });
      for (const city of state.cities) rows.cities.push({ id: rows.cities.length + 1, stateId, name: city });
    }
  });
  return rows;
}

/** How many of each a load of these rows stores. */
export function loadSummary(rows: CatalogueRows): LoadSummary {
  return {
    groups: rows.groups.length,
    formulations: rows.formulations.length,
    pages: rows.pages.length,
    feedbackQuestions: rows.questions.length,
    countries: rows.countries.length,
    states: rows.states.length,
    cities: rows.cities.length,
  };
}

/** Synonym rows, ordered by group and place, as the groups they are. */
export function synonymGroups(rows: readonly { group_no: number; word: string }[]): string[][] {
  const groups: string[][] = [];
  let last: number | undefined;
  for (const { group_no, word } of rows) {
    if (group_no !== last) groups.push([]);
    groups[groups.length - 1]!.push(word);
    last = group_no;
  }
  return groups;
}
