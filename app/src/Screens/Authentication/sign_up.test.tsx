import { act, fireEvent } from '@testing-library/react-native';

import { useBackend } from '../../../test';
import { Api } from '../../Api/api';
import { Dropdown, type DropdownItem } from '../../Common/controls/dropdown';
import { exitApp } from '../../navigation/exit';
import { SERVER_FAULT } from '../../Common/controls/failure_messages';
import { toastTesting } from '../../Common/controls/toast';
import * as profile from '../../Provider/profile';
import { RegistrationNotStored } from '../../Provider/sign_in_provider';
import {
  answersTakenIn,
  eventually,
  exactly,
  expectField,
  held,
  json,
  noConnection,
  renderStack,
  requestsTo,
  sampleCities,
  sampleCountries,
  sampleStates,
  screen,
  storedProfile,
  trackBackHandlers,
  useFormBackend,
  useFreshInstall as startFresh,
  type FormReply,
  type RenderedStack,
} from '../../../test/form_stack';

jest.mock('../../navigation/exit', () => ({ exitApp: jest.fn() }));

// Not a React hook, despite the name.
startFresh();
// Several tests compare the complete list of toasts, so one left from an earlier test would fail
// them.
afterEach(() => {
  toastTesting.reset();
});

/** The menu of a fresh installation, and the form that its "Send Feedback" opens. */
async function openForm(): Promise<RenderedStack> {
  // Starting from the menu puts a screen beneath the form, which the Back tests need in order to
  // have somewhere to return to. The wait covers only the navigation: lists of places may still be
  // loading when this returns.
  const stack = renderStack([{ name: 'DashBoard', params: { initialTab: 2 } }]);
  fireEvent.press(screen.getByRole('button', { name: 'Send Feedback' }));
  await eventually(() => expect(stack.names()).toEqual(['DashBoard', 'SignUp']));
  return stack;
}

/**
 * A text that is left out is not touched, so the field stays as it was: empty on a first visit, or
 * still holding what the provider kept from an earlier one.
 */
function fill(values: { name?: string; phone?: string; email?: string }): void {
  if (values.name !== undefined) fireEvent.changeText(screen.getByLabelText('Name'), values.name);
  if (values.phone !== undefined) fireEvent.changeText(screen.getByLabelText('Phone no'), values.phone);
  if (values.email !== undefined) fireEvent.changeText(screen.getByLabelText('E-mail'), values.email);
}

const box = (name: 'Country' | 'State' | 'City') => screen.getByRole('button', { name });

/** Picks an entry of a box, once the box offers it (lists come in late). */
async function choose(name: 'Country' | 'State' | 'City', entry: string): Promise<void> {
  // Looked up anew on each call, because every drawing hands the drop-down new props; a kept
  // element could offer old items or an old handler. Calling the handler does not prove that the
  // choice was accepted: the provider ignores an entry of an outdated list, and some tests rely on
  // that.
  const dropdown = () =>
    screen.UNSAFE_getAllByType(Dropdown).find((d) => d.props.accessibilityLabel === name)!;
  let value: number | undefined;
  await eventually(() => {
    expect(box(name)).toBeEnabled();
    const items = dropdown().props.items as DropdownItem<number>[];
    value = items.find((item) => item.label === entry)?.value;
    expect(value).toBeDefined();
  });
  // The list's own taps are the drop-down's tests; here the screen's handlers matter.
  act(() => {
    dropdown().props.onSelect(value);
  });
}

/**
 * The lookup throws while the button is replaced by the sending indicator, so pressing it also
 * proves that the form is ready to send.
 */
const proceed = () => fireEvent.press(screen.getByRole('button', { name: 'Proceed ' }));
const toasts = () => toastTesting.calls().map((call) => call.message);

describe('registration against the backend', () => {
  useBackend();

  it.each([
    ['the default country and no state or city', undefined, undefined],
    ['a state and a city', 'Assam', 'Guwahati'],
  ])('with %s stores the profile and opens the feedback form on top', async (_, state, city) => {
    const stack = await openForm();
    fill({ name: 'Asha Rao', phone: '9876543210', email: `asha.${state ?? 'none'}@example.org` });
    if (state !== undefined && city !== undefined) {
      await choose('State', state);
      await choose('City', city);
    }
    proceed();
    await eventually(() => expect(stack.names()).toEqual(['DashBoard', 'SignUp', 'FeedBack']));
    expect(stack.topParams()).toEqual({ fromMenu: false });
    expect(toastTesting.calls()).toContainEqual({
      message: 'Successfully registered in the HVT App',
      colors: 'success',
    });

    const stored = await storedProfile();
    // The country is stored although no test step picks it, since the form opens on 101. The user
    // id is handed out by the backend, so only its type can be expected.
    const common = {
      register: true,
      name: 'Asha Rao',
      phone: '9876543210',
      email: `asha.${state ?? 'none'}@example.org`,
      countryName: 'India',
      userId: expect.any(Number),
      country: 101,
    };
    // toEqual treats an undefined property like a missing one, so this row demands that no state
    // or city has a value without caring whether the keys exist.
    if (state === undefined) {
      expect(stored).toEqual(common);
    } else {
      // The ids come from the lists that the form itself received, found by name, so the test does
      // not depend on the numbers this backend uses.
      expect(stored).toEqual({
        ...common,
        stateName: state,
        cityName: city,
        state: stack.signIn.stateList.find((s) => s.name === state)?.id,
        city: stack.signIn.cityList.find((c) => c.name === city)?.id,
      });
      // If a name were missing from its list, the expected id would be undefined and toEqual would
      // accept a profile without one. Checking for integers closes that gap.
      expect(Number.isInteger(stored.state) && Number.isInteger(stored.city)).toBe(true);
    }
  });

  it.each([
    ['another country', 'Nepal'],
    ['the same country again', 'India'],
  ])(
    'choosing %s after a state and a city empties the city box; the registration goes through',
    async (_, country) => {
      // Picking India again is no shortcut: chooseCountry clears the state, the city and the city
      // list without comparing the new id with the old one.
      const stack = await openForm();
      fill({ name: 'Ravi', phone: '9876543210', email: `ravi.${country}@example.org` });
      await choose('State', 'Assam');
      await choose('City', 'Guwahati');
      await choose('Country', country);
      // No waiting is needed, as chooseCountry empties the city list before it returns and does
      // not depend on an answer.
      expect(box('City')).toHaveTextContent('No City');
      expect(stack.signIn.cityList).toEqual([]);
      proceed();
      await eventually(() => expect(stack.names()).toEqual(['DashBoard', 'SignUp', 'FeedBack']));
      // This toast stands for any answer without a usable id, not only for a taken address, so its
      // absence also shows that the backend did not refuse the places sent with the country.
      expect(toasts()).not.toContain('Email already exist');
    },
  );

  it.each([
    [
      'a name holding a control character',
      { name: 'Asha\u0007Rao' },
      'Name must not contain control characters.',
    ],
    [
      'a phone number of letters',
      { phone: 'abcdefghij' },
      'Phone number must hold only digits, spaces and a leading +.',
    ],
    ['an e-mail that is no address', { email: 'not-an-email' }, /^E-mail must be an e-mail address/],
  ])("shows the backend's reason for refusing %s, and stores nothing", async (_, values, told) => {
    const stack = await openForm();
    fill({ name: 'Asha Rao', phone: '9876543210', email: 'asha.reason@example.org', ...values });
    proceed();
    await eventually(() => expect(toasts()).toHaveLength(1));
    expect(toasts()[0]).toMatch(told);
    expect(stack.names()).toEqual(['DashBoard', 'SignUp']);
    expect(await storedProfile()).toEqual({});
  });

  it('refuses a second registration with the same e-mail and stores nothing', async () => {
    // Registering through the API directly takes the address without going through the form, so
    // the profile is still empty and the last check of this test speaks only about the refused
    // attempt.
    const first = await Api.signUp([
      ['name', 'First'],
      ['email', 'taken@example.org'],
      ['phone_number', '1111111111'],
      ['user_is', '1'],
      ['country_id', '101'],
      ['state_id', ''],
      ['city_id', ''],
    ]);
    expect(first).toHaveProperty('id');

    const stack = await openForm();
    fill({ name: 'Second', phone: '2222222222', email: 'taken@example.org' });
    proceed();
    await eventually(() => expect(toasts()).toEqual(['Email already exist']));
    expect(toastTesting.last()?.colors).toBe('problem');
    expect(screen.getByRole('button', { name: 'Proceed ' })).toBeTruthy();
    expect(screen.getByLabelText('E-mail').props.value).toBe('taken@example.org');
    expect(stack.names()).toEqual(['DashBoard', 'SignUp']);
    expect(await storedProfile()).toEqual({});
  });
});

describe('with a fixture backend', () => {
  const { answers, server } = useFormBackend();

  it.each([
    ['Enter your name*', 'Name', 150, 'text'],
    ['Enter your phone no.*', 'Phone no', 10, 'phone'],
    ['Enter your e-mail id* ', 'E-mail', 100, 'email'],
  ] as const)(
    'labels "%s" the field "%s", which keeps %i characters, on the %s keyboard',
    async (label, hint, limit, keyboard) => {
      await openForm();
      expect(exactly(label)).toBeTruthy();
      expectField(hint, limit, keyboard);
    },
  );

  it('shows its texts exactly, trailing blanks included', async () => {
    await openForm();
    for (const text of [
      'Kindly provide your details to submit the feedback form.\nIt will help us to make this mobile application better. ',
      'Proceed ',
      'Enter your country',
      'Enter your state',
      'Enter your city',
      'Your Details',
    ])
      expect(exactly(text)).toBeTruthy();
  });

  // The rows fix the order of the checks: name, then phone, then e-mail, stopping at the first
  // that fails. With a name alone, both other texts are missing, yet only the phone is reported.
  // Blanks count as empty here, although accepted texts are sent and stored untrimmed.
  it.each([
    ['an empty form', {}, 'Please fill name'],
    ['a name and an e-mail but no phone', { name: 'A', email: 'a@b.c' }, 'Please fill phone number'],
    ['a name alone', { name: 'A' }, 'Please fill phone number'],
    ['a name and a phone but no e-mail', { name: 'A', phone: '1' }, 'Please fill email'],
    ['only a phone', { phone: '1' }, 'Please fill name'],
    ['a name of blanks', { name: '   ', phone: '1', email: 'a@b.c' }, 'Please fill name'],
    ['a phone of blanks', { name: 'A', phone: ' ', email: 'a@b.c' }, 'Please fill phone number'],
    ['an e-mail of blanks', { name: 'A', phone: '1', email: ' \t ' }, 'Please fill email'],
  ])('Proceed on %s shows only its toast and sends nothing', async (_, values, expected) => {
    await openForm();
    fill(values);
    proceed();
    // A missing request cannot be waited for: the check would pass at once. Outstanding answers
    // are let in first, so that a request sent by mistake has had time to be recorded.
    await answersTakenIn();
    expect(toastTesting.calls()).toEqual([{ message: expected, colors: 'problem' }]);
    expect(requestsTo(server.requests, 'registernow')).toEqual([]);
  });

  // An untouched row sends "2", so the form starts on the second kind; userIsCode gives "1" only
  // for the first. The radio button's name has a blank where the visible label breaks the line.
  it.each([
    ['untouched kind row', undefined, '2'],
    ['"Halvren Professionals" chosen', 'Halvren Professionals', '1'],
  ])(
    'sends the seven fields in order, as typed, with an %s, and stores them as typed',
    async (_, kind, userIs) => {
      const stack = await openForm();
      fill({ name: ' Asha  K ', phone: ' 98765 ', email: 'a+b@example.org' });
      if (kind !== undefined) fireEvent.press(screen.getByRole('radio', { name: kind }));
      proceed();
      await eventually(() => expect(requestsTo(server.requests, 'registernow')).toHaveLength(1));
      // Nested arrays are compared by position and exact text, so a reordered field or a trimmed
      // blank fails. Nobody picked a state or city: chosenState() and chosenCity() are undefined,
      // and idText turns that into the empty fallback.
      expect(requestsTo(server.requests, 'registernow')[0]).toEqual([
        ['name', ' Asha  K '],
        ['email', 'a+b@example.org'],
        ['phone_number', ' 98765 '],
        ['user_is', userIs],
        ['country_id', '101'],
        ['state_id', ''],
        ['city_id', ''],
      ]);
      await eventually(() => expect(stack.names()).toEqual(['DashBoard', 'SignUp', 'FeedBack']));
      expect(await storedProfile()).toMatchObject({
        name: ' Asha  K ',
        phone: ' 98765 ',
        email: 'a+b@example.org',
      });
    },
  );

  it('logs the fields by name and length, never what was typed', async () => {
    const stack = await openForm();
    fill({ name: 'Asha Rao', phone: '9876543210', email: 'asha@example.org' });
    proceed();
    await eventually(() => expect(stack.names()).toContain('FeedBack'));
    const logged = jest.mocked(console.log).mock.calls.map((call) => call.map(String).join(' '));
    expect(logged).toContain(
      'signUp fields name(8) email(16) phone_number(10) user_is(1) country_id(3) state_id(0) city_id(0)',
    );
    expect(logged.filter((line) => /Asha|asha@|9876543210/.test(line))).toEqual([]);
  });

  it('a registration the backend took but the profile could not keep: no network toast, button back', async () => {
    jest.spyOn(profile, 'saveRegistration').mockRejectedValueOnce(new Error('storage locked'));
    const stack = await openForm();
    fill({ name: 'A', phone: '1', email: 'a@b.c' });
    proceed();
    await eventually(() => expect(screen.getByRole('button', { name: 'Proceed ' })).toBeTruthy());
    expect(toastTesting.calls()).toEqual([]);
    expect(stack.names()).toEqual(['DashBoard', 'SignUp']);
    expect(console.warn).toHaveBeenCalledWith('registration failed', expect.any(RegistrationNotStored));
  });

  it('takes the country name from the record with the chosen id, whatever its position', async () => {
    // Nepal has id 1 but stands second; by position, id 1 would have named Bhutan.
    const stack = await openForm();
    fill({ name: 'A', phone: '1', email: 'a@b.c' });
    await choose('Country', 'Nepal');
    // Bagmati is on Nepal's list and not on India's, so waiting for this entry also waits for
    // Nepal's states. Before they arrive, chooseState would refuse the pick because the list still
    // belongs to 101.
    await choose('State', 'Bagmati');
    proceed();
    await eventually(() => expect(stack.names()).toContain('FeedBack'));
    expect(requestsTo(server.requests, 'registernow')[0]).toContainEqual(['country_id', '1']);
    expect(await storedProfile()).toMatchObject({ countryName: 'Nepal', country: 1, stateName: 'Bagmati' });
  });

  // Only an integer id counts as a registration; the status does not decide, as most rows carry
  // 200 and are refused all the same. The 57.0 row needs raw text because JSON.stringify would
  // write that number as 57 and the fraction would be lost.
  it.each([
    ['a missing "id"', { status: 409, message: 'taken' }],
    ['a null "id"', { status: 200, id: null }],
    ['an "id" in a string', { status: 200, id: '57' }],
    ['a fractional "id"', { status: 200, id: 57.5 }],
    ['an "id" written with a fraction', { raw: '{"status":200,"id":57.0}' }],
    ['an array', [57]],
  ])('treats an answer with %s as refused: toast, button back, nothing stored', async (_, body) => {
    answers.registration = () =>
      'raw' in (body as object) ? { body: null, raw: (body as { raw: string }).raw } : json(body);
    const stack = await openForm();
    fill({ name: 'A', phone: '1', email: 'a@b.c' });
    proceed();
    // Checked without waiting: the indicator has to replace the button within the press itself, or
    // a second press could send the form twice.
    expect(screen.getByLabelText('Sending')).toBeTruthy();
    await eventually(() => expect(toasts()).toEqual(['Email already exist']));
    expect(screen.getByRole('button', { name: 'Proceed ' })).toBeTruthy();
    expect(stack.names()).toEqual(['DashBoard', 'SignUp']);
    expect(await storedProfile()).toEqual({});
  });

  it.each<[string, FormReply, string]>([
    ['an answer that is not JSON', { body: null, raw: '<html>busy</html>' }, SERVER_FAULT],
    ['a cut connection', noConnection, 'Could not reach the server. Please try again.'],
    [
      'a refusal with its reason',
      { status: 422, body: { status: 422, message: 'name must not contain control characters' } },
      'Name must not contain control characters.',
    ],
    [
      'too many registrations',
      { status: 429, headers: { 'Retry-After': '60' }, body: { status: 429, message: 'Too many requests' } },
      'Too many requests. Please try again in 60 seconds.',
    ],
    ['a fault of the server', { status: 503, body: { status: 503, message: 'busy' } }, SERVER_FAULT],
  ])(
    'after %s gives the button back with its toast, keeping the texts; nothing is stored',
    async (_, reply, told) => {
      answers.registration = () => reply;
      const stack = await openForm();
      fill({ name: 'Asha', phone: '12345', email: 'a@b.c' });
      proceed();
      expect(screen.getByLabelText('Sending')).toBeTruthy();
      await eventually(() => expect(screen.getByRole('button', { name: 'Proceed ' })).toBeTruthy());
      expect(toastTesting.calls()).toEqual([{ message: told, colors: 'problem' }]);
      expect(screen.getByLabelText('Name').props.value).toBe('Asha');
      expect(screen.getByLabelText('E-mail').props.value).toBe('a@b.c');
      expect(await storedProfile()).toEqual({});

      // The next try goes through.
      delete answers.registration;
      proceed();
      await eventually(() => expect(stack.names()).toEqual(['DashBoard', 'SignUp', 'FeedBack']));
    },
  );

  it('shows the states of 101 as soon as they arrive, before the countries', async () => {
    const countries = held();
    // Only the country answer waits for the release. The states can overtake it because their
    // request needs just the id 101, which the form has from the start, and not the country list.
    answers.countries = () => json({ Api_status: 200, data: sampleCountries }, countries);
    await openForm();
    await eventually(() => expect(box('State')).toHaveTextContent('Select State'));
    expect(box('Country')).toHaveTextContent('No Country');
    countries.release();
    await eventually(() => expect(box('Country')).toHaveTextContent('India'));
  });

  it('drops a late list of an earlier choice, and clears state and city for another country', async () => {
    // The states of 101 are requested twice in this test, at the opening and when India is picked
    // again. Only the first answer may be held, or the later wait for Assam would depend on the
    // wrong release.
    let firstOf101 = true;
    const countries = held();
    const openingStates = held();
    const assamCities = held();
    answers.countries = () => json({ Api_status: 200, data: sampleCountries }, countries);
    // The opening's state list (country 101) and Assam's cities come in last.
    answers.states = (id) => {
      // Decided before the flag is lowered on the next line: the first call with 101 yields true
      // and is held, the second yields false and is answered at once.
      const late = id === '101' && firstOf101;
      if (id === '101') firstOf101 = false;
      return json({ Api_status: 200, data: sampleStates[id] ?? [] }, late ? openingStates : 0);
    };
    answers.cities = (id) =>
      json({ Api_status: 200, data: sampleCities[id] ?? [] }, id === '4' ? assamCities : 0);
    const stack = await openForm();
    const states = () => stack.signIn.stateList.map((s) => s.name);
    const cities = () => stack.signIn.cityList.map((c) => c.name);
    expect(box('Country')).toHaveTextContent('No Country');
    expect(box('State')).toHaveTextContent('No State');

    countries.release();
    await choose('Country', 'Nepal');
    await eventually(() => expect(states()).toEqual(['Bagmati']));
    // The opening's request holds an older ticket than Nepal's, so getStateApi drops its answer on
    // arrival, before the list or its owner is changed.
    openingStates.release();
    await answersTakenIn();
    // The late states of 101 were dropped: Nepal's remain.
    expect(states()).toEqual(['Bagmati']);
    expect(box('State')).toHaveTextContent('Select State');

    await choose('Country', 'India');
    await eventually(() => expect(states()).toContain('Assam'));
    await choose('State', 'Assam');
    // Assam's city request is still held when Kerala's goes out, so Kerala's has the newer ticket
    // and its answer arrives first.
    await choose('State', 'Kerala');
    await eventually(() => expect(cities()).toContain('Kochi'));
    await choose('City', 'Kochi');
    // Were this answer taken in, setCityList would replace Kerala's cities and also clear Kochi,
    // which Assam's list does not hold. The two checks below cover both effects.
    assamCities.release();
    await answersTakenIn();
    // Assam's cities came after Kerala's and were dropped.
    expect(cities()).toEqual(['Kochi', 'Kannur']);
    expect(box('City')).toHaveTextContent('Kochi');

    // Another country clears the state to its hint and empties the city list; their names are
    // not stored.
    await choose('Country', 'Bhutan');
    expect(box('State')).toHaveTextContent('Select State');
    expect(box('City')).toHaveTextContent('No City');
    fill({ name: 'A', phone: '1', email: 'a@b.c' });
    proceed();
    await eventually(() => expect(stack.names()).toContain('FeedBack'));
    // The first four fields are name, e-mail, phone number and kind; slice(4) leaves the three
    // place ids.
    expect(requestsTo(server.requests, 'registernow')[0]?.slice(4)).toEqual([
      ['country_id', '2'],
      ['state_id', ''],
      ['city_id', ''],
    ]);
    const stored = await storedProfile();
    expect(stored).toMatchObject({ countryName: 'Bhutan', country: 2 });
    // toMatchObject accepts additional keys, so leftover state or city entries need a check of
    // their own. The pattern covers both the ids and the names, and does not match the country
    // keys.
    expect(Object.keys(stored).filter((k) => /^(state|city)/.test(k))).toEqual([]);
  });

  it('offers no place of an earlier choice while the new list loads, and sends none', async () => {
    // Nepal's states and Assam's cities come in late.
    const nepalStates = held();
    const assamCities = held();
    answers.states = (id) =>
      json({ Api_status: 200, data: sampleStates[id] ?? [] }, id === '1' ? nepalStates : 0);
    answers.cities = (id) =>
      json({ Api_status: 200, data: sampleCities[id] ?? [] }, id === '4' ? assamCities : 0);
    const stack = await openForm();
    fill({ name: 'A', phone: '1', email: 'a@b.c' });
    await choose('State', 'Kerala');
    await choose('City', 'Kochi');
    await choose('State', 'Assam');
    // Kerala's cities are still listed while Assam's load, and Kochi is not Assam's.
    await choose('City', 'Kannur');
    // The hint, not "No City", because Kerala's list is still there but nothing is chosen. Assam
    // is the chosen state while citiesOf still names Kerala, so cityListCurrent is false and
    // chooseCity ignores Kannur.
    expect(box('City')).toHaveTextContent('Select City');

    await choose('Country', 'Nepal');
    // A change of state leaves the old city list standing until the new one arrives, but a change
    // of country empties it at once.
    expect(box('City')).toHaveTextContent('No City');
    // India's states are still listed while Nepal's load.
    await choose('State', 'Kerala');
    // The country is now 1 while statesOf is still 101, so chooseState returns false and leaves
    // the state unchosen.
    expect(box('State')).toHaveTextContent('Select State');
    // Pressed while both lists are still held: the registration does not wait for them and sends
    // empty ids for the places that are not chosen.
    proceed();
    await eventually(() => expect(requestsTo(server.requests, 'registernow')).toHaveLength(1));
    expect(requestsTo(server.requests, 'registernow')[0]?.slice(4)).toEqual([
      ['country_id', '1'],
      ['state_id', ''],
      ['city_id', ''],
    ]);
    await eventually(() => expect(stack.names()).toContain('FeedBack'));
    // Assam's late cities were dropped with the country change.
    assamCities.release();
    nepalStates.release();
    await answersTakenIn();
    // clearCityList raised the city ticket when Nepal was picked, so Assam's answer is outdated
    // even though no newer city request was sent.
    expect(stack.signIn.cityList).toEqual([]);
  });

  it('a second visit registers the state and city names chosen on the first, and feedback sends them', async () => {
    const stack = await openForm();
    fill({ name: 'Asha', phone: '12345', email: 'a@b.c' });
    await choose('State', 'Assam');
    await choose('City', 'Guwahati');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await eventually(() => expect(stack.names()).toEqual(['DashBoard']));
    fireEvent.press(screen.getByRole('button', { name: 'Send Feedback' }));
    await eventually(() => expect(stack.names()).toEqual(['DashBoard', 'SignUp']));
    // The provider outlives the screen, and openForm keeps the state and city when the country is
    // unchanged. The wait matters because chosenCity() yields a city only while both lists are
    // current and hold it.
    await eventually(() => expect(box('City')).toHaveTextContent('Guwahati'));
    proceed();
    await eventually(() => expect(stack.names()).toEqual(['DashBoard', 'SignUp', 'FeedBack']));
    expect(await storedProfile()).toMatchObject({
      stateName: 'Assam',
      cityName: 'Guwahati',
      state: 4,
      city: 40,
    });
    // The feedback form fills its fields after it opens; submitting before the name appears could
    // send empty texts.
    await eventually(() => expect(screen.getByLabelText('Name').props.value).toBe('Asha'));
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await eventually(() => expect(requestsTo(server.requests, 'feedback')).toHaveLength(1));
    // Registration sends ids, but feedback sends names. A place name that was not carried over
    // would go out as the text "null", which these pairs rule out.
    expect(requestsTo(server.requests, 'feedback')[0]).toEqual(
      expect.arrayContaining([
        ['state', 'Assam'],
        ['city', 'Guwahati'],
      ]),
    );
  });

  it('clears the city box to its hint when another state is chosen', async () => {
    await openForm();
    await choose('State', 'Kerala');
    await choose('City', 'Kannur');
    expect(box('City')).toHaveTextContent('Kannur');
    const assamCities = held();
    // Replaced only after Kannur has been picked, so Kerala's cities arrive normally and just
    // Assam's are held.
    answers.cities = (id) => json({ Api_status: 200, data: sampleCities[id] ?? [] }, assamCities);
    await choose('State', 'Assam');
    // chooseState clears the city together with the change, so the hint shows before any answer is
    // in; the same check after the release shows that the new list does not choose an entry by
    // itself.
    expect(box('City')).toHaveTextContent('Select City');
    assamCities.release();
    await answersTakenIn();
    expect(box('City')).toHaveTextContent('Select City');
  });

  // Ids need not be unique across countries: a Nepali state may share its id with an Indian one.
  const sharingIds = (): void => {
    answers.states = (countryId) =>
      json({
        Api_status: 200,
        data:
          countryId === '1' ? [{ id: 12, name: 'Bagmati', country_id: 1 }] : (sampleStates[countryId] ?? []),
      });
    answers.cities = (stateId) =>
      json({ Api_status: 200, data: stateId === '12' ? [{ id: 120, name: 'Kathmandu', state_id: 12 }] : [] });
  };

  it.each([
    ['a state of the default country', 'India', 'Assam', 'Guwahati', { state_id: '4', city_id: '40' }, false],
    ['a state of another country', 'Nepal', 'Bagmati', 'Kathmandu', { state_id: '', city_id: '' }, false],
    [
      'a state of another country that shares its id with one of 101',
      'Nepal',
      'Bagmati',
      'Kathmandu',
      { state_id: '', city_id: '' },
      true,
    ],
  ])(
    'on a second visit keeps the texts, and %s only if it belongs to 101',
    async (_, country, state, city, sent, shared) => {
      if (shared) sharingIds();
      const first = await openForm();
      fill({ name: 'Asha', phone: '12345', email: 'a@b.c' });
      await choose('Country', country);
      await eventually(() => expect(first.signIn.stateList.map((s) => s.name)).toContain(state));
      await choose('State', state);
      await eventually(() => expect(first.signIn.cityList.map((c) => c.name)).toContain(city));
      await choose('City', city);
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      await eventually(() => expect(first.names()).toEqual(['DashBoard']));
      // The menu opens the form again in the same run.
      fireEvent.press(screen.getByRole('button', { name: 'Send Feedback' }));
      await eventually(() => expect(first.names()).toEqual(['DashBoard', 'SignUp']));
      await answersTakenIn();
      expect(screen.getByLabelText('Name').props.value).toBe('Asha');
      expect(screen.getByLabelText('Phone no').props.value).toBe('12345');
      expect(box('Country')).toHaveTextContent('India');
      proceed();
      await eventually(() => expect(requestsTo(server.requests, 'registernow')).toHaveLength(1));
      expect(requestsTo(server.requests, 'registernow')[0]?.slice(4)).toEqual([
        ['country_id', '101'],
        ['state_id', sent.state_id],
        ['city_id', sent.city_id],
      ]);
    },
  );

  it('closes the app on the system back button only while it is on top; the chevron pops to the menu', async () => {
    // Set up before the form is rendered, so that handlers registered during rendering are
    // tracked.
    const back = trackBackHandlers();
    await openForm();
    act(() => void back.press());
    expect(exitApp).toHaveBeenCalledTimes(1);

    // The first stack still has the form on top; left mounted, it could answer the next press of
    // the back button by closing the app.
    screen.unmount();
    const again = await openForm();
    fill({ name: 'A', phone: '1', email: 'a@b.c' });
    proceed();
    await eventually(() => expect(again.names()).toEqual(['DashBoard', 'SignUp', 'FeedBack']));
    // The exit counted above would otherwise make the following check fail.
    jest.mocked(exitApp).mockClear();
    // On the feedback form the stack's own handling pops it, back to this form, still filled in.
    act(() => void back.press());
    expect(exitApp).not.toHaveBeenCalled();
    expect(again.names()).toEqual(['DashBoard', 'SignUp']);
    expect(screen.getByLabelText('Name').props.value).toBe('A');
    // The button is back on the form beneath, so a successful registration also ends the sending
    // state and the form can be used again.
    expect(screen.getByRole('button', { name: 'Proceed ' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await eventually(() => expect(again.names()).toEqual(['DashBoard']));
  });
});
