import { act, fireEvent } from '@testing-library/react-native';

import { useBackend } from '../../test';
import { Api } from '../Api/api';
import { Dropdown } from '../Common/controls/dropdown';
import { readInteger, requireObject } from '../Model/decode';
import { SERVER_FAULT } from '../Common/controls/failure_messages';
import { toastTesting } from '../Common/controls/toast';
import { NO_MESSAGE_ACCEPTED, NO_MESSAGE_REFUSED } from './feedback';
import {
  eventually,
  exactly,
  expectField,
  json,
  noConnection,
  renderStack,
  requestsTo,
  screen,
  settle,
  storeProfile,
  useFormBackend,
  useFreshInstall as startFresh,
  type RenderedStack,
  type StackEntry,
  type FormReply,
} from '../../test/form_stack';

// Not a React hook, despite the name.
startFresh();
// The toast record is shared by all tests here, and several compare it as a whole, so leftovers
// would break the next one.
afterEach(() => {
  toastTesting.reset();
});

const menu: StackEntry = { name: 'DashBoard', params: { initialTab: 2 } };
const fromMenu: StackEntry[] = [menu, { name: 'FeedBack', params: { fromMenu: true } }];

/**
 * Has no state or city, which is why the default submission expects the text 'null' for both.
 * Tests that need a place spread the extra fields over it.
 */
const profile = {
  register: true,
  name: 'Asha Rao',
  phone: '9876543210',
  email: 'asha@example.org',
  countryName: 'India',
  userId: 57,
  country: 101,
};

/**
 * Needs a stored profile with a name that is not empty, otherwise the wait times out. Waiting for
 * the name ensures that the profile has been filled in before a test edits or submits the form.
 */
async function openForm(entries: StackEntry[] = fromMenu): Promise<RenderedStack> {
  const stack = renderStack(entries);
  await eventually(() => expect(screen.getByLabelText('Name').props.value).not.toBe(''));
  return stack;
}

const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
const toasts = () => toastTesting.calls().map((call) => call.message);

/**
 * Calls the dropdown's handler directly instead of opening its menu. The lookup by type throws
 * unless exactly one Dropdown is mounted, so a second one on the form would break this helper.
 */
function chooseQualification(q: string): void {
  act(() => {
    screen.UNSAFE_getByType(Dropdown).props.onSelect(q);
  });
}

describe('feedback against the backend', () => {
  useBackend();

  // Signs up a user to obtain an id the backend knows; the accepted case needs one, as the refused
  // case below shows with an unknown id.
  async function register(email: string): Promise<number> {
    const answer = await Api.signUp([
      ['name', 'Asha Rao'],
      ['email', email],
      ['phone_number', '9876543210'],
      ['user_is', '2'],
      ['country_id', '101'],
      ['state_id', ''],
      ['city_id', ''],
    ]);
    return readInteger(requireObject(answer).id)!;
  }

  it('accepted: shows the message and replaces the form by the dashboard on its menu tab', async () => {
    await storeProfile({ ...profile, userId: await register('accepted@example.org') });
    const stack = await openForm();
    submit();
    // Checked without waiting: the button must give way to the sending state as soon as it is
    // pressed, before an answer can come.
    expect(screen.getByLabelText('Sending')).toBeTruthy();
    // Two dashboards mean that the form was replaced by a new one on top of the old; going back
    // would have left a single entry.
    await eventually(() => expect(stack.names()).toEqual(['DashBoard', 'DashBoard']));
    expect(stack.topParams()).toEqual({ initialTab: 2 });
    expect(toastTesting.calls()).toEqual([{ message: 'Thank you for your feedback.', colors: 'problem' }]);
  });

  it('refused: shows the message and keeps the form as it was', async () => {
    // An id the backend has never given out.
    await storeProfile({ ...profile, userId: 987654 });
    const stack = await openForm();
    fireEvent.changeText(screen.getByLabelText('Comment'), 'Useful');
    submit();
    await eventually(() => expect(toasts()).toHaveLength(1));
    // Matched loosely, as the wording comes from the backend.
    expect(toasts()[0]).toMatch(/register/i);
    expect(stack.names()).toEqual(['DashBoard', 'FeedBack']);
    expect(screen.getByRole('button', { name: 'Submit' })).toBeTruthy();
    expect(screen.getByLabelText('Comment').props.value).toBe('Useful');
  });
});

describe('with a fixture backend', () => {
  const { answers, server } = useFormBackend();

  it.each([
    ['Name', 150, 'text'],
    ['Age', 5, 'number'],
    ['Mobile No.', 10, 'phone'],
    ['Email', 150, 'email'],
    ['Other', 150, 'text'],
  ] as const)(
    'has the field "%s", which keeps %i characters, on the %s keyboard',
    async (hint, limit, keyboard) => {
      await storeProfile(profile);
      await openForm();
      // This field is mounted only once "Other" is the chosen qualification, so it must be
      // selected before the field can be checked.
      if (hint === 'Other') {
        chooseQualification('Other');
        expect(exactly('Enter your other qualification')).toBeTruthy();
      }
      expectField(hint, limit, keyboard);
    },
  );

  it('shows its introduction exactly, with the two blanks before "Drug"', async () => {
    await storeProfile(profile);
    await openForm();
    expect(
      exactly(
        "Thank You for visiting 'Halvren Tessaline(Formulations) for Essential  Drug'. We would like to hear from you about your experience and get your valued feedback on how we can make this application better.",
      ),
    ).toBeTruthy();
  });

  it('opens filled in from the profile, Graduate and Excellent selected, no other-qualification entry', async () => {
    await storeProfile(profile);
    await openForm();
    expect(screen.getByLabelText('Name').props.value).toBe('Asha Rao');
    expect(screen.getByLabelText('Mobile No.').props.value).toBe('9876543210');
    expect(screen.getByLabelText('Email').props.value).toBe('asha@example.org');
    expect(screen.getByRole('button', { name: 'Your qualification' })).toHaveTextContent('Graduate');
    expect(screen.getByRole('radio', { name: 'Excellent' })).toBeChecked();
    expect(screen.queryByLabelText('Other')).toBeNull();
  });

  // The last column lists the expected city requests: state 4 gives one request carrying state_id
  // 4, and a profile without a state gives none.
  it.each([
    ['a state', { state: 4, stateName: 'Assam', cityName: 'Guwahati' }, [[['state_id', '4']]]],
    ['no state', {}, []],
  ])(
    'with %s in the profile asks for the countries, its states and only then its cities',
    async (_, extra, cities) => {
      await storeProfile({ ...profile, ...extra });
      await openForm();
      await eventually(() => expect(requestsTo(server.requests, 'get-state')).toHaveLength(1));
      // Leaves time for surplus requests to arrive, so that the counts below also rule out
      // duplicates and an unwanted city request.
      await settle(50);
      expect(server.requests.filter((r) => r.path.endsWith('get-country'))).toHaveLength(1);
      expect(requestsTo(server.requests, 'get-state')).toEqual([[['country_id', '101']]]);
      expect(requestsTo(server.requests, 'get-city')).toEqual(cities);
    },
  );

  it('shows the other-qualification entry only while "Other" is selected, keeping its text', async () => {
    await storeProfile(profile);
    await openForm();
    chooseQualification('Other');
    fireEvent.changeText(screen.getByLabelText('Other'), 'Diploma');
    chooseQualification('Post Graduate');
    expect(screen.queryByLabelText('Other')).toBeNull();
    chooseQualification('Other');
    // The field was unmounted in between, so its text has to be held outside the entry itself.
    expect(screen.getByLabelText('Other').props.value).toBe('Diploma');
  });

  // The rows pin the order of the checks: name, then mobile, then e-mail. With all three cleared,
  // only the name is reported.
  it.each([
    ['name, mobile and e-mail', ['Name', 'Mobile No.', 'Email'], 'Please enter your name'],
    ['mobile and e-mail', ['Mobile No.', 'Email'], 'Please enter your mobile'],
    ['only the e-mail', ['Email'], 'Please enter your email'],
  ])('Submit with %s cleared shows only the first toast and sends nothing', async (_, cleared, expected) => {
    await storeProfile(profile);
    await openForm();
    for (const field of cleared) fireEvent.changeText(screen.getByLabelText(field), '');
    submit();
    // Gives a wrongly sent request time to show up before its absence is checked.
    await settle();
    expect(toastTesting.calls()).toEqual([{ message: expected, colors: 'problem' }]);
    expect(requestsTo(server.requests, 'feedback')).toEqual([]);
  });

  // Only the empty string fails the check. Two blanks pass and reach the server untrimmed.
  it.each([
    ['a name', 'Name', 'name'],
    ['a mobile', 'Mobile No.', 'mobile'],
    ['an e-mail', 'Email', 'email'],
  ])('%s of blanks is not empty: it is sent as typed', async (_, label, key) => {
    await storeProfile(profile);
    await openForm();
    fireEvent.changeText(screen.getByLabelText(label), '  ');
    submit();
    await eventually(() => expect(requestsTo(server.requests, 'feedback')).toHaveLength(1));
    expect(requestsTo(server.requests, 'feedback')[0]).toContainEqual([key, '  ']);
  });

  // Ratings travel as numbers in text form: the preselected "Excellent" is sent as 1 and "Needs
  // improvement" as 4. A missing state or city is sent as the word 'null'. The key `qualificaton`
  // is spelled as the request carries it, so correcting it here alone would fail the test.
  it.each([
    [
      'the defaults, no state or city',
      {},
      undefined,
      undefined,
      { ratings: '1', qualificaton: 'Graduate', state: 'null', city: 'null' },
    ],
    [
      '"Needs improvement", "Other" and a full place',
      { stateName: 'Assam', cityName: 'Guwahati', state: 4 },
      'Needs improvement',
      'Other',
      { ratings: '4', qualificaton: 'Other', state: 'Assam', city: 'Guwahati' },
    ],
  ])('sends the twelve fields in order with %s', async (_, extra, rate, qualification, sent) => {
    await storeProfile({ ...profile, ...extra });
    await openForm();
    fireEvent.changeText(screen.getByLabelText('Age'), '34');
    fireEvent.changeText(screen.getByLabelText('Comment'), ' Good  app & fast ');
    if (rate) fireEvent.press(screen.getByRole('radio', { name: rate }));
    if (qualification) chooseQualification(qualification);
    submit();
    await eventually(() => expect(requestsTo(server.requests, 'feedback')).toHaveLength(1));
    // Comparing the whole list of pairs fixes the order as well as the values. The comment keeps
    // its outer and double blanks and its ampersand, and the numeric user id 57 arrives as text.
    expect(requestsTo(server.requests, 'feedback')[0]).toEqual([
      ['user_id', '57'],
      ['ratings', sent.ratings],
      ['message', ' Good  app & fast '],
      ['name', 'Asha Rao'],
      ['age', '34'],
      ['mobile', '9876543210'],
      ['email', 'asha@example.org'],
      ['qualificaton', sent.qualificaton],
      ['country', 'India'],
      ['state', sent.state],
      ['district', ''],
      ['city', sent.city],
    ]);
  });

  it('logs the fields by name and length, never what was typed or stored', async () => {
    await storeProfile(profile);
    await openForm();
    fireEvent.changeText(screen.getByLabelText('Comment'), 'Private words');
    submit();
    await eventually(() => expect(requestsTo(server.requests, 'feedback')).toHaveLength(1));
    const logged = jest.mocked(console.log).mock.calls.map((call) => call.map(String).join(' '));
    expect(logged).toContainEqual(
      expect.stringMatching(/^feedback fields user_id\(2\) ratings\(1\) message\(13\) /),
    );
    expect(logged.filter((line) => /Asha|asha@|9876543210|Private/.test(line))).toEqual([]);
  });

  // The status inside the JSON body decides where the user ends up: 200 replaces the form by a
  // dashboard, 422 leaves it open. Without "data" there is no server message, so the form's own
  // constants are expected.
  it.each([
    ['status 200', { status: 200 }, NO_MESSAGE_ACCEPTED, ['DashBoard', 'DashBoard']],
    ['another status', { status: 422 }, NO_MESSAGE_REFUSED, ['DashBoard', 'FeedBack']],
  ])('an answer with %s but no "data" shows a neutral toast', async (_, body, message, names) => {
    answers.feedback = () => json(body);
    await storeProfile(profile);
    const stack = await openForm();
    submit();
    await eventually(() => expect(toasts()).toEqual([message]));
    expect(stack.names()).toEqual(names);
  });

  it.each<[string, FormReply, string]>([
    ['an answer that is not JSON', { body: null, raw: 'Bad gateway' }, SERVER_FAULT],
    ['a cut connection', noConnection, 'Could not reach the server. Please try again.'],
    [
      'a refusal with its reason',
      { status: 422, body: { status: 422, data: 'age must be a whole number from 1 to 130' } },
      'Age must be a whole number from 1 to 130.',
    ],
    [
      'too many feedbacks',
      { status: 429, headers: { 'Retry-After': '30' }, body: { status: 429, data: 'Too many requests' } },
      'Too many requests. Please try again in 30 seconds.',
    ],
  ])('after %s gives the button back with its toast, keeping the texts', async (_, reply, told) => {
    answers.feedback = () => reply;
    await storeProfile(profile);
    const stack = await openForm();
    fireEvent.changeText(screen.getByLabelText('Comment'), 'Useful');
    submit();
    expect(screen.getByLabelText('Sending')).toBeTruthy();
    await eventually(() => expect(screen.getByRole('button', { name: 'Submit' })).toBeTruthy());
    expect(toastTesting.calls()).toEqual([{ message: told, colors: 'problem' }]);
    expect(screen.getByLabelText('Comment').props.value).toBe('Useful');
    delete answers.feedback;
    submit();
    await eventually(() => expect(stack.names()).toEqual(['DashBoard', 'DashBoard']));
  });

  // Opened from a menu, the form alone is removed, even with a sign-up form further down the
  // stack. Opened from sign-up with `fromMenu` false, the sign-up form goes too: three entries
  // shrink to one.
  it.each([
    ['the menu', fromMenu, ['DashBoard']],
    [
      'the menu of a dashboard over the sign-up form',
      [menu, { name: 'SignUp' }, menu, { name: 'FeedBack', params: { fromMenu: true } }] as StackEntry[],
      ['DashBoard', 'SignUp', 'DashBoard'],
    ],
    [
      'the sign-up form',
      [menu, { name: 'SignUp' }, { name: 'FeedBack', params: { fromMenu: false } }] as StackEntry[],
      ['DashBoard'],
    ],
  ])('the back control, opened from %s, returns to the menu tab', async (_, entries, names) => {
    await storeProfile(profile);
    const stack = await openForm(entries);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await eventually(() => expect(stack.names()).toEqual(names));
    // Route names cannot tell which tab is showing; this button shows that it is the menu.
    expect(screen.getByRole('button', { name: 'Send Feedback' })).toBeTruthy();
  });
});
