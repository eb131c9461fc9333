/*
 * Checks the pan and zoom arithmetic as pure functions on plain numbers, without simulating
 * gestures. One axis is clamped first, then a whole transform, then scaling about a focal point. A
 * final render checks the content's layout styles.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { clampOffset, clampTransform, zoomAbout, ZoomView } from './zoom_view';

const viewport = { width: 400, height: 800 };
const page = { width: 400, height: 2000 };

describe('clampOffset', () => {
  it.each([
    // offset, scaled length, viewport length, expected
    [0, 400, 400, 0],
    [500, 400, 400, 80],
    [-500, 400, 400, -80],
    [-900, 800, 400, -480],
    [-300, 800, 400, -300],
    [0, 2000, 800, 0],
    [-5000, 2000, 800, -1280],
    [0, 200, 400, 100],
    [0, 240, 400, 80],
  ])('clampOffset(%d, %d, %d) is %d', (offset, scaled, length, expected) => {
    // With a margin of 80, a length of 800 in 400 may go down to 400 - 80 - 800 = -480. A length
    // of 200 gives a lower bound of 120, above 80, so it is centred at 100.
    expect(clampOffset(offset, scaled, length, 80)).toBe(expected);
  });
});

describe('clampTransform', () => {
  it.each([
    ['within bounds', { scale: 2, x: -100, y: -300 }, { scale: 2, x: -100, y: -300 }],
    ['too far in', { scale: 9, x: 0, y: 0 }, { scale: 4, x: 0, y: 0 }],
    [
      'too far out: centred across, still pannable down',
      { scale: 0.1, x: 0, y: -900 },
      { scale: 0.5, x: 100, y: -280 },
    ],
    ['pulled past the top left', { scale: 1, x: 300, y: 300 }, { scale: 1, x: 80, y: 80 }],
    ['pulled past the bottom right', { scale: 2, x: -2000, y: -9000 }, { scale: 2, x: -480, y: -3280 }],
  ])('%s', (_name, wanted, expected) => {
    // The scale is clamped before the offsets: 0.1 becomes 0.5, so the page counts as 200 by 1000,
    // centred across at 100 and stopped at -280 down.
    expect(clampTransform(wanted, viewport, page)).toEqual(expected);
  });
});

describe('zoomAbout', () => {
  it('keeps the content point under the focal point in place', () => {
    const start = { scale: 1, x: -40, y: -100 };
    const focal = { x: 200, y: 300 };
    const next = zoomAbout(start, focal, 3);
    // The content point under the finger is (240, 400); at scale 3 the offset must become (-520,
    // -900) to keep it there.
    const before = { x: (focal.x - start.x) / start.scale, y: (focal.y - start.y) / start.scale };
    expect(next.scale).toBe(3);
    expect(next.x + before.x * next.scale).toBeCloseTo(focal.x);
    expect(next.y + before.y * next.scale).toBeCloseTo(focal.y);
  });

  it.each([
    [10, 4],
    [0.2, 0.5],
  ])('holds a scale of %d to %d', (wanted, held) => {
    expect(zoomAbout({ scale: 1, x: 0, y: 0 }, { x: 0, y: 0 }, wanted).scale).toBe(held);
  });
});

it('lays its content out at the viewport width and at least its height', () => {
  render(
    <ZoomView>
      <Text>Contact lines</Text>
    </ZoomView>,
  );
  expect(screen.getByText('Contact lines')).toBeTruthy();
  expect(screen.getByTestId('zoom-content')).toHaveStyle({ left: 0, right: 0, minHeight: '100%' });
});
