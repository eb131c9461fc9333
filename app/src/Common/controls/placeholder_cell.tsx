import React, { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { white } from '../../theme';
import Svg, { Defs, LinearGradient, Rect, Stop } from './vector';

export const SHEEN_MS = 1400;

// The web has no native animation driver; asking for it there only logs a warning.
const useNativeDriver = Platform.OS !== 'web';

/** A grey block with a lighter sheen sweeping across it, for a tile that is still loading. */
export const PlaceholderCell = React.memo(function PlaceholderCell({
  width,
}: {
  width: number;
}): React.JSX.Element {
  const height = Math.round(width / 0.75);
  return (
    <View style={[styles.placeholder, { width, height }]} aria-hidden testID="placeholder-cell">
      <Sweep width={width}>
        <Svg width={width} height={height}>
          <Defs>
            <LinearGradient id="sheen" x1="0" y1="0" x2="1" y2="0">
              <Stop offset="0" stopColor={white} stopOpacity={0} />
              <Stop offset="0.5" stopColor={white} stopOpacity={0.75} />
              <Stop offset="1" stopColor={white} stopOpacity={0} />
            </LinearGradient>
          </Defs>
          <Rect x={0} y={0} width={width} height={height} fill="url(#sheen)" />
        </Svg>
      </Sweep>
    </View>
  );
});

type SweepProps = { width: number; children: React.ReactNode };

/** Moves its content across the cell and round again, on the native driver. */
function AnimatedSweep({ width, children }: SweepProps): React.JSX.Element {
  const [sweep] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: SHEEN_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [sweep]);
  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-width, width] });
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]}>
      {children}
    </Animated.View>
  );
}

/**
 * The same sweep as a CSS animation: the web has no native driver, and a script-driven one would
 * keep the page's only thread busy every frame while the grid's answer waits to be read.
 */
function CssSweep({ children }: SweepProps): React.JSX.Element {
  return <View style={[StyleSheet.absoluteFill, cssSweep.sweep]}>{children}</View>;
}

const cssSweep = StyleSheet.create({
  // react-native-web's keyframe styles, which React Native's types do not know.
  sweep: {
    animationKeyframes: [
      { '0%': { transform: [{ translateX: '-100%' }] }, '100%': { transform: [{ translateX: '100%' }] } },
    ],
    animationDuration: `${SHEEN_MS}ms`,
    animationIterationCount: 'infinite',
    animationTimingFunction: 'ease-in-out',
  } as object,
});

const Sweep = Platform.OS === 'web' ? CssSweep : AnimatedSweep;

const styles = StyleSheet.create({
  placeholder: { backgroundColor: '#D2D4CD', borderRadius: 12, overflow: 'hidden' },
});
