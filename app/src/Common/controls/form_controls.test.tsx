/*
 * Checks the form controls as a user meets them: the text field's length limit and keyboards, the
 * button's size and taps, and the radio buttons' touch areas. Text is typed through the rendered
 * field and read back from its TextHolder. Heights depend on the window, so each test starts from
 * one 800 high and may change it later.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Dimensions, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { TextHolder } from '../../Provider/text_holder';
import { CommonButton } from './common_button';
import { CommonTextField, limitEdit } from './common_textfield';
import { RadioButton, RadioGroup, RadioRow } from './radio';
import { Text } from './app_text';

/**
 * Sets window and screen alike, with font scale 1 so that large text does not raise the heights;
 * act lets mounted components draw again at the new size.
 */
function setWindowHeight(height: number): void {
  const window = { width: 400, height, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window, screen: window }));
}
beforeEach(() => setWindowHeight(800));

/**
 * Merges nested style arrays into one object, a later entry winning, so a test can read the value
 * that takes effect.
 */
function styleOf(element: { props: { style?: unknown } }): Record<string, unknown> {
  return StyleSheet.flatten(element.props.style as StyleProp<ViewStyle>) as Record<string, unknown>;
}

describe('CommonTextField', () => {
  // Typing and pasting differ at the limit. An insertion into a full field is refused whole:
  // "01234X56789" has 11 characters against 10, and the old text stays, where cutting the end
  // would have lost the 9. A paste into a part-filled field keeps what fits: "ab" and ten y's,
  // limit 5, gives "abyyy".
  it.each([
    ['an eleventh digit typed at the end of a full field', '0123456789', '01234567890', 10, '0123456789'],
    ['a digit typed in the middle of a full field', '0123456789', '01234X56789', 10, '0123456789'],
    ['a 200-character paste into an empty field', '', 'x'.repeat(200), 150, 'x'.repeat(150)],
    ['a paste that overflows a part-filled field', 'ab', 'ab' + 'y'.repeat(10), 5, 'abyyy'],
    ['an edit within the limit', '012', '0123', 10, '0123'],
  ])('applies the limit to %s', (_, before, typed, maxLength, expected) => {
    const controller = new TextHolder(before);
    render(
      <CommonTextField controller={controller} hint="Phone no" keyboard="phone" maxLength={maxLength} />,
    );
    fireEvent.changeText(screen.getByLabelText('Phone no'), typed);
    expect(controller.text).toBe(expected);
    // The holder and the drawn value must agree, or the field would show characters the form does
    // not hold.
    expect(screen.getByLabelText('Phone no').props.value).toBe(expected);
  });

  // Text set by code is not cut: "Asha Rao" has 8 characters against a limit of 5. Deleting one
  // leaves 7, still over, yet the edit must pass, or the user could never shorten the text.
  it('shows text set by code at once, and lets the user shorten a longer one', () => {
    const controller = new TextHolder();
    render(<CommonTextField controller={controller} hint="Name" keyboard="text" maxLength={5} />);
    act(() => {
      controller.setText('Asha Rao');
    });
    expect(screen.getByLabelText('Name').props.value).toBe('Asha Rao');
    fireEvent.changeText(screen.getByLabelText('Name'), 'Asha Ra');
    expect(controller.text).toBe('Asha Ra');
  });

  it('keeps a surrogate pair whole at the limit', () => {
    // The emoji takes two UTF-16 units, so the text is 5 long and a plain cut at 4 would leave
    // half of a pair; the whole emoji is dropped.
    expect(limitEdit('', 'abc😀', 4)).toBe('abc');
  });

  it.each([
    ['phone', 'phone-pad', 'tel'],
    ['email', 'email-address', 'email'],
    ['number', 'number-pad', 'numeric'],
    ['text', 'default', 'text'],
  ] as const)('opens the %s keyboard', (keyboard, keyboardType, inputMode) => {
    render(<CommonTextField controller={new TextHolder()} hint="Field" keyboard={keyboard} maxLength={9} />);
    expect(screen.getByLabelText('Field').props).toMatchObject({ keyboardType, inputMode });
  });

  it('is 7% of the screen height tall, read at each drawing, and taller only for large text', () => {
    render(<CommonTextField controller={new TextHolder()} hint="Name" keyboard="text" maxLength={9} />);
    // A function, so that the style is read afresh after the window changes; it climbs two parents
    // from the input to the box that carries the height.
    const box = () => styleOf(screen.getByLabelText('Name').parent!.parent!);
    // 7% of 800 is 56, and of 1000 is 70; toBeCloseTo allows for floating-point rounding.
    expect(box().minHeight).toBeCloseTo(56);
    setWindowHeight(1000);
    expect(box().minHeight).toBeCloseTo(70);
  });
});

describe('CommonButton', () => {
  // The doubled percent sign in the title prints as one, since it.each formats titles. The parent
  // centres its children, so without a width the button fills it only through its own alignSelf.
  it.each([
    ['as wide as given', 240, { width: 240 }],
    ['as wide as its parent without a width', undefined, { alignSelf: 'stretch' }],
  ])('is 7%% of the screen tall, %s, and runs onPress once per tap', (_, width, expected) => {
    const onPress = jest.fn();
    render(
      <View style={{ alignItems: 'center' }}>
        <CommonButton label="Proceed " width={width} color="#123456" onPress={onPress} />
      </View>,
    );
    const button = screen.getByRole('button', { name: 'Proceed' });
    expect(styleOf(button)).toMatchObject({
      minHeight: expect.closeTo(56),
      backgroundColor: '#123456',
      ...expected,
    });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('radio buttons', () => {
  // Holds the choice in state, as the buttons only show what they are given; each label is a
  // separate Text beside its circle.
  function KindRow(): React.JSX.Element {
    const [kind, setKind] = useState<'user' | 'other'>('other');
    return (
      <RadioGroup accessibilityLabel="Kind" direction="row">
        <RadioButton
          selected={kind === 'user'}
          onPress={() => setKind('user')}
          accessibilityLabel="Professionals"
        />
        <Text>Professionals</Text>
        <RadioButton
          selected={kind === 'other'}
          onPress={() => setKind('other')}
          accessibilityLabel="Others"
        />
        <Text>Others</Text>
      </RadioGroup>
    );
  }

  it('takes taps on the circle only, and shows the choice as checked', () => {
    render(<KindRow />);
    // Pressing the label finds no handler on it or above it, so "Others" stays checked.
    fireEvent.press(screen.getByText('Professionals'));
    expect(screen.getByRole('radio', { name: 'Others' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'Professionals' }));
    expect(screen.getByRole('radio', { name: 'Professionals' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Others' })).not.toBeChecked();
  });

  it('takes a tap anywhere on a row', () => {
    const onPress = jest.fn();
    render(<RadioRow label="Needs improvement" selected={false} onPress={onPress} />);
    fireEvent.press(screen.getByText('Needs improvement'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The tap only reports through onPress; the row stays unchecked because its selected prop is
    // still false.
    expect(screen.getByRole('radio', { name: 'Needs improvement' })).not.toBeChecked();
  });
});
