/*
 * Reads countries, states, cities and feedback questions from PostgreSQL, either as lists or, for
 * locations, one row by id. The lists are ordered by id because PostgreSQL promises no row order
 * otherwise.
 */
import type { CityRow, CountryRow, QuestionRow, StateRow } from '../store.js';
import type { Statements } from './statements.js';

export function locationQueries({ rows, row }: Statements) {
  return {
    countries: () => rows<CountryRow>('SELECT id, sortname, name FROM country ORDER BY id'),
    // A country id that no state refers to gives an empty list, not an error.
    statesOf: (countryId: number) =>
      rows<StateRow>('SELECT id, name, country_id FROM state WHERE country_id = $1 ORDER BY id', [countryId]),
    citiesOf: (stateId: number) =>
      rows<CityRow>('SELECT id, name, state_id FROM city WHERE state_id = $1 ORDER BY id', [stateId]),
    country: (id: number) => row<CountryRow>('SELECT id, sortname, name FROM country WHERE id = $1', [id]),
    state: (id: number) => row<StateRow>('SELECT id, name, country_id FROM state WHERE id = $1', [id]),
    city: (id: number) => row<CityRow>('SELECT id, name, state_id FROM city WHERE id = $1', [id]),
    feedbackQuestions: () =>
      rows<QuestionRow>('SELECT id, question, status FROM feedback_question ORDER BY id'),
  };
}
