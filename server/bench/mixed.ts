// A mix of all eighteen endpoints, each asked with answers that exist in the running server's catalogue,
// so that every answer should be a 200.
import { PAGE_ENDPOINTS } from '../src/routes/pages.js';
import { UNIQUE, type LoadTarget } from './load.js';

const API = '/halvrentessaline/api';
const GET_ENDPOINTS = ['get-category', ...PAGE_ENDPOINTS, 'get-country', 'get-feedback-type'];
const SEARCHES = ['ka', 'churna', 'Śatāvarī', 'amla ras', 'zzz'];

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

/**
 * With fields it sends a form POST, without them a GET. The status is not checked: an error
 * answered in JSON comes back like any other, and idsOf turns its missing data into an empty list.
 * An answer that is not JSON rejects.
 */
async function ask(origin: string, endpoint: string, fields?: Record<string, string>) {
  const response = await fetch(`${origin}${API}/${endpoint}`, {
    method: fields ? 'POST' : 'GET',
    ...(fields && {
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: form(fields),
    }),
  });
  return (await response.json()) as { id?: number; data?: Record<string, number>[] };
}

/** The ids under `key` of the first records of a list answer. */
const idsOf = (answer: { data?: Record<string, number>[] }, key: string) =>
  (answer.data ?? []).slice(0, 50).map((record) => String(record[key]));

/** Registers the user whose feedback the mix sends, and builds the eighteen targets. */
export async function mixedTargets(origin: string): Promise<LoadTarget[]> {
  // The order matters: the first group's id is needed to ask for drugs. The empty fallback lets
  // the requests go on without groups, so that the check below reports the problem.
  const groups = idsOf(await ask(origin, 'get-category'), 'id');
  const drugs = idsOf(await ask(origin, 'get-drug', { id: groups[0] ?? '' }), 'drug_id');
  // Country 101 is put first because its states are the ones asked for next; it also keeps this
  // list from ever being empty, so the check below leaves it out.
  const countries = ['101', ...idsOf(await ask(origin, 'get-country'), 'id')];
  const states = idsOf(await ask(origin, 'get-state', { country_id: '101' }), 'id');
  const user = await ask(origin, 'registernow', {
    name: 'Load Tester',
    email: 'load-feedback@example.com',
    phone_number: '9876543210',
    user_is: '1',
    country_id: '',
    state_id: '',
    city_id: '',
  });
  if (!groups.length || !drugs.length || !states.length || user.id === undefined)
    throw new Error('the server has no catalogue to load, or refused the feedback user');

  // Bodies are encoded once, here, and the load then takes them in turn. The UNIQUE marker
  // survives the encoding because URLSearchParams leaves letters and underscores as they are, so
  // it can still be replaced for each request.
  const post = (endpoint: string, bodies: Record<string, string>[]): LoadTarget => ({
    url: `${origin}${API}/${endpoint}`,
    method: 'POST',
    bodies: bodies.map(form),
  });
  return [
    ...GET_ENDPOINTS.map((endpoint): LoadTarget => ({ url: `${origin}${API}/${endpoint}`, method: 'GET' })),
    post(
      'get-drug',
      groups.map((id) => ({ id })),
    ),
    post(
      'get-drug-desc-list',
      drugs.map((drug_id) => ({ drug_id })),
    ),
    post(
      'search-diseases',
      SEARCHES.map((search_data) => ({ search_data })),
    ),
    post(
      'get-state',
      countries.map((country_id) => ({ country_id })),
    ),
    post(
      'get-city',
      states.map((state_id) => ({ state_id })),
    ),
    post('registernow', [
      {
        name: 'Śrī Load',
        email: `load${UNIQUE}@example.com`,
        phone_number: '9876543210',
        user_is: '2',
        country_id: '101',
        state_id: '',
        city_id: '',
      },
    ]),
    post('feedback', [
      {
        user_id: String(user.id),
        ratings: '2',
        message: 'Steady under load & kind: Śatāvarī',
        name: 'Load Tester',
        age: '40',
        mobile: '9876543210',
        email: 'load-feedback@example.com',
        qualificaton: 'Graduate',
        country: 'India',
        state: 'null',
        district: '',
        city: 'null',
      },
    ]),
  ];
}
