/*
 * Exercises the drop-down through a small parent that owns the selected value, as the component
 * itself keeps only whether its list is open. The tests follow one cycle: the closed box shows a
 * text, a press opens the entries, and a pick or a dismissal closes them again. The box is found
 * by its fixed accessible name, whatever text it shows.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Modal } from 'react-native';

import { Dropdown, type DropdownItem } from './dropdown';

const countries: DropdownItem<number>[] = [
  { label: 'Bhutan', value: 25 },
  { label: 'India', value: 101 },
  { label: 'Nepal', value: 153 },
];

function CountryBox({
  items,
  initial,
  onSelect = () => undefined,
}: {
  items: DropdownItem<number>[];
  initial?: number;
  onSelect?: (value: number) => void;
}): React.JSX.Element {
  const [selected, setSelected] = useState(initial);
  return (
    <Dropdown
      items={items}
      selected={selected}
      onSelect={(value) => {
        // The box shows a pick only once it comes back as the selected prop, so the value has to
        // be stored here.
        setSelected(value);
        onSelect(value);
      }}
      hint="Select Country"
      placeholder="No Country"
      accessibilityLabel="Enter your country"
    />
  );
}

// VoiceOver's role for the box; Android and the web use combobox.
const box = () => screen.getByRole('button', { name: 'Enter your country' });

describe('Dropdown', () => {
  // 7 matches no entry, so the lookup gives -1 and the hint appears; with an empty list the
  // placeholder wins even though 101 is selected.
  it.each([
    ['the hint when nothing is selected', countries, undefined, 'Select Country'],
    ['the hint when no entry has the selected value', countries, 7, 'Select Country'],
    ['the placeholder while the list is empty', [], 101, 'No Country'],
    ['the selected entry', countries, 101, 'India'],
  ])('shows %s', (_, items, initial, shown) => {
    render(<CountryBox items={items} initial={initial} />);
    expect(box()).toHaveTextContent(shown);
    expect(box()).toHaveAccessibilityValue({ text: shown });
  });

  it('opens the entries in order and picks a tapped one', () => {
    const onSelect = jest.fn();
    render(<CountryBox items={countries} onSelect={onSelect} />);
    expect(screen.queryByText('Nepal')).toBeNull();

    fireEvent.press(box());
    expect(box()).toBeExpanded();
    // The pattern leaves out the box and the Close area, which are buttons here too, so three
    // matches mean three entries.
    const entries = screen.getAllByRole('button', { name: /^(Bhutan|India|Nepal)$/ });
    expect(entries).toHaveLength(3);
    expect(screen.getAllByText(/^(Bhutan|India|Nepal)$/).map((text) => text.props.children)).toEqual([
      'Bhutan',
      'India',
      'Nepal',
    ]);

    fireEvent.press(screen.getByRole('button', { name: 'Nepal' }));
    expect(onSelect).toHaveBeenCalledWith(153);
    // Bhutan is looked for because Nepal, once picked, still stands in the box after the list has
    // gone.
    expect(screen.queryByText('Bhutan')).toBeNull();
    expect(box()).toHaveTextContent('Nepal');
    expect(box()).not.toBeExpanded();
  });

  it('marks the selected entry in the open list', () => {
    render(<CountryBox items={countries} initial={101} />);
    fireEvent.press(box());
    expect(screen.getByRole('button', { name: 'India', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Nepal', selected: false })).toBeTruthy();
  });

  it('closes without a choice on the back button or a tap outside', () => {
    const onSelect = jest.fn();
    render(<CountryBox items={countries} onSelect={onSelect} />);
    fireEvent.press(box());
    // This is the event React Native's Modal raises for the Android back button.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(screen.queryByText('Bhutan')).toBeNull();

    fireEvent.press(box());
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Bhutan')).toBeNull();
    expect(onSelect).not.toHaveBeenCalled();
    expect(box()).toHaveTextContent('Select Country');
  });

  it('does not open while the list is empty', () => {
    render(<CountryBox items={[]} />);
    expect(box()).toBeDisabled();
    // The box is disabled and its open handler also ignores an empty list, so the press changes
    // nothing.
    fireEvent.press(box());
    expect(box()).not.toBeExpanded();
  });
});
