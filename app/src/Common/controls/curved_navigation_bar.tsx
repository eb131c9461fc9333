import React, { useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { accent, white } from '../../theme';
import { useFrame } from '../layout/frame';
import { useSafeInsets } from '../layout/safe_area';
import { Picture } from './backdrop';
import Svg, { Path } from './vector';
import { keysOnWeb, type KeyEvent } from './web_keys';

export type TabIndex = 0 | 1 | 2;

export type BarItem = { label: string; icon: ImageSourcePropType };

export const BAR_HEIGHT = 60;
export const BAR_ANIMATION_MS = 600;

const CIRCLE_SIZE = 52;
/** How far the circle's centre sits below the bar's top edge. */
const CIRCLE_CENTRE_Y = 6;
/**
 * The white band above the bar that the circle rises into, so the lifted circle never covers the
 * tab screen's last line.
 */
const LIFT = CIRCLE_SIZE / 2 - CIRCLE_CENTRE_Y + 2;
const ICON_SIZE = 28;
/** Half the notch's width at the bar's top edge, and its depth. */
const NOTCH_HALF_WIDTH = 46;
const NOTCH_DEPTH = 38;
/** The bar is drawn this many times the visible width, so the notch can slide with the circle. */
const BAR_SPAN = 3;

const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);
// The web has no native animation driver; asking for it there only logs a warning.
const useNativeDriver = Platform.OS !== 'web';

/** The bar's shape, BAR_SPAN widths wide, with the notch at its middle. */
function barPath(width: number, height: number): string {
  const span = width * BAR_SPAN;
  const c = span / 2;
  const h = NOTCH_HALF_WIDTH;
  const d = NOTCH_DEPTH;
  return [
    'M0 0',
    `L${c - h} 0`,
    `C${c - h * 0.6} 0 ${c - h * 0.74} ${d} ${c} ${d}`,
    `C${c + h * 0.74} ${d} ${c + h * 0.6} 0 ${c + h} 0`,
    `L${span} 0`,
    `L${span} ${height}`,
    `L0 ${height}`,
    'Z',
  ].join(' ');
}

type CurvedNavigationBarProps = {
  index: TabIndex;
  items: readonly BarItem[];
  /** Asked first on every tap; a tap it refuses goes no further. */
  onTabChangeRequest: (index: TabIndex) => boolean;
  onTap: (index: TabIndex) => void;
};

/**
 * The accent bar with a notch under a raised circle that holds the selected item. The circle and
 * the notch slide together on the native driver, so the body's work cannot make them stutter.
 */
export function CurvedNavigationBar({
  index,
  items,
  onTabChangeRequest,
  onTap,
}: CurvedNavigationBarProps): React.JSX.Element {
  const { bottom } = useSafeInsets();
  // The bar spans the frame: its width is the frame's, measured once for the whole app, without a
  // layout report of its own.
  const { width } = useFrame();
  const height = BAR_HEIGHT + bottom;
  const { position, travel } = useCircleTravel(index);
  const last = items.length - 1;
  const itemWidth = width / items.length;
  const centreX = useMemo(
    () =>
      position.interpolate({ inputRange: [0, last], outputRange: [itemWidth / 2, width - itemWidth / 2] }),
    [position, last, itemWidth, width],
  );
  const choose = (tab: TabIndex): void => {
    if (onTabChangeRequest(tab)) onTap(tab);
  };

  return (
    <View style={[styles.bar, { height: LIFT + height }]} role="tablist">
      <BarShape width={width} height={height} centreX={centreX} />
      <BarTabs items={items} index={index} position={position} onChoose={choose} />
      <BarCircle items={items} position={position} travel={travel} centreX={centreX} />
    </View>
  );
}

/**
 * The circle's place in items (0 … count − 1), and a 0 → 1 run that dips it while it travels to
 * the tab at `index`.
 */
function useCircleTravel(index: TabIndex): { position: Animated.Value; travel: Animated.Value } {
  const [position] = useState(() => new Animated.Value(index));
  const [travel] = useState(() => new Animated.Value(1));
  const shown = useRef(index);

  useEffect(() => {
    if (shown.current === index) return;
    shown.current = index;
    travel.setValue(0);
    const animation = Animated.parallel([
      Animated.timing(position, {
        toValue: index,
        duration: BAR_ANIMATION_MS,
        easing: easeInOut,
        useNativeDriver,
      }),
      Animated.timing(travel, { toValue: 1, duration: BAR_ANIMATION_MS, easing: easeInOut, useNativeDriver }),
    ]);
    animation.start();
    return () => animation.stop();
  }, [index, position, travel]);

  return { position, travel };
}

/** The bar drawn wide, its notch kept under the circle's centre. */
function BarShape({
  width,
  height,
  centreX,
}: {
  width: number;
  height: number;
  centreX: Animated.AnimatedInterpolation<number>;
}): React.JSX.Element {
  const barShift = useMemo(() => Animated.add(centreX, (-width * BAR_SPAN) / 2), [centreX, width]);
  const path = useMemo(() => barPath(width, height), [width, height]);
  return (
    <View style={[styles.shape, { height }]} pointerEvents="none">
      <Animated.View
        style={[styles.wide, { width: width * BAR_SPAN, transform: [{ translateX: barShift }] }]}
      >
        <Svg width={width * BAR_SPAN} height={height}>
          <Path d={path} fill={accent} />
        </Svg>
      </Animated.View>
    </View>
  );
}

/** The tabs themselves, one stop for the keyboard, each fading while the circle passes over it. */
function BarTabs({
  items,
  index,
  position,
  onChoose,
}: {
  items: readonly BarItem[];
  index: TabIndex;
  position: Animated.Value;
  onChoose: (tab: TabIndex) => void;
}): React.JSX.Element {
  const { tabs, onKey } = useTabKeys(items.length, onChoose);
  return (
    <View style={styles.row}>
      {items.map((item, i) => {
        const tab = i as TabIndex;
        const opacity = position.interpolate({
          inputRange: [i - 0.6, i, i + 0.6],
          outputRange: [1, 0, 1],
          extrapolate: 'clamp',
        });
        return (
          <Pressable
            key={item.label}
            ref={(view) => {
              tabs.current[i] = view;
            }}
            role="tab"
            aria-label={item.label}
            aria-selected={tab === index}
            // One stop for the whole bar on the Tab key: the selected tab.
            tabIndex={tab === index ? 0 : -1}
            style={styles.item}
            onPress={() => onChoose(tab)}
            {...(keysOnWeb && { onKeyDown: onKey(tab) })}
          >
            <Animated.View style={{ opacity }}>
              <Picture source={item.icon} style={styles.icon} tintColor={white} />
            </Animated.View>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The keys of a tab list: the arrows, Home and End move to another tab; Enter (as a press) and
 * Space pick the one focused. Picking is left to the reader, as a tab loads afresh when shown.
 */
function useTabKeys(
  count: number,
  onChoose: (tab: TabIndex) => void,
): { tabs: React.RefObject<Array<View | null>>; onKey: (tab: TabIndex) => (event: KeyEvent) => void } {
  const tabs = useRef<Array<View | null>>([]);
  const last = count - 1;
  const onKey =
    (tab: TabIndex) =>
    (event: KeyEvent): void => {
      const key = event.nativeEvent.key;
      const moves: Record<string, number> = {
        ArrowRight: (tab + 1) % count,
        ArrowDown: (tab + 1) % count,
        ArrowLeft: (tab + last) % count,
        ArrowUp: (tab + last) % count,
        Home: 0,
        End: last,
      };
      if (key === ' ') {
        event.preventDefault?.();
        onChoose(tab);
        return;
      }
      const target = moves[key];
      if (target === undefined) return;
      event.preventDefault?.();
      tabs.current[target]?.focus();
    };
  return { tabs, onKey };
}

/** The raised circle: it shows the item it is over, and half-way between two it is briefly empty. */
function BarCircle({
  items,
  position,
  travel,
  centreX,
}: {
  items: readonly BarItem[];
  position: Animated.Value;
  travel: Animated.Value;
  centreX: Animated.AnimatedInterpolation<number>;
}): React.JSX.Element {
  const circleShift = useMemo(() => Animated.add(centreX, -CIRCLE_SIZE / 2), [centreX]);
  const dip = useMemo(
    () => travel.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0, 10, 0] }),
    [travel],
  );
  return (
    <Animated.View
      pointerEvents="none"
      aria-hidden
      style={[styles.circle, { transform: [{ translateX: circleShift }, { translateY: dip }] }]}
    >
      {items.map((item, i) => {
        const opacity = position.interpolate({
          inputRange: [i - 0.5, i - 0.25, i + 0.25, i + 0.5],
          outputRange: [0, 1, 1, 0],
          extrapolate: 'clamp',
        });
        return (
          <Animated.View key={item.label} style={[styles.circleIcon, { opacity }]}>
            <Picture source={item.icon} style={styles.icon} tintColor={white} />
          </Animated.View>
        );
      })}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: white, zIndex: 1 },
  shape: { position: 'absolute', left: 0, right: 0, top: LIFT, overflow: 'hidden' },
  wide: { position: 'absolute', top: 0, left: 0, bottom: 0 },
  row: { flexDirection: 'row', height: BAR_HEIGHT, marginTop: LIFT },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { width: ICON_SIZE, height: ICON_SIZE },
  circle: {
    position: 'absolute',
    left: 0,
    top: LIFT + CIRCLE_CENTRE_Y - CIRCLE_SIZE / 2,
    width: CIRCLE_SIZE,
    height: CIRCLE_SIZE,
    borderRadius: CIRCLE_SIZE / 2,
    backgroundColor: accent,
    shadowColor: '#000',
    shadowOpacity: 0.22,
    shadowRadius: 5,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  circleIcon: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
