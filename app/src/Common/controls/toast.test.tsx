import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { darkGreen, white } from '../../theme';
import { TOAST_DURATION_MS, toast, toastTesting, ToastHost } from './toast';

beforeEach(() => {
  jest.useFakeTimers();
  toastTesting.reset();
});
afterEach(() => jest.useRealTimers());

function shownColours(): { background: unknown; text: unknown } {
  const bubble = screen.getByTestId('toast');
  const message = screen.getByText(/./);
  return {
    background: StyleSheet.flatten(bubble.props.style).backgroundColor,
    text: StyleSheet.flatten(message.props.style).color,
  };
}

describe('toast', () => {
  it.each([
    ['default (problem)', undefined, { background: white, text: darkGreen }],
    ['problem', 'problem' as const, { background: white, text: darkGreen }],
    ['success', 'success' as const, { background: darkGreen, text: white }],
  ])('shows a %s toast centred, as an alert, for its time only', (_, colors, expected) => {
    render(<ToastHost />);
    act(() => toast('Please fill name', colors ? { colors } : undefined));

    expect(screen.getByRole('alert')).toHaveTextContent('Please fill name');
    expect(shownColours()).toEqual(expected);
    const layer = StyleSheet.flatten(screen.getByTestId('toast-layer').props.style);
    expect(layer).toMatchObject({ position: 'absolute', alignItems: 'center', justifyContent: 'center' });

    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS - 1));
    expect(screen.queryByText('Please fill name')).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Please fill name')).toBeNull();
  });

  it('replaces the shown toast and gives the new one its full time', () => {
    render(<ToastHost />);
    act(() => toast('first'));
    act(() => jest.advanceTimersByTime(1500));
    act(() => toast('second', { colors: 'success' }));
    expect(screen.queryByText('first')).toBeNull();
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.getByText('second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('second')).toBeNull();
    expect(toastTesting.calls()).toEqual([
      { message: 'first', colors: 'problem' },
      { message: 'second', colors: 'success' },
    ]);
  });
});
