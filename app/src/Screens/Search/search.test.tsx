import { act, fireEvent, screen } from '@testing-library/react-native';

import { closeExitDialog, isExitDialogOpen } from '../../navigation/exit_policy';
import { toastTesting } from '../../Common/controls/toast';
import { answerWith, NO_CONNECTION, NOT_JSON, useBackend, useFixtureServer, type Reply } from '../../../test';
import {
  answersTakenIn,
  eventually,
  renderCatalogue,
  trackBackHandlers,
  watchConsole,
} from '../../../test/catalogue_stack';

watchConsole();

/**
 * Tab 1 of the dashboard is the search; the registry is handed on to renderCatalogue unchanged.
 */
const openSearch = (registry?: Parameters<typeof renderCatalogue>[1]) =>
  renderCatalogue([{ name: 'DashBoard', params: { initialTab: 1 } }], registry);
const field = () => screen.getByLabelText('Enter drug name');

/**
 * The text has to change before the submit event, because the screen reads the field's holder at
 * the moment of submitting.
 */
function submit(text: string): void {
  fireEvent.changeText(field(), text);
  fireEvent(field(), 'submitEditing');
}

describe('against the backend', () => {
  useBackend();

  it('starts with an empty field and "No Drug Found"; a search shows the spinner, then the results', async () => {
    const stack = openSearch();
    expect(field().props.value).toBe('');
    expect(field().props.placeholder).toBe('Enter drug name');
    expect(screen.getByText('No Drug Found')).toBeTruthy();
    submit('takra');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await eventually(() => expect(screen.getByText('Takra Vati')).toBeTruthy());
    expect(screen.queryByLabelText('Loading')).toBeNull();

    fireEvent.press(screen.getByText('Takra Vati'));
    expect(stack.names()).toEqual(['DashBoard', 'DetailScreen']);
    expect(stack.topParams()).toEqual({ name: 'Takra Vati', id: 5 });
    // The detail just pushed has started a fetch of its own, which is taken in before the test
    // ends.
    await answersTakenIn();
  });

  it('shows "No Drug Found" for a search without hits', async () => {
    openSearch();
    submit('zzzqqq');
    await eventually(() => expect(screen.getByText('No Drug Found')).toBeTruthy());
  });

  it('a new visit of the tab shows an empty field above the last results', async () => {
    const stack = openSearch();
    submit('takra');
    await eventually(() => expect(screen.getByText('Takra Vati')).toBeTruthy());
    // A second dashboard mounts a second Search with a fresh text holder, over the same provider
    // and so the same searchList.
    stack.push({ name: 'DashBoard', params: { initialTab: 1 } });
    // Only the new visit is visible to the queries.
    expect(field().props.value).toBe('');
    expect(screen.getByText('Takra Vati')).toBeTruthy();
  });
});

describe('against fixtures', () => {
  let reply: Reply;
  // The reply is looked up for each request, so a test can make one search succeed and the next
  // one fail.
  const server = useFixtureServer(() => answerWith(reply));
  beforeEach(() => {
    toastTesting.reset();
    // Emptied in place, because sent reads this same array afterwards.
    server.requests.length = 0;
    reply = {
      body: '{"status":200,"data":[{"id":3,"drug_name":"KASHAYA"},{"id":4,"drug_name":"lower case"}]}',
    };
  });
  // The bodies are form-encoded, which is why three typed spaces show up as "+++".
  const sent = () => server.requests.map((r) => Buffer.from(r.body).toString());

  it('sends nothing for an empty field, nor while typing; one character or only spaces are sent as typed', async () => {
    openSearch();
    fireEvent.changeText(field(), 'kas');
    fireEvent(field(), 'submitEditing');
    fireEvent.changeText(field(), '');
    await answersTakenIn();
    // One request after two changes and one submit: neither typing nor clearing the field sends
    // anything.
    expect(sent()).toEqual(['search_data=kas']);
    fireEvent(field(), 'submitEditing');
    // An empty field returns before anything is sent, so no spinner may appear either.
    expect(screen.queryByLabelText('Loading')).toBeNull();
    submit('k');
    await eventually(() => expect(sent()).toHaveLength(2));
    submit('   ');
    await eventually(() => expect(sent()).toEqual(['search_data=kas', 'search_data=k', 'search_data=+++']));
  });

  it('shows names as received', async () => {
    openSearch();
    submit('k');
    await eventually(() => expect(screen.getByText('KASHAYA')).toBeTruthy());
    expect(screen.getByText('lower case')).toBeTruthy();
  });

  it('cuts a name past what a catalogue may hold', async () => {
    reply = { body: JSON.stringify({ status: 200, data: [{ id: 3, drug_name: 'k'.repeat(200_000) }] }) };
    openSearch();
    submit('k');
    const name = await screen.findByText(`${'k'.repeat(300)}\u2026`);
    // Whole up to what a catalogue may hold, as titles are.
    expect(name.props.numberOfLines).toBeUndefined();
  });

  const FAULT = 'The server had a problem. Please try again later.';
  it.each([
    ['a body that is not JSON', NOT_JSON, FAULT],
    ['a cut connection', NO_CONNECTION, 'Could not reach the server. Please try again.'],
    ['an answer without "data"', { body: '{"status":200}' }, FAULT],
    [
      'a refusal for too many searches',
      { status: 429, headers: { 'retry-after': '42' }, body: '{"status":429,"msg":"Too many requests"}' },
      'Too many requests. Please try again in 42 seconds.',
    ],
  ])(
    'after %s: its toast, the spinner goes, the field and the previous results stay',
    async (_, failure, told) => {
      openSearch();
      submit('k');
      await eventually(() => expect(screen.getByText('KASHAYA')).toBeTruthy());
      reply = { ...failure, delayMs: 50 };
      submit('x');
      expect(screen.getByLabelText('Loading')).toBeTruthy();
      await eventually(() => expect(screen.getByText('KASHAYA')).toBeTruthy());
      expect(screen.queryByLabelText('Loading')).toBeNull();
      expect(toastTesting.calls()).toEqual([{ message: told, colors: 'problem' }]);
      expect(field().props.value).toBe('x');
    },
  );

  it('a first search that fails shows the toast, not "No Drug Found"; the next one shows its results', async () => {
    reply = { ...NO_CONNECTION, delayMs: 50 };
    openSearch();
    submit('kas');
    await eventually(() => expect(toastTesting.calls()).toHaveLength(1));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // With no earlier results a failure draws the retry notice in place of this text, which stays
    // reserved for a search that found nothing.
    expect(screen.queryByText('No Drug Found')).toBeNull();
    reply = { body: '{"status":200,"data":[]}' };
    fireEvent(field(), 'submitEditing');
    await eventually(() => expect(screen.getByText('No Drug Found')).toBeTruthy());
  });

  it('submits on a tap on the magnifier, as on Enter', async () => {
    openSearch();
    fireEvent.changeText(field(), 'kas');
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await eventually(() => expect(screen.getByText('KASHAYA')).toBeTruthy());
    expect(sent()).toEqual(['search_data=kas']);
  });

  it('labels a result without name "Unnamed formulation"; one without id opens nothing', async () => {
    // The first record lacks a name and the second an id, so each gap is tested by itself.
    reply = { body: '{"status":200,"data":[{"id":8},{"drug_name":"No id"}]}' };
    const stack = openSearch();
    submit('k');
    await eventually(() => expect(screen.getByText('Unnamed formulation')).toBeTruthy());
    fireEvent.press(screen.getByText('No id'));
    // The card without an id is disabled, so the press leaves the stack as it was.
    expect(stack.names()).toEqual(['DashBoard']);
    fireEvent.press(screen.getByText('Unnamed formulation'));
    expect(stack.topParams()).toEqual({ name: '', id: 8 });
    await answersTakenIn();
  });

  it('an answer after the tab has gone is stored and shown on the next visit', async () => {
    reply = { body: '{"status":200,"data":[{"id":1,"drug_name":"Late"}]}', delayMs: 120 };
    // The dashboard on tab 0 lies beneath, so that goBack can remove the search while its answer
    // is still 120 ms away.
    const stack = renderCatalogue([
      { name: 'DashBoard', params: { initialTab: 0 } },
      { name: 'DashBoard', params: { initialTab: 1 } },
    ]);
    submit('late');
    stack.goBack();
    // The provider is asked directly, since no search tab is mounted to show the result.
    await eventually(() => expect(stack.provider.searchList.map((r) => r.drug_name)).toEqual(['Late']));
    stack.push({ name: 'DashBoard', params: { initialTab: 1 } });
    expect(screen.getByText('Late')).toBeTruthy();
    await answersTakenIn();
  });

  it('opens the exit dialog on the back button', () => {
    const back = trackBackHandlers();
    // The open dialog and the tracked handlers would outlive the test, so they are undone even
    // when an expectation throws.
    try {
      openSearch();
      act(() => void back.press());
      expect(isExitDialogOpen()).toBe(true);
    } finally {
      act(() => closeExitDialog());
      back.restore();
    }
  });
});
