import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppRoot, holderTypes } from '../main';
import { HolderRegistry } from '../Provider/providers';
import { captureConsole, useWatchedBackend as watchBackend, type ConsoleCapture } from '../../test';
import { eventually } from '../../test/waits';

// Not a React hook, despite the name.
const backend = watchBackend();
const { sent } = backend;

/** Waits until every request sent so far has been answered and handled. */
const settled = (): Promise<void> => eventually(() => expect(backend.pending).toBe(0));

let log: ConsoleCapture;
beforeEach(() => {
  log = captureConsole();
});
afterEach(async () => {
  // Answers still under way are awaited inside the test that asked for them.
  await settled();
  log.restore();
});

const categoryFetches = (): number => sent.filter((path) => path.endsWith('/get-category')).length;
const tab = (name: string): ReturnType<typeof screen.getByRole> => screen.getByRole('tab', { name });
const searchField = (): ReturnType<typeof screen.getByLabelText> => screen.getByLabelText('Enter drug name');

function renderDashboard(initialTab: 0 | 1 | 2): void {
  render(
    <AppRoot
      registry={new HolderRegistry(holderTypes)}
      initialRoute={{ name: 'DashBoard', params: { initialTab } }}
    />,
  );
}

/** Which tab screens are mounted, told by what only each of them shows. */
function mountedScreens(): string[] {
  return [
    screen.queryByLabelText('DORVAN') !== null && 'Home',
    screen.queryByLabelText('Enter drug name') !== null && 'Search',
    screen.queryByText('Main Menu') !== null && 'Menu',
  ].filter((name): name is string => name !== false);
}

describe('DashBoard', () => {
  it.each([
    [0, 'Home'],
    [1, 'Search'],
    [2, 'Menu'],
  ] as const)('opened on tab %i shows only %s, with its item lifted', async (initialTab, name) => {
    renderDashboard(initialTab);
    expect(mountedScreens()).toEqual([name]);
    for (const label of ['Home', 'Search', 'Menu']) {
      if (label === name) expect(tab(label)).toBeSelected();
      else expect(tab(label)).not.toBeSelected();
    }
    await eventually(() => expect(categoryFetches()).toBe(name === 'Home' ? 1 : 0));
  });

  it('starts each tab afresh: Home, Search, Home fetches the grid twice and Search comes back empty', async () => {
    renderDashboard(0);
    await eventually(() => expect(categoryFetches()).toBe(1));
    await settled();

    fireEvent.press(tab('Search'));
    expect(mountedScreens()).toEqual(['Search']);
    expect(tab('Search')).toBeSelected();
    fireEvent.changeText(searchField(), 'Sat');
    expect(searchField().props.value).toBe('Sat');

    fireEvent.press(tab('Home'));
    expect(mountedScreens()).toEqual(['Home']);
    await eventually(() => expect(categoryFetches()).toBe(2));
    await settled();

    fireEvent.press(tab('Search'));
    expect(searchField().props.value).toBe('');
    expect(categoryFetches()).toBe(2);
  });

  it('leaves the shown tab alone when its own item is tapped', async () => {
    renderDashboard(0);
    await eventually(() => expect(categoryFetches()).toBe(1));
    await settled();
    fireEvent.press(tab('Home'));
    fireEvent.press(tab('Home'));

    fireEvent.press(tab('Search'));
    fireEvent.changeText(searchField(), 'Sat');
    fireEvent.press(tab('Search'));
    expect(searchField().props.value).toBe('Sat');
    expect(tab('Search')).toBeSelected();
    await settled();
    expect(categoryFetches()).toBe(1);
  });
});
