/*
 * Checks who enlarges text: the phone by itself, or the app through its own scale on the web. The
 * web cases call the scaling functions directly with a given scale, so no browser setting is read.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Text } from '../controls/app_text';
import { cappedScale, scaleTextStyle } from './font_scale';

describe("the reader's text size", () => {
  it('is left to the phone itself: text keeps its sizes and its font scaling', () => {
    render(<Text style={{ fontSize: 20, lineHeight: 26 }}>Label</Text>);
    const text = screen.getByText('Label');
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ fontSize: 20, lineHeight: 26 });
    // Undefined passes too, as React Native scales text unless told otherwise.
    expect(text.props.allowFontScaling).not.toBe(false);
  });

  // Text without a size starts from 14, so a scale of 1.5 gives 21, and no line height is added.
  it.each([
    ['enlarges size and line height', { fontSize: 20, lineHeight: 26 }, 2, { fontSize: 40, lineHeight: 52 }],
    ['enlarges the default size of text without one', { color: 'red' }, 1.5, { fontSize: 21, color: 'red' }],
    ['leaves a style alone at the default', { fontSize: 20 }, 1, { fontSize: 20 }],
  ])('on the web %s', (_, style, scale, expected) => {
    expect(scaleTextStyle(style, scale)).toEqual(expected);
  });

  // Switching scaling off wins before any ceiling is looked at.
  it.each([
    ['follows the reader', 2, undefined, undefined, 2],
    ['stops at the ceiling a layout sets', 2, undefined, 1.5, 1.5],
    ['ignores a ceiling below 1, as the phones do', 2, undefined, 0, 2],
    ['is off where the text is fitted already', 2, false, undefined, 1],
  ])('the applied scale %s', (_, scale, allow, ceiling, expected) => {
    expect(cappedScale(scale, allow, ceiling)).toBe(expected);
  });
});
