/*
 * Pins the band's outline for two box sizes, as drawing commands and as SVG path data, and checks
 * that the band draws that outline only after a layout event has told it its width.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Path } from 'react-native-svg';

import { CustomShape, CustomShapeBand } from './custom_shape';

it.each([
  [
    { width: 400, height: 120 },
    [
      { op: 'moveTo', x: 0, y: 0 },
      { op: 'lineTo', x: 0, y: 70 },
      { op: 'quadraticBezierTo', x1: 200, y1: 120, x2: 400, y2: 70 },
      { op: 'lineTo', x: 400, y: 0 },
      { op: 'close' },
    ],
    'M0 0 L0 70 Q200 120 400 70 L400 0 Z',
  ],
  [{ width: 375, height: 169 }, expect.any(Array), 'M0 0 L0 119 Q187.5 169 375 119 L375 0 Z'],
])('the clip for %j', (size, commands, d) => {
  expect(CustomShape.getClip(size)).toEqual({ commands, d });
});

it('draws the band at its measured width, children on top', () => {
  render(
    <CustomShapeBand height={120}>
      <Text>field</Text>
    </CustomShapeBand>,
  );
  // No layout runs under the test renderer, so the width is still 0 and no path exists until the
  // event below is fired by hand.
  expect(screen.UNSAFE_queryAllByType(Path)).toHaveLength(0);
  fireEvent(screen.getByText('field').parent!.parent!, 'layout', {
    nativeEvent: { layout: { width: 400, height: 120 } },
  });
  expect(screen.UNSAFE_getByType(Path).props.d).toBe('M0 0 L0 70 Q200 120 400 70 L400 0 Z');
  expect(screen.getByText('field')).toBeTruthy();
});
