/*
 * Builds the outline of a box whose bottom edge bulges downwards and paints it behind the given
 * children. The outline is a list of drawing commands from which the SVG path string is derived,
 * so the two cannot disagree. The band takes its height from its caller but measures its own
 * width, and asks for the path at that size.
 */
import React, { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Path } from './vector';

import { accent } from '../../theme';

export type Size = { readonly width: number; readonly height: number };

export type PathCommand =
  | { readonly op: 'moveTo'; readonly x: number; readonly y: number }
  | { readonly op: 'lineTo'; readonly x: number; readonly y: number }
  | {
      readonly op: 'quadraticBezierTo';
      readonly x1: number;
      readonly y1: number;
      readonly x2: number;
      readonly y2: number;
    }
  | { readonly op: 'close' };

export type ClipPath = {
  readonly commands: readonly PathCommand[];
  /** The same path as SVG path data. */
  readonly d: string;
};

/** How far above the box's bottom both sides end. */
const SIDE_LIFT = 50;

function svgCommand(command: PathCommand): string {
  switch (command.op) {
    case 'moveTo':
      return `M${command.x} ${command.y}`;
    case 'lineTo':
      return `L${command.x} ${command.y}`;
    case 'quadraticBezierTo':
      return `Q${command.x1} ${command.y1} ${command.x2} ${command.y2}`;
    case 'close':
      return 'Z';
  }
}

/** The search band's outline: the box with its bottom edge bulging downwards. */
export class CustomShape {
  /**
   * The curve's control point lies on the bottom edge, but the curve itself gets only half-way to
   * it: at 400 by 120 the sides end at y 70 and the lowest point is at 95. A height under 50 would
   * put the side ends above the top edge.
   */
  static getClip({ width: w, height: h }: Size): ClipPath {
    const commands: PathCommand[] = [
      { op: 'moveTo', x: 0, y: 0 },
      { op: 'lineTo', x: 0, y: h - SIDE_LIFT },
      { op: 'quadraticBezierTo', x1: w / 2, y1: h, x2: w, y2: h - SIDE_LIFT },
      { op: 'lineTo', x: w, y: 0 },
      { op: 'close' },
    ];
    return { commands, d: commands.map(svgCommand).join(' ') };
  }
}

export type CustomShapeBandProps = {
  height: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
};

/** A band of the given height in the accent colour, clipped by `CustomShape`, children on top. */
export function CustomShapeBand({
  height,
  color = accent,
  style,
  children,
}: CustomShapeBandProps): React.JSX.Element {
  // Zero means not measured yet: the children are drawn from the start, the shape only once a
  // width is known.
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent): void => setWidth(Math.round(event.nativeEvent.layout.width));
  return (
    <View style={[{ height }, style]} onLayout={onLayout}>
      {width > 0 ? (
        <Svg width={width} height={height} style={StyleSheet.absoluteFill} aria-hidden>
          <Path d={CustomShape.getClip({ width, height }).d} fill={color} />
        </Svg>
      ) : null}
      {children}
    </View>
  );
}
