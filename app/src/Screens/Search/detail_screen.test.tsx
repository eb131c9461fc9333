import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { FormulationId } from '../../navigation/navigation';
import { answerWith, NO_CONNECTION, NOT_JSON, useBackend, useFixtureServer, type Reply } from '../../../test';
import {
  eventually,
  renderCatalogue,
  retryLine,
  settle,
  tryAgain,
  watchConsole,
} from '../../../test/catalogue_stack';

watchConsole();

/**
 * The two screens beneath give the back arrow something to return to. The result list among them
 * sends a request of its own, so a server behind this stack sees more than the detail's request.
 */
function openDetail(id: FormulationId, name = 'Formulation') {
  return renderCatalogue([
    { name: 'DashBoard', params: { initialTab: 0 } },
    { name: 'SearchResult', params: { name: 'Group', id: 1 } },
    { name: 'DetailScreen', params: { name, id } },
  ]);
}

/** The tiles' header texts, top to bottom. */
function headers(): string[] {
  // Back and Disclaimer are buttons too, but carry no expanded state, which is what tells a tile
  // apart. The test is against undefined because a closed tile's state is false. An untitled tile
  // reads as "Section", its label, although its visible header is empty.
  return screen
    .queryAllByRole('button')
    .filter((tile) => tile.props.accessibilityState?.expanded !== undefined)
    .map((tile) => String(tile.props.accessibilityLabel));
}

describe('against the backend', () => {
  useBackend();

  it('shows the spinner, then the non-empty sections in the order 1, 2, 5, 4, 3, closed', async () => {
    openDetail(5, 'Takra Vati');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // Takra Vati's data_3 description is "", and data_6 is never shown.
    await eventually(() =>
      expect(headers()).toEqual(['Overview', 'Ingredients', 'Traditional Indications', 'Dose and Cautions']),
    );
    expect(screen.queryByText('Source Notes')).toBeNull();
    expect(screen.queryByText('Method of Preparation')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Takra Vati' })).toBeTruthy();
    // A closed tile does not mount its body, so the text is absent from the tree rather than
    // hidden.
    expect(screen.queryByText(/loose stools/)).toBeNull();
  });

  it('opens a tile on tap: section 1 in the rich renderer, the others justified, black, size 21', async () => {
    openDetail(5);
    await eventually(() => expect(headers()).toHaveLength(4));
    fireEvent.press(screen.getByRole('button', { name: 'Traditional Indications' }));
    const paragraph = await screen.findByText(/The Halvren texts describe Takra Vati/);
    expect(StyleSheet.flatten(paragraph.props.style)).toMatchObject({
      textAlign: 'justify',
      color: '#000000',
      fontSize: 21,
    });
    expect(screen.getByRole('button', { name: 'Traditional Indications', expanded: true })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Overview' }));
    const overview = await screen.findByText(/takes its name from takra/);
    // Size 21 belongs to the tag styles passed to HtmlView; data_1 goes through RichHtml, which is
    // not given them.
    expect(StyleSheet.flatten(overview.props.style).fontSize).not.toBe(21);

    fireEvent.press(screen.getByRole('button', { name: 'Traditional Indications' }));
    expect(screen.queryByText(/The Halvren texts describe Takra Vati/)).toBeNull();
  });

  it('the back arrow pops and lowers loaderDrug1 through the holder, which notifies', async () => {
    const stack = openDetail(5);
    await eventually(() => expect(headers()).toHaveLength(4));
    act(() => stack.provider.updateLoaderDrug1(true));
    const before = stack.provider.notificationCount;
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(stack.names()).toEqual(['DashBoard', 'SearchResult']);
    expect(stack.provider.loaderDrug1).toBe(false);
    expect(stack.provider.notificationCount).toBe(before + 1);
  });

  it('the warning icon opens the disclaimer', async () => {
    const stack = openDetail(5);
    fireEvent.press(screen.getByRole('button', { name: 'Disclaimer' }));
    await eventually(() => expect(stack.names().at(-1)).toBe('DisclaimerPage'));
  });
});

describe('against fixtures', () => {
  // Read when a request comes in, so a test can swap it between a failed fetch and the next try.
  let reply: Reply;
  const server = useFixtureServer((req) =>
    // The list below the detail gets an empty group.
    req.path.endsWith('/get-drug') ? { body: '{"status":200,"data":[]}' } : answerWith(reply),
  );

  const section = (title: string) => ({ title, description: `<p>${title} text</p>` });
  const allFive = {
    data_1: section('One'),
    data_2: section('Two'),
    data_3: section('Three'),
    data_4: section('Four'),
    data_5: section('Five'),
  };

  // JSON.stringify drops a key whose value is undefined but keeps null, so the first case sends no
  // data_3 at all, the second sends two nulls, and the third sends just {"status":200}.
  it.each([
    ['status 200 without data_3', { ...allFive, data_3: undefined }, ['One', 'Two', 'Five', 'Four']],
    [
      'status 200 with data_1 and data_5 null',
      { ...allFive, data_1: null, data_5: null },
      ['Two', 'Four', 'Three'],
    ],
    ['status 200 without data', undefined, []],
  ])('treats a missing section like an empty one: %s', async (_, data, expected) => {
    reply = { body: JSON.stringify({ status: 200, data }) };
    openDetail(7);
    await eventually(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(headers()).toEqual(expected);
  });

  it('gives a section without title a tile with an empty header', async () => {
    reply = {
      body: JSON.stringify({ status: 200, data: { ...allFive, data_5: { ...allFive.data_5, title: '' } } }),
    };
    openDetail(7);
    await eventually(() => expect(headers()).toEqual(['One', 'Two', 'Section', 'Four', 'Three']));
  });

  it.each([
    ['a body that is not JSON', NOT_JSON],
    ['a cut connection', NO_CONNECTION],
  ])('keeps the spinner for %s', async (_, answer) => {
    reply = answer;
    openDetail(7);
    // A spinner that stays cannot be awaited as a change, so the failing answer gets 100 ms to
    // arrive before the check.
    await settle(100);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  it('once the fetch has failed, "Try again" under the spinner fetches again', async () => {
    // The delay leaves a moment in which the fetch is still running, where the spinner must stand
    // without the retry line.
    reply = { ...NO_CONNECTION, delayMs: 50 };
    openDetail(7);
    expect(retryLine()).toBeNull();
    await eventually(() => expect(retryLine()).toBeTruthy());
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    reply = { body: JSON.stringify({ status: 200, data: allFive }), delayMs: 50 };
    tryAgain();
    expect(retryLine()).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await eventually(() => expect(headers()).toEqual(['One', 'Two', 'Five', 'Four', 'Three']));
  });

  it('shows an empty body for another status', async () => {
    // All five sections come with the 404, so empty headers show that the status, and not missing
    // data, keeps the tiles away.
    reply = { body: JSON.stringify({ status: 404, data: allFive }) };
    openDetail(7);
    await eventually(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(headers()).toEqual([]);
  });

  it('sends an empty drug_id for the id "" and never shows data_6', async () => {
    reply = { body: JSON.stringify({ status: 200, data: { ...allFive, data_6: section('Six') } }) };
    openDetail('');
    await eventually(() => expect(headers()).toEqual(['One', 'Two', 'Five', 'Four', 'Three']));
    // The list beneath sends requests to the same server, so the detail's are picked out by path
    // before the last one is read.
    const sent = server.requests.filter((r) => r.path.endsWith('get-drug-desc-list'));
    expect(Buffer.from(sent.at(-1)!.body).toString()).toBe('drug_id=');
  });

  it('drops an answer that arrives after the screen has gone', async () => {
    reply = { body: JSON.stringify({ status: 200, data: allFive }), delayMs: 120 };
    const stack = openDetail(7);
    stack.goBack();
    // Waiting 250 ms outlasts the 120 ms answer, which therefore arrives while the detail is
    // already gone.
    await settle(250);
    expect(stack.names()).toEqual(['DashBoard', 'SearchResult']);
    expect(screen.queryByText('One')).toBeNull();
  });
});
