import { fireEvent } from '@testing-library/react-native';

import {
  eventually,
  json,
  noConnection,
  renderStack,
  sampleCountries,
  screen,
  useFormBackend,
  useFreshInstall as startFresh,
  type FormReply,
} from '../../../test/form_stack';

jest.mock('../../navigation/exit', () => ({ exitApp: jest.fn() }));

// Not a React hook, despite the name.
startFresh();

/**
 * The query gives null when the notice is absent, so the tests can also assert that it has gone;
 * `box` throws instead, which `eventually` retries.
 */
const retryLine = () => screen.queryByText('Cannot reach the server');
const box = (name: 'Country' | 'State' | 'City') => screen.getByRole('button', { name });

describe('sign-up place lists that fail, then come back', () => {
  const { answers } = useFormBackend();
  let warn: jest.SpyInstance;
  beforeEach(() => {
    // A failed list is written to the log; that is all it does beside the notice.
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  async function openSignUp(): Promise<void> {
    renderStack([{ name: 'SignUp' }]);
    await eventually(() => expect(box('Country')).toBeTruthy());
  }

  // Each row's function runs twice, with true before the screen opens and with false before the
  // retry.
  it.each<[string, (down: boolean) => void]>([
    [
      'the countries and the states',
      (down) => {
        answers.countries = () => (down ? noConnection : json({ Api_status: 200, data: sampleCountries }));
        answers.states = down ? () => noConnection : undefined;
      },
    ],
    ['the states alone', (down) => (answers.states = down ? () => noConnection : undefined)],
  ])('%s: "Try again" asks again, and the boxes open once the lists are in', async (_, backend) => {
    backend(true);
    await openSignUp();
    await eventually(() => expect(retryLine()).toBeTruthy());
    expect(box('State')).toHaveTextContent('No State');

    backend(false);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await eventually(() => expect(box('State')).toHaveTextContent('Select State'));
    expect(box('State')).toBeEnabled();
    // The retry must leave the default country chosen, even where the country list itself had
    // failed.
    expect(box('Country')).toHaveTextContent('India');
    expect(retryLine()).toBeNull();
  });

  it('says why the list failed: a fault of the server is not a lost connection', async () => {
    answers.states = () => ({ status: 503, body: { status: 503, msg: 'busy' } });
    await openSignUp();
    await eventually(() =>
      expect(screen.getByText('The server had a problem. Please try again later.')).toBeTruthy(),
    );
    expect(retryLine()).toBeNull();
  });

  it('a failed city list offers "Try again" too, for the state chosen', async () => {
    await openSignUp();
    await eventually(() => expect(box('State')).toHaveTextContent('Select State'));
    let reply: FormReply = noConnection;
    // The closure reads `reply` at each request, so reassigning it below changes the retry's
    // answer. Cities are requested only after a state is picked, so setting this after opening the
    // form is early enough.
    answers.cities = () => reply;
    fireEvent.press(box('State'));
    fireEvent.press(await screen.findByRole('button', { name: 'Kerala' }));
    await eventually(() => expect(retryLine()).toBeTruthy());

    reply = json({ Api_status: 200, data: [{ id: 120, name: 'Kochi', state_id: 12 }] });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await eventually(() => expect(box('City')).toHaveTextContent('Select City'));
    expect(retryLine()).toBeNull();
  });
});
