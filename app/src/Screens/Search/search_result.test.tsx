import { fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { CentredNotice } from '../../Common/controls/notices';

import { answerWith, NO_CONNECTION, NOT_JSON, useBackend, useFixtureServer, type Reply } from '../../../test';
import {
  eventually,
  renderCatalogue,
  retryLine,
  settle,
  tryAgain,
  watchConsole,
} from '../../../test/catalogue_stack';

// The notices are recorded, so that a drawing which the next one replaces is seen too.
jest.mock('../../Common/controls/notices', () => {
  const actual = jest.requireActual<typeof import('../../Common/controls/notices')>(
    '../../Common/controls/notices',
  );
  return { ...actual, CentredNotice: jest.fn(actual.CentredNotice) };
});
const drawnNotices = () => jest.mocked(CentredNotice).mock.calls.map(([props]) => props.text);

watchConsole();
beforeEach(() => jest.mocked(CentredNotice).mockClear());

function openList(id: number | undefined, name = 'Group') {
  return renderCatalogue([
    { name: 'DashBoard', params: { initialTab: 0 } },
    { name: 'SearchResult', params: { name, id } },
  ]);
}

describe('against the backend', () => {
  useBackend();

  it('shows the spinner at once, then one card per formulation with its short description', async () => {
    const stack = openList(1, 'Digestive Balance');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(stack.provider.loaderDrug1).toBe(true);
    await eventually(() => expect(screen.getByText('Takra Vati')).toBeTruthy());
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Digestive Balance' })).toBeTruthy();
    expect(stack.provider.drugList.map((drug) => drug.name)).toHaveLength(5);
    for (const drug of stack.provider.drugList) {
      expect(screen.getByText(drug.name!)).toBeTruthy();
      if (drug.description) expect(screen.getByText(drug.description)).toBeTruthy();
    }
  });

  it('never draws "No Disease Found" for a group with formulations, not even before they are in', async () => {
    openList(1);
    await eventually(() => expect(screen.getByText('Takra Vati')).toBeTruthy());
    expect(drawnNotices()).toEqual([]);
  });

  it('shows "No Disease Found" for a group without formulations', async () => {
    openList(14);
    await eventually(() => expect(screen.getByText('No Disease Found')).toBeTruthy());
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('notifies once for a tap and then opens the detail with the name and id', async () => {
    const stack = openList(1);
    await eventually(() => expect(screen.getByText('Takra Vati')).toBeTruthy());
    const detail = jest.spyOn(stack.provider, 'getDiseaseDetail');
    const before = stack.provider.notificationCount;
    fireEvent.press(screen.getByText('Takra Vati'));
    expect(detail).toHaveBeenCalledWith(5);
    expect(stack.provider.notificationCount - before).toBe(1);
    expect(stack.names().at(-1)).toBe('SearchResult');
    await eventually(() => expect(stack.names().at(-1)).toBe('DetailScreen'));
    expect(stack.topParams()).toEqual({ name: 'Takra Vati', id: 5 });
  });
});

describe('against fixtures', () => {
  let reply: Reply;
  const server = useFixtureServer(() => answerWith(reply));

  it.each([
    ['a body that is not JSON', NOT_JSON],
    ['an answer without "data"', { body: '{"status":200,"msg":"ok"}' }],
  ])('keeps the spinner for %s; the disclaimer stays one tap away', async (_, answer) => {
    reply = answer;
    const stack = openList(3);
    await settle(100);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(stack.provider.loaderDrug1).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Disclaimer' }));
    await eventually(() => expect(stack.names().at(-1)).toBe('DisclaimerPage'));
  });

  it('once the fetch has failed, "Try again" under the spinner fetches again', async () => {
    reply = { ...NO_CONNECTION, delayMs: 50 };
    const stack = openList(3);
    expect(retryLine()).toBeNull();
    await eventually(() => expect(retryLine()).toBeTruthy());
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    reply = { body: '{"status":200,"data":[{"drug_id":8,"name":"Recovered"}]}', delayMs: 50 };
    tryAgain();
    expect(retryLine()).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await eventually(() => expect(screen.getByText('Recovered')).toBeTruthy());
    expect(stack.provider.loaderDrug1).toBe(false);
  });

  it('shows names, literal descriptions and gaps; records without name or drug_id still open', async () => {
    reply = {
      body: JSON.stringify({
        status: 200,
        data: [
          { drug_id: 8, name: 'Plain', description: '<b>not bold</b> & raw' },
          { drug_id: 9, name: 'No description' },
          { description: 'Anonymous' },
        ],
      }),
    };
    const stack = openList(3);
    await eventually(() => expect(screen.getByText('Plain')).toBeTruthy());
    expect(screen.getByText('<b>not bold</b> & raw')).toBeTruthy();
    expect(screen.getByText('No description')).toBeTruthy();
    expect(screen.getByText('Unnamed formulation')).toBeTruthy();
    fireEvent.press(screen.getByText('Unnamed formulation'));
    await eventually(() => expect(stack.names().at(-1)).toBe('DetailScreen'));
    expect(stack.topParams()).toEqual({ name: '', id: '' });
    await eventually(() => expect(Buffer.from(server.requests.at(-1)!.body).toString()).toBe('drug_id='));
  });

  it('cuts a name past what a catalogue may hold, and a description to a few lines', async () => {
    reply = {
      body: JSON.stringify({
        status: 200,
        data: [{ drug_id: 8, name: 'n'.repeat(200_000), description: 'd '.repeat(100_000) }],
      }),
    };
    openList(3);
    const name = await screen.findByText(`${'n'.repeat(300)}\u2026`);
    // Whole up to what a catalogue may hold, as titles are.
    expect(name.props.numberOfLines).toBeUndefined();
    const description = screen.getByText(`${'d '.repeat(500)}\u2026`);
    expect(description.props.numberOfLines).toBe(4);
  });

  it('lists every formulation of a large group, however many', async () => {
    const data = Array.from({ length: 120 }, (_, i) => ({ drug_id: i + 1, name: `Formulation ${i + 1}` }));
    reply = { body: JSON.stringify({ status: 200, data }) };
    const stack = openList(3);
    await eventually(() => expect(screen.getByText('Formulation 1')).toBeTruthy());
    expect(stack.provider.drugList).toHaveLength(120);
    const list = screen
      .UNSAFE_getAllByType(FlatList)
      .find((l) => (l.props.data as Array<{ name?: string }>)[0]?.name === 'Formulation 1');
    expect(list?.props.data).toHaveLength(120);
  });

  it('sends "null" for a group without id', async () => {
    reply = { body: '{"status":200,"data":[]}' };
    openList(undefined);
    await eventually(() => expect(screen.getByText('No Disease Found')).toBeTruthy());
    expect(Buffer.from(server.requests.at(-1)!.body).toString()).toBe('id=null');
  });

  it('an answer after the screen has gone still fills the holder and draws nothing', async () => {
    reply = { body: '{"status":200,"data":[{"drug_id":1,"name":"Late"}]}', delayMs: 150 };
    const stack = openList(3);
    stack.goBack();
    expect(stack.names()).toEqual(['DashBoard']);
    await eventually(() => expect(stack.provider.loaderDrug1).toBe(false));
    expect(stack.provider.drugList.map((drug) => drug.name)).toEqual(['Late']);
  });
});
