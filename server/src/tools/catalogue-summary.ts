/*
 * Counts the parts of a catalogue held in memory and words such counts as one line. The check
 * command passes its parsed data through both steps, while load and export bring counts of their
 * own and use only the wording, so their reports read alike.
 */
import type { CatalogueData } from '../db/catalogue-format.js';
import type { LoadSummary } from '../db/store.js';

/** What a checked catalogue holds, counted as a load counts it. */
export function summarise(data: CatalogueData): LoadSummary {
  // Flattened first, so countries with 2 and 1 states count as 3.
  const states = data.countries.flatMap((country) => country.states);
  return {
    groups: data.groups.length,
    formulations: data.groups.reduce((sum, group) => sum + group.formulations.length, 0),
    pages: Object.keys(data.pages).length,
    feedbackQuestions: data.feedbackQuestions.length,
    countries: data.countries.length,
    states: states.length,
    cities: states.reduce((sum, state) => sum + state.cities.length, 0),
  };
}

export function summaryText(summary: LoadSummary): string {
  return (
    `${summary.groups} groups, ${summary.formulations} formulations, ${summary.pages} pages, ` +
    `${summary.feedbackQuestions} feedback questions, ${summary.countries} countries, ` +
    `${summary.states} states, ${summary.cities} cities`
  );
}
