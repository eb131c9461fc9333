import React, { createContext, useContext, useState } from 'react';
import { useWindowDimensions, View, type LayoutChangeEvent, type ViewProps } from 'react-native';

export type FrameSize = { readonly width: number; readonly height: number };

const FrameContext = createContext<FrameSize | null>(null);

/**
 * The box the app is drawn in, measured, for every size that follows the screen: on a wide
 * browser window the app keeps a phone-sized column, and the window's own size means nothing.
 */
export function FrameView({
  maxWidth,
  children,
  ...view
}: ViewProps & { maxWidth?: number }): React.JSX.Element {
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<FrameSize | null>(null);
  // Before the first layout: the window, narrowed as the column's style narrows it.
  const frame = measured ?? { width: Math.min(window.width, maxWidth ?? Infinity), height: window.height };
  const onLayout = (event: LayoutChangeEvent): void => {
    const { width, height } = event.nativeEvent.layout;
    if (width <= 0 || height <= 0) return;
    if (measured?.width === width && measured.height === height) return;
    setMeasured({ width, height });
  };
  return (
    <FrameContext.Provider value={frame}>
      <View {...view} onLayout={onLayout}>
        {children}
      </View>
    </FrameContext.Provider>
  );
}

/** The size of the frame the app is drawn in; the window's outside one (a bare test render). */
export function useFrame(): FrameSize {
  const window = useWindowDimensions();
  return useContext(FrameContext) ?? window;
}
