import { act, fireEvent, screen } from '@testing-library/react-native';

import { closeExitDialog, isExitDialogOpen } from '../navigation/exit_policy';
import { CategoryList } from '../Model/category';
import { answerWith, NO_CONNECTION, NOT_JSON, useBackend, useFixtureServer, type Reply } from '../../test';
import {
  eventually,
  renderCatalogue,
  retryLine,
  settle,
  tryAgain,
  trackBackHandlers,
  watchConsole,
} from '../../test/catalogue_stack';
import { PLACEHOLDER_CELLS } from './home';

watchConsole();

const openHome = () => renderCatalogue([{ name: 'DashBoard', params: { initialTab: 0 } }]);
/**
 * Hidden elements are included because the default query skips what is hidden from accessibility,
 * and a count of 0 would then not prove the cells are gone.
 */
const placeholders = () => screen.queryAllByTestId('placeholder-cell', { includeHiddenElements: true });
const tiles = () => screen.queryAllByRole('button');

describe('against the backend', () => {
  useBackend();

  it('shows the banner and 5 placeholder cells, then one tile per category', async () => {
    const stack = openHome();
    // The blank before the line break is part of the heading.
    const heading = screen.getByRole('heading', { name: 'Classification of \nFormulations' });
    // Compares the raw string, since matching by name normalises whitespace and would not notice a
    // lost blank or line break.
    expect(heading.props.children).toBe('Classification of \nFormulations');
    expect(placeholders()).toHaveLength(PLACEHOLDER_CELLS);
    await eventually(() => expect(screen.getByText('Digestive Balance')).toBeTruthy());
    expect(placeholders()).toHaveLength(0);
    // One button per category holds only while the grid is drawn whole, up to 60 cells; a longer
    // list is virtualised.
    expect(tiles()).toHaveLength(stack.provider.categoryList!.length);
    // Never cut: a name that needs more lines than the tile holds makes its row taller.
    expect(screen.getByText('Oral and Dental Care').props.numberOfLines).toBeUndefined();
  });

  it('coming back starts again from the placeholder', async () => {
    const stack = openHome();
    await eventually(() => expect(placeholders()).toHaveLength(0));
    // Pushes a second Home over the first. Its own fetch starts without a value, so it shows
    // placeholders although the holder already has a list.
    stack.push({ name: 'DashBoard', params: { initialTab: 0 } });
    expect(placeholders()).toHaveLength(PLACEHOLDER_CELLS);
    await eventually(() => expect(placeholders()).toHaveLength(0));
  });
});

describe('against fixtures', () => {
  let body: string;
  const categories = (...names: Array<string | undefined>) =>
    JSON.stringify({ Api_status: 1, data: names.map((name, i) => ({ id: 10 + i, name })) });
  // A reply of the test's own in place of the category list, where it sets one.
  let answer: (() => Reply) | undefined;
  beforeEach(() => {
    answer = undefined;
  });
  useFixtureServer((req) =>
    req.path.endsWith('get-category')
      ? answer
        ? answerWith(answer())
        : { headers: { 'content-type': 'application/json' }, body }
      : { body: '{"status":200,"data":[]}' },
  );

  // The last column says whether the answer counts as a failed fetch. An empty list does not: the
  // placeholder stays, but no retry is offered.
  it.each([
    ['an empty list', '{"Api_status":1,"data":[]}', false],
    ['a body that is not JSON', NOT_JSON.body, true],
  ])('keeps the placeholder for %s', async (_, answer, failed) => {
    body = answer;
    const stack = openHome();
    // The answer is in once the holder has stored its list, or once the failure is shown.
    await eventually(() => expect(failed ? retryLine() : stack.provider.categoryList).toBeTruthy());
    expect(placeholders()).toHaveLength(PLACEHOLDER_CELLS);
    expect(retryLine() !== null).toBe(failed);
  });

  it.each([
    ['no answer', () => NO_CONNECTION, 'Cannot reach the server'],
    ['an answer that cannot be read', () => NOT_JSON, 'The server had a problem. Please try again later.'],
    [
      'too many requests',
      () => ({ status: 429, headers: { 'retry-after': '20' }, body: '{"status":429,"msg":"x"}' }),
      'Too many requests. Please try again in 20 seconds.',
    ],
  ])('says beneath the placeholder why the fetch failed: %s', async (_, reply, line) => {
    answer = reply;
    openHome();
    await eventually(() => expect(screen.getByText(line)).toBeTruthy());
  });

  it('once the fetch has failed, "Try again" under the placeholder fetches again', async () => {
    body = NOT_JSON.body;
    openHome();
    await eventually(() => expect(retryLine()).toBeTruthy());
    expect(placeholders()).toHaveLength(PLACEHOLDER_CELLS);
    // Must change before the retry, which would otherwise fetch the broken body again.
    body = categories('Fevers');
    tryAgain();
    expect(retryLine()).toBeNull();
    await eventually(() => expect(screen.getByText('Fevers')).toBeTruthy());
    expect(placeholders()).toHaveLength(0);
  });

  it.each([0, 1, 2])(
    'a tap at position %i opens its own category, whatever the holder holds since',
    async (n) => {
      body = categories('Fevers', 'Skin', 'Joints');
      const stack = openHome();
      await eventually(() => expect(screen.getByText('Joints')).toBeTruthy());
      // A late answer of an earlier Home has replaced the holder's list.
      act(() =>
        stack.provider.setCategoryList(
          ['A', 'B', 'C'].map((name, i) => new CategoryList({ id: 70 + i, name })),
        ),
      );
      fireEvent.press(screen.getByText(['Fevers', 'Skin', 'Joints'][n]!));
      expect(stack.names()).toEqual(['DashBoard', 'SearchResult']);
      // For n = 2 this expects Joints with id 12, although the holder's third record is now C with
      // id 72.
      expect(stack.topParams()).toEqual({ name: ['Fevers', 'Skin', 'Joints'][n], id: 10 + n });
      await settle();
    },
  );

  it('draws a large catalogue a few screens at a time, each tile opening its own category', async () => {
    const names = Array.from({ length: 300 }, (_, i) => `Group ${i}`);
    body = categories(...names);
    const stack = openHome();
    await eventually(() => expect(screen.getByText('Group 0')).toBeTruthy());
    // 300 names exceed the 60-cell limit, so the virtualised list is used and draws just part of
    // them.
    expect(tiles().length).toBeLessThan(names.length);
    fireEvent.press(screen.getByText('Group 4'));
    expect(stack.topParams()).toEqual({ name: 'Group 4', id: 14 });
    await settle();
  });

  it('names a category without name "Unnamed group", on its tile and as the list title', async () => {
    // Covers both forms of a nameless group, a missing key and an empty string.
    body = categories(undefined, '');
    const stack = openHome();
    await eventually(() => expect(screen.getAllByText('Unnamed group')).toHaveLength(2));
    fireEvent.press(screen.getAllByText('Unnamed group')[0]!);
    expect(stack.topParams()).toEqual({ name: 'Unnamed group', id: 10 });
    await eventually(() => expect(screen.getByRole('heading', { name: 'Unnamed group' })).toBeTruthy());
  });

  it('opens the exit dialog on the back button and closes nothing', async () => {
    // Installed before Home is rendered, so that the handler Home attaches is among those
    // recorded.
    const back = trackBackHandlers();
    body = categories('Fevers');
    const stack = openHome();
    try {
      // The navigator's own handler declines at the root.
      let handled: boolean | undefined;
      act(() => {
        handled = back.press();
      });
      expect(handled).toBe(true);
      expect(isExitDialogOpen()).toBe(true);
      expect(stack.names()).toEqual(['DashBoard']);
    } finally {
      // Runs even when an expectation fails, so an open dialog or the replaced back handling does
      // not carry over into other tests.
      act(() => closeExitDialog());
      back.restore();
    }
    await settle();
  });
});
