/*
 * Reads the countries, states, cities and feedback questions through statements prepared once for
 * the given connection; the returned functions only run them, synchronously.
 */
import type { Database } from 'better-sqlite3';
import type { CityRow, CountryRow, QuestionRow, StateRow } from '../store.js';

/**
 * The tables must exist by now: prepare compiles its SQL at once and throws on a missing table.
 * openDatabase returns only after migrating.
 */
export function locationQueries(db: Database) {
  const countries = db.prepare<[], CountryRow>('SELECT id, sortname, name FROM country ORDER BY id');
  // The index on (country_id, id) yields the rows already in id order, without a sort; an unknown
  // country gives an empty array.
  const statesOf = db.prepare<[number], StateRow>(
    'SELECT id, name, country_id FROM state WHERE country_id = ? ORDER BY id',
  );
  const citiesOf = db.prepare<[number], CityRow>(
    'SELECT id, name, state_id FROM city WHERE state_id = ? ORDER BY id',
  );
  const country = db.prepare<[number], CountryRow>('SELECT id, sortname, name FROM country WHERE id = ?');
  const state = db.prepare<[number], StateRow>('SELECT id, name, country_id FROM state WHERE id = ?');
  const city = db.prepare<[number], CityRow>('SELECT id, name, state_id FROM city WHERE id = ?');
  // Status is returned but not filtered on, so questions of any status come back.
  const questions = db.prepare<[], QuestionRow>(
    'SELECT id, question, status FROM feedback_question ORDER BY id',
  );

  return {
    countries: (): CountryRow[] => countries.all(),
    statesOf: (countryId: number): StateRow[] => statesOf.all(countryId),
    citiesOf: (stateId: number): CityRow[] => citiesOf.all(stateId),
    country: (id: number): CountryRow | undefined => country.get(id),
    state: (id: number): StateRow | undefined => state.get(id),
    city: (id: number): CityRow | undefined => city.get(id),
    feedbackQuestions: (): QuestionRow[] => questions.all(),
  };
}
