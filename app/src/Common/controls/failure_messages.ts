import { AnswerError, type Answered } from '../../Api/answer';

// What the user is told when a request did not do what they asked, decided here alone, by its
// cause: no answer at all, too many requests, a fault on the server's side, or a refusal with a reason.

export const SERVER_UNREACHABLE_TOAST = 'Could not reach the server. Please try again.';
export const SERVER_UNREACHABLE = 'Cannot reach the server';
export const SERVER_FAULT = 'The server had a problem. Please try again later.';
export const EMAIL_TAKEN = 'Email already exist';

/** The form fields a backend's reason may name, as the forms label them. */
const FIELD_NAMES: Readonly<Record<string, string>> = {
  name: 'name',
  email: 'e-mail',
  phone_number: 'phone number',
  mobile: 'mobile number',
  age: 'age',
  message: 'comment',
  user_is: 'kind of user',
  country_id: 'country',
  state_id: 'state',
  city_id: 'city',
  user_id: 'user',
  ratings: 'rating',
  qualificaton: 'qualification',
  country: 'country',
  state: 'state',
  district: 'district',
  city: 'city',
  search_data: 'search text',
};
// A field key with an underscore is a key wherever it stands; a plain word only where a reason
// names its field, at the start.
const LEADING_WORD = /^[a-z]+\b/;
const UNDERSCORED_KEY = /\b[a-z]+(?:_[a-z]+)+\b/g;

/** A backend's reason in the form's words: its field names as the form shows them, as a sentence. */
export function inUsersWords(reason: string): string {
  const worded = reason
    .trim()
    .replace(LEADING_WORD, (word) => FIELD_NAMES[word] ?? word)
    .replace(UNDERSCORED_KEY, (key) => FIELD_NAMES[key] ?? key);
  if (worded === '') return worded;
  const sentence = worded[0]!.toUpperCase() + worded.slice(1);
  return /[.!?]$/.test(sentence) ? sentence : `${sentence}.`;
}

/** When to try again, from a Retry-After of seconds or of a date; undefined when it says nothing usable. */
export function retryWait(retryAfter: string | undefined, now = Date.now()): number | undefined {
  if (retryAfter === undefined) return undefined;
  const text = retryAfter.trim();
  if (/^\d+$/.test(text)) return Number(text);
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - now) / 1000));
}

function waitText(seconds: number | undefined): string {
  if (seconds === undefined) return 'later';
  if (seconds <= 1) return 'in a second';
  if (seconds < 90) return `in ${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return `in ${minutes} minutes`;
}

export function tooManyRequests(retryAfter: string | undefined, now = Date.now()): string {
  return `Too many requests. Please try again ${waitText(retryWait(retryAfter, now))}.`;
}

/**
 * What to tell about an answer that refused the request, from its status and the reason it gave
 * (a feedback's "data", a registration's "message"): a refusal's reason in the form's words, the
 * text of an answer that does not say it refused as it came.
 */
export function refusalMessage(
  answered: Answered,
  reason?: string,
  { unsaid = SERVER_FAULT, now = Date.now() }: { unsaid?: string; now?: number } = {},
): string {
  const { status } = answered;
  if (status === 429) return tooManyRequests(answered.retryAfter, now);
  if (status >= 500) return SERVER_FAULT;
  const text = reason?.trim() ?? '';
  if (text === '') return unsaid;
  return status >= 400 ? inUsersWords(text) : text;
}

/** A registration the backend gave no id: a taken e-mail, unless the answer says otherwise. */
export function registrationRefusal(answered: Answered, reason?: string, now = Date.now()): string {
  if (answered.status === 409 || answered.status < 400) return EMAIL_TAKEN;
  return refusalMessage(answered, reason, { now });
}

/**
 * What to tell about a request that failed: only one that got no answer says the server cannot be
 * reached; an answer that could not be read is the server's fault, or its refusal by status.
 */
export function failureMessage(error: unknown, now = Date.now()): string {
  if (!(error instanceof AnswerError)) return SERVER_UNREACHABLE_TOAST;
  const { status } = error.answered;
  if (status === 429) return tooManyRequests(error.answered.retryAfter, now);
  return SERVER_FAULT;
}

/** The line beneath a spinner whose request failed, by the same causes. */
export function failureLine(error: unknown, now = Date.now()): string {
  return error instanceof AnswerError ? failureMessage(error, now) : SERVER_UNREACHABLE;
}
