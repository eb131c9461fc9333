import type React from 'react';
import type { LinearGradientProps, PathProps, RectProps, StopProps, SvgProps } from 'react-native-svg';
import { unstable_createElement } from 'react-native-web';

// A browser draws SVG itself. These are its own elements, given their style and labels as
// react-native-web gives a View's, so the drawing library's web layer stays out of the entry bundle.
function element<P extends object>(type: string): (props: P) => React.JSX.Element {
  return function SvgElement(props: P) {
    return unstable_createElement(type, props);
  };
}

const Svg = element<SvgProps>('svg');
export default Svg;
export const Path = element<PathProps>('path');
export const Rect = element<RectProps>('rect');
export const Defs = element<{ children?: React.ReactNode }>('defs');
export const LinearGradient = element<LinearGradientProps>('linearGradient');
export const Stop = element<StopProps>('stop');
