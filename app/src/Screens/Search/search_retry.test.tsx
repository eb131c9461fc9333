import { fireEvent, screen } from '@testing-library/react-native';

import { toastTesting } from '../../Common/controls/toast';
import { answerWith, held, NO_CONNECTION, useFixtureServer, type Reply } from '../../../test';
import { answersTakenIn, eventually, renderCatalogue, watchConsole } from '../../../test/catalogue_stack';

watchConsole();

const field = () => screen.getByLabelText('Enter drug name');
const retryLine = () => screen.queryByText('Cannot reach the server');
const found = (...names: string[]): Reply => ({
  body: JSON.stringify({ status: 200, data: names.map((drug_name, i) => ({ id: i + 1, drug_name })) }),
});

function submit(text: string): void {
  fireEvent.changeText(field(), text);
  fireEvent(field(), 'submitEditing');
}

describe('a search that fails', () => {
  let reply: Reply;
  // Passed as a function because `reply` is still unassigned when the describe body runs.
  const server = useFixtureServer(() => answerWith(reply));
  beforeEach(() => {
    toastTesting.reset();
    // Emptied in place, since `sent` reads this same array.
    server.requests.length = 0;
  });
  const sent = () => server.requests.map((r) => Buffer.from(r.body).toString());

  it.each([
    ['after earlier results, which stay', true],
    ['as the first search, in place of a blank', false],
  ])('%s: "Try again" sends the same search again', async (_, earlier) => {
    renderCatalogue([{ name: 'DashBoard', params: { initialTab: 1 } }]);
    if (earlier) {
      reply = found('Earlier');
      submit('ear');
      await eventually(() => expect(screen.getByText('Earlier')).toBeTruthy());
    }
    reply = NO_CONNECTION;
    submit('kas');
    await eventually(() => expect(retryLine()).toBeTruthy());
    expect(toastTesting.calls()).toHaveLength(1);
    expect(field().props.value).toBe('kas');
    expect(screen.queryByText('Earlier') !== null).toBe(earlier);
    // A failure must not pass for an answer without matches.
    expect(screen.queryByText('No Drug Found')).toBeNull();

    reply = found('Kasaya');
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await eventually(() => expect(screen.getByText('Kasaya')).toBeTruthy());
    expect(retryLine()).toBeNull();
    expect(sent().at(-1)).toBe('search_data=kas');
  });

  it('says nothing of an earlier search that fails after a later one has answered', async () => {
    renderCatalogue([{ name: 'DashBoard', params: { initialTab: 1 } }]);
    const slow = held();
    reply = { ...NO_CONNECTION, until: slow.released };
    submit('slow');
    // The server has taken the held reply for it before the next one is set.
    await eventually(() => expect(sent()).toContain('search_data=slow'));
    reply = found('Later');
    submit('later');
    await eventually(() => expect(screen.getByText('Later')).toBeTruthy());
    // Only now does the earlier search fail; it is known to have been handled once nothing is out.
    slow.release();
    await answersTakenIn();
    expect(retryLine()).toBeNull();
    expect(toastTesting.calls()).toEqual([]);
  });
});
