import { formField, parseId } from '../http/form.js';
import { charLength } from '../text/char-length.js';
import { LOCATION_NAME_LIMIT } from '../db/catalogue-format.js';
import type { NewFeedback, NewUser, Store } from '../db/store.js';
import { hasControlCharacter } from '../text/control.js';
import { AGE_RANGE, isAgeInRange, looksLikeEmail, looksLikePhone } from './field-shapes.js';

export interface Refusal {
  status: number;
  text: string;
}

/**
 * The ok flag decides which half exists: callers must test it before TypeScript lets them read
 * value or refusal.
 */
export type Checked<T> = { ok: true; value: T } | { ok: false; refusal: Refusal };

const invalid = (text: string): { ok: false; refusal: Refusal } => ({
  ok: false,
  refusal: { status: 422, text },
});

// The limits of the app's own text fields; the app's comment box has none, so a long comment fits,
// and its location fields carry names from the location lists, which the catalogue caps.
export const SIGN_UP_LIMITS = { name: 150, phone_number: 10, email: 100 } as const;
/**
 * checkFeedback loops over these keys, so an entry here is what subjects a field to the length and
 * control character checks. qualificaton has no entry because it must equal one of QUALIFICATIONS.
 */
export const FEEDBACK_LIMITS = {
  message: 4000,
  name: 150,
  age: 5,
  mobile: 10,
  email: 150,
  country: LOCATION_NAME_LIMIT,
  state: LOCATION_NAME_LIMIT,
  district: LOCATION_NAME_LIMIT,
  city: LOCATION_NAME_LIMIT,
} as const;
export const QUALIFICATIONS = ['Graduate', 'Post Graduate', 'Other'] as const;
// The comment box is the one field of several lines; every other field is a single-line entry.
const MULTILINE_FIELDS: ReadonlySet<string> = new Set(['message']);

function controlRefusal(name: string, value: string): Refusal | undefined {
  const multiline = MULTILINE_FIELDS.has(name);
  if (!hasControlCharacter(value, multiline)) return undefined;
  const allowed = multiline ? ' other than tabs and line breaks' : '';
  return { status: 422, text: `${name} must not contain control characters${allowed}` };
}

// The shape each contact field must have, with the refusal that names it. An optional field of the
// feedback form that is left empty or blank is taken as it came.
const SHAPES: Record<string, { fits: (text: string) => boolean; text: string }> = {
  email: { fits: looksLikeEmail, text: 'must be an e-mail address such as name@example.com' },
  phone_number: { fits: looksLikePhone, text: 'must hold only digits, spaces and a leading +' },
  mobile: { fits: looksLikePhone, text: 'must hold only digits, spaces and a leading +' },
  age: { fits: isAgeInRange, text: `must be a whole number from ${AGE_RANGE.min} to ${AGE_RANGE.max}` },
};

function shapeRefusal(name: string, value: string): Refusal | undefined {
  const shape = SHAPES[name];
  if (shape === undefined || value.trim() === '' || shape.fits(value)) return undefined;
  return { status: 422, text: `${name} ${shape.text}` };
}

function requiredText(body: unknown, name: keyof typeof SIGN_UP_LIMITS): string | Refusal {
  const value = formField(body, name);
  if (value === undefined || value.trim() === '') return { status: 422, text: `${name} is required` };
  if (charLength(value) > SIGN_UP_LIMITS[name]) {
    return { status: 422, text: `${name} is longer than ${SIGN_UP_LIMITS[name]} characters` };
  }
  return controlRefusal(name, value) ?? shapeRefusal(name, value) ?? value;
}

/** An optional id field: empty or absent is none, anything else must be a decimal id. */
function optionalId(body: unknown, name: string): number | null | Refusal {
  const value = formField(body, name);
  if (value === undefined || value === '') return null;
  return parseId(value) ?? { status: 422, text: `${name} must be empty or an id` };
}

/**
 * The null test is needed because typeof null is 'object': optionalId returns null for an empty
 * id, which is a good answer and not a refusal.
 */
const isRefusal = (value: unknown): value is Refusal => typeof value === 'object' && value !== null;

/** The store lookups that a registration's place ids are checked against. */
export type PlaceLookup = Pick<Store, 'country' | 'state' | 'city'>;

export async function checkRegistration(body: unknown, places: PlaceLookup): Promise<Checked<NewUser>> {
  const name = requiredText(body, 'name');
  if (isRefusal(name)) return { ok: false, refusal: name };
  const email = requiredText(body, 'email');
  if (isRefusal(email)) return { ok: false, refusal: email };
  const phoneNumber = requiredText(body, 'phone_number');
  if (isRefusal(phoneNumber)) return { ok: false, refusal: phoneNumber };

  const userIs = formField(body, 'user_is');
  // The comparison is on the exact string, so '01' or '1 ' is refused.
  if (userIs !== '1' && userIs !== '2') return invalid('user_is must be 1 or 2');

  const countryId = optionalId(body, 'country_id');
  if (isRefusal(countryId)) return { ok: false, refusal: countryId };
  const stateId = optionalId(body, 'state_id');
  if (isRefusal(stateId)) return { ok: false, refusal: stateId };
  const cityId = optionalId(body, 'city_id');
  if (isRefusal(cityId)) return { ok: false, refusal: cityId };

  // Places are checked from the top down, each against the level above. A state whose country_id
  // is 101 is refused when the form left country_id empty, since 101 !== null; a city sent without
  // its state fails the same way.
  if (countryId !== null && (await places.country(countryId)) === undefined)
    return invalid('country_id is not a known country');
  if (stateId !== null) {
    const state = await places.state(stateId);
    if (!state) return invalid('state_id is not a known state');
    if (state.country_id !== countryId) return invalid('state_id is not a state of country_id');
  }
  if (cityId !== null) {
    const city = await places.city(cityId);
    if (!city) return invalid('city_id is not a known city');
    if (city.state_id !== stateId) return invalid('city_id is not a city of state_id');
  }

  return {
    ok: true,
    value: { name, email, phoneNumber, userIs: userIs === '1' ? 1 : 2, countryId, stateId, cityId },
  };
}

/** Checks a feedback form; whether its user exists is left to the caller. */
export function checkFeedback(body: unknown): Checked<NewFeedback> {
  const userId = parseId(formField(body, 'user_id'));
  if (userId === undefined) return invalid('user_id is required');
  const ratings = formField(body, 'ratings');
  if (ratings === undefined || !/^[1-4]$/.test(ratings)) return invalid('ratings must be 1, 2, 3 or 4');
  const qualificaton = formField(body, 'qualificaton');
  if (!(QUALIFICATIONS as readonly (string | undefined)[]).includes(qualificaton)) {
    return invalid(`qualificaton must be one of ${QUALIFICATIONS.join(', ')}`);
  }

  const text = (name: string): string => formField(body, name) ?? '';
  const value: NewFeedback = {
    userId,
    ratings: Number(ratings),
    message: text('message'),
    name: text('name'),
    age: text('age'),
    mobile: text('mobile'),
    email: text('email'),
    qualificaton: qualificaton as string,
    country: text('country'),
    state: text('state'),
    district: text('district'),
    city: text('city'),
  };
  for (const [name, limit] of Object.entries(FEEDBACK_LIMITS)) {
    const field = value[name as keyof typeof FEEDBACK_LIMITS];
    if (charLength(field) > limit) return invalid(`${name} is longer than ${limit} characters`);
    const refusal = controlRefusal(name, field) ?? shapeRefusal(name, field);
    if (refusal) return { ok: false, refusal };
  }
  return { ok: true, value };
}
