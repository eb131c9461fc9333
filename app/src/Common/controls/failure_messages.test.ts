import { AnswerError } from '../../Api/answer';
import { RequestTimeoutError } from '../../Api/transport';
import { DecodeError } from '../../Model/decode';
import {
  EMAIL_TAKEN,
  SERVER_FAULT,
  SERVER_UNREACHABLE,
  SERVER_UNREACHABLE_TOAST,
  failureLine,
  failureMessage,
  inUsersWords,
  refusalMessage,
  registrationRefusal,
} from './failure_messages';

const NOW = Date.parse('2027-01-03T12:00:00Z');
const unreadable = (status: number, retryAfter?: string) =>
  new AnswerError(retryAfter === undefined ? { status } : { status, retryAfter }, new DecodeError('x'));

describe('a refusal, by its status and reason', () => {
  it.each([
    [422, 'name must not contain control characters', 'Name must not contain control characters.'],
    [
      422,
      'phone_number must hold only digits, spaces and a leading +',
      'Phone number must hold only digits, spaces and a leading +.',
    ],
    [
      422,
      'email must be an e-mail address such as name@example.com',
      'E-mail must be an e-mail address such as name@example.com.',
    ],
    [422, 'city_id is not a city of state_id', 'City is not a city of state.'],
    [400, 'age must be a whole number from 1 to 130', 'Age must be a whole number from 1 to 130.'],
    [404, 'Unknown user_id: please register first', 'Unknown user: please register first.'],
    // Plain words past the start are the reason's own, not field names.
    [
      422,
      'qualificaton must be one of Graduate, Post Graduate, Other',
      'Qualification must be one of Graduate, Post Graduate, Other.',
    ],
    [422, 'ratings must be 1, 2, 3 or 4!', 'Rating must be 1, 2, 3 or 4!'],
  ])('%i "%s" reads "%s"', (status, reason, shown) => {
    expect(refusalMessage({ status }, reason)).toBe(shown);
  });

  it.each([
    [
      'an answer that does not refuse, as it came',
      { status: 200 },
      'Thank you for your feedback.',
      'Thank you for your feedback.',
    ],
    ['a server fault, whatever its reason', { status: 503 }, 'store busy', SERVER_FAULT],
    ['a refusal without a reason', { status: 422 }, undefined, SERVER_FAULT],
    [
      'too many, said by its status whatever the reason',
      { status: 429 },
      'slow down',
      'Too many requests. Please try again later.',
    ],
    ['a blank reason', { status: 400 }, '  ', SERVER_FAULT],
    [
      'too many, in seconds',
      { status: 429, retryAfter: '12' },
      'x',
      'Too many requests. Please try again in 12 seconds.',
    ],
    [
      'too many, in one second',
      { status: 429, retryAfter: '1' },
      'x',
      'Too many requests. Please try again in a second.',
    ],
    [
      'too many, in minutes',
      { status: 429, retryAfter: '150' },
      'x',
      'Too many requests. Please try again in 3 minutes.',
    ],
    [
      'too many, until a date',
      { status: 429, retryAfter: 'Sun, 03 Jan 2027 12:00:40 GMT' },
      'x',
      'Too many requests. Please try again in 40 seconds.',
    ],
    ['too many, no time given', { status: 429 }, 'x', 'Too many requests. Please try again later.'],
    [
      'too many, a time that says nothing',
      { status: 429, retryAfter: 'soon' },
      'x',
      'Too many requests. Please try again later.',
    ],
  ])('%s', (_, answered, reason, shown) => {
    expect(refusalMessage(answered, reason, { now: NOW })).toBe(shown);
  });
});

it.each([
  ['a duplicate e-mail', { status: 409 }, 'This e-mail address is already registered', EMAIL_TAKEN],
  ['an answer of 200 without an id', { status: 200 }, undefined, EMAIL_TAKEN],
  [
    'a reason',
    { status: 422 },
    'name must not contain control characters',
    'Name must not contain control characters.',
  ],
  ['too many', { status: 429, retryAfter: '5' }, 'x', 'Too many requests. Please try again in 5 seconds.'],
])('a registration without an id: %s', (_, answered, reason, shown) => {
  expect(registrationRefusal(answered, reason, NOW)).toBe(shown);
});

describe('a failed request, by its cause', () => {
  it.each([
    [
      'a connection that failed',
      new TypeError('Network request failed'),
      SERVER_UNREACHABLE_TOAST,
      SERVER_UNREACHABLE,
    ],
    [
      'no answer in time',
      new RequestTimeoutError('https://h.test/x', 10),
      SERVER_UNREACHABLE_TOAST,
      SERVER_UNREACHABLE,
    ],
    [
      'a rate limit',
      unreadable(429, '30'),
      'Too many requests. Please try again in 30 seconds.',
      'Too many requests. Please try again in 30 seconds.',
    ],
    ['a server fault', unreadable(502), SERVER_FAULT, SERVER_FAULT],
    ['an answer of 200 that cannot be read', unreadable(200), SERVER_FAULT, SERVER_FAULT],
  ])('%s', (_, error, toast, line) => {
    expect(failureMessage(error, NOW)).toBe(toast);
    expect(failureLine(error, NOW)).toBe(line);
  });
});

it('says what the caller gives for a refusal without a reason', () => {
  expect(refusalMessage({ status: 422 }, undefined, { unsaid: 'Feedback not sent' })).toBe(
    'Feedback not sent',
  );
  expect(refusalMessage({ status: 500 }, undefined, { unsaid: 'Feedback not sent' })).toBe(SERVER_FAULT);
});

it('keeps a reason without field names as it is, made a sentence', () => {
  expect(inUsersWords('  try a shorter text ')).toBe('Try a shorter text.');
});
