import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, Modal, Text } from 'react-native';

import { exitApp } from '../../navigation/exit';
import { closeExitDialog, openExitDialog, useExitConfirmation } from '../../navigation/exit_policy';
import { ExitDialogHost } from './exit_dialog';

jest.mock('../../navigation/exit', () => ({ exitApp: jest.fn() }));

type BackListener = () => boolean | null | undefined;
let backListeners: BackListener[];

beforeEach(() => {
  jest.mocked(exitApp).mockClear();
  // Closing tells subscribed hosts to draw again, hence act; a dialog left open by one test would
  // otherwise show at the start of the next.
  act(() => closeExitDialog());
  backListeners = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, listener) => {
    backListeners.push(listener);
    return { remove: () => (backListeners = backListeners.filter((l) => l !== listener)) };
  });
});
afterEach(() => jest.restoreAllMocks());

/** Presses the system back button: the latest listener first, as the platform does. */
function pressBack(): boolean {
  // Stops at the first listener that returns true; with none registered the result is false,
  // meaning the press was left to the system.
  return [...backListeners].reverse().some((listener) => listener() === true);
}

function Tab(): React.JSX.Element {
  useExitConfirmation();
  return <Text>Home tab</Text>;
}

describe('exit confirmation', () => {
  it('opens on the back button of a tab and consumes the press; "No" closes it', () => {
    render(
      <>
        <Tab />
        <ExitDialogHost />
      </>,
    );
    expect(screen.queryByText('Want to Exit?')).toBeNull();
    let consumed = false;
    act(() => {
      consumed = pressBack();
    });
    expect(consumed).toBe(true);
    expect(screen.getByText('Want to Exit?')).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(2);
    // The anchored pattern leaves out the title, and the array fixes the order, "No" before "Yes".
    expect(screen.getAllByText(/^(No|Yes)$/).map((text) => text.props.children)).toEqual(['No', 'Yes']);

    fireEvent.press(screen.getByRole('button', { name: 'No' }));
    expect(screen.queryByText('Want to Exit?')).toBeNull();
    expect(screen.getByText('Home tab')).toBeTruthy();
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('asks the system to close the app on "Yes"', () => {
    render(<ExitDialogHost />);
    act(() => openExitDialog());
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('closes, as "No" does, on the back button while open', () => {
    render(<ExitDialogHost />);
    act(() => openExitDialog());
    // While a Modal is open, Android reports the back button through its onRequestClose and not
    // through BackHandler, so pressBack would not exercise this path.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(screen.queryByText('Want to Exit?')).toBeNull();
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('listens only while its screen is focused', () => {
    const handlers: Record<string, () => void> = {};
    const navigation = {
      isFocused: () => true,
      addListener: (event: string, handler: () => void) => {
        handlers[event] = handler;
        return () => delete handlers[event];
      },
    };
    render(
      <NavigationContext.Provider value={navigation as never}>
        <Tab />
      </NavigationContext.Provider>,
    );
    // A pushed page (an information page) takes the focus: its back button must only pop it.
    act(() => handlers.blur?.());
    // Blur removed the hook's only listener, so nothing consumes the press.
    expect(pressBack()).toBe(false);
    act(() => handlers.focus?.());
    expect(pressBack()).toBe(true);
  });

  it('lets the back button go when the tab is gone', () => {
    const view = render(<Tab />);
    view.unmount();
    expect(pressBack()).toBe(false);
  });
});
