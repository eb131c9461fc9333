/*
 * Renders both title bars and finds their parts by role and name, first inside a safe-area
 * provider with fixed insets and then with no provider at all.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AccentTitleBar, TITLE_BAR_HEIGHT, TitleBar } from './title_bar';

/**
 * The top inset is non-zero so that the status bar's share shows up in the measured style.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 30, left: 0, right: 0, bottom: 0 },
};

describe('title bars', () => {
  it('pops through the back control, shows the trailing element and clears the status bar', () => {
    const onBack = jest.fn();
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <TitleBar title="Your Details" onBack={onBack} backIcon="chevron" right={<Text>alert</Text>} />
      </SafeAreaProvider>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { name: 'Your Details' })).toBeTruthy();
    expect(screen.getByText('alert')).toBeTruthy();
    const bar = StyleSheet.flatten(screen.getByTestId('title-bar').props.style);
    // The inset is added to the bar's own height, not taken out of it: 56 + 30 gives a minimum of
    // 86.
    expect(bar).toMatchObject({ paddingTop: 30, minHeight: TITLE_BAR_HEIGHT + 30 });
  });

  it('draws the menu bar without a back control, also outside a safe-area provider', () => {
    render(<AccentTitleBar title="Main Menu" />);
    expect(screen.getByRole('heading', { name: 'Main Menu' })).toBeTruthy();
    // queryByRole returns null for a missing element, where getByRole would throw.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});
