/*
 * Checks that content inside a FrameView reads its size from useFrame, first as an estimate and
 * then as the measured box, and that useFrame gives the window's size when no frame surrounds it.
 * A separate table checks bandWidth against pairs of frame width and font scale.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { bandWidth } from '../../Screens/main_menu';
import { FrameView, useFrame } from './frame';

function Size(): React.JSX.Element {
  const { width, height } = useFrame();
  return <Text>{`${width}x${height}`}</Text>;
}

describe('the frame the app is drawn in', () => {
  it('sizes what is drawn in it by its own measured box, not by the window', () => {
    // The test renderer's window is 750 wide; a wide browser draws the app in a narrower column.
    render(
      <FrameView testID="frame" maxWidth={480}>
        <Size />
      </FrameView>,
    );
    // No layout event has come yet, so the width is the window's capped by maxWidth: min(750, 480)
    // = 480.
    expect(screen.getByText(/^480x/)).toBeTruthy();
    // The test renderer does no layout, so the measurement is fired by hand.
    fireEvent(screen.getByTestId('frame'), 'layout', {
      nativeEvent: { layout: { width: 320, height: 640 } },
    });
    expect(screen.getByText('320x640')).toBeTruthy();
  });

  it('is the window outside a frame, as in a bare test render', () => {
    render(<Size />);
    expect(screen.getByText(/^750x/)).toBeTruthy();
  });
});

describe("the main menu's band", () => {
  it.each([
    ['a phone: a third of the frame', 390, 1, 130],
    ['the widest column: a third', 480, 1, 160],
    ['a small phone: narrower, so the entries keep 240 px', 320, 1, 80],
    ['200 % zoom: a thin stripe', 195, 1, 16],
    ['twice the text size: the entries get the room', 390, 2, 16],
  ])('%s', (_, frame, fontScale, band) => {
    expect(bandWidth(frame, fontScale)).toBeCloseTo(band);
  });
});
