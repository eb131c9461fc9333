import React from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type Text as NativeText,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import Svg, { Path } from './vector';

import { accent, fonts, white } from '../../theme';
import { useSafeInsets } from '../layout/safe_area';
import { FittedLabel } from './fitted_label';
import { useTitleFocus } from '../lifecycle/screen_focus';

/** The bar's own height, below the status bar; a title in large text may make it taller. */
export const TITLE_BAR_HEIGHT = 56;

export type BackIcon = 'arrow' | 'chevron';

const backPaths: Record<BackIcon, string> = {
  arrow: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
  chevron: 'M15.6 3.4 14.2 2 4.2 12l10 10 1.4-1.4L7 12z',
};

/** A title bar's frame: a row as tall as the bar below the status bar, raised by its shadow. */
export function TitleBarFrame({
  style,
  testID,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: React.ReactNode;
}): React.JSX.Element {
  const { top } = useSafeInsets();
  return (
    <View
      testID={testID}
      style={[styles.frame, style, { paddingTop: top, minHeight: TITLE_BAR_HEIGHT + top }]}
    >
      {children}
    </View>
  );
}

export type TitleBarProps = {
  title: string;
  onBack: () => void;
  /** The back control's colour, the accent colour unless given. */
  backColor?: string;
  backIcon?: BackIcon;
  /** Shown at the trailing end, e.g. an icon button. */
  right?: React.ReactNode;
};

/**
 * A screen's title in the room the bar leaves it: on two lines where it must, and smaller (in
 * the end hyphenated) where a word would not fit across; on as many lines as it then needs, never
 * cut (large text, a zoomed page).
 */
function TitleText({
  title,
  style,
  ref,
}: {
  title: string;
  style: StyleProp<TextStyle>;
  ref: React.Ref<NativeText>;
}): React.JSX.Element {
  return (
    <FittedLabel
      ref={ref}
      role="heading"
      text={title}
      fontFamily={fonts.bold}
      fontSize={20}
      minFontSize={15}
      lineHeight={25}
      maxLines={2}
      style={[styles.title, style]}
    />
  );
}

/** The white title bar of a pushed screen: back control, title, optional trailing element. */
export function TitleBar({
  title,
  onBack,
  backColor = accent,
  backIcon = 'arrow',
  right,
}: TitleBarProps): React.JSX.Element {
  const heading = useTitleFocus<NativeText>();
  return (
    <TitleBarFrame testID="title-bar" style={[styles.bar, styles.white]}>
      <Pressable
        role="button"
        aria-label="Back"
        onPress={onBack}
        hitSlop={4}
        style={(state) => [styles.back, state.pressed && styles.pressed]}
      >
        <Svg width={24} height={24} viewBox="0 0 24 24" aria-hidden>
          <Path d={backPaths[backIcon]} fill={backColor} />
        </Svg>
      </Pressable>
      <TitleText ref={heading} title={title} style={styles.accentTitle} />
      {right != null ? <View style={styles.right}>{right}</View> : null}
    </TitleBarFrame>
  );
}

/** The main menu's bar: white title on the accent colour, no back control. */
export function AccentTitleBar({ title }: { title: string }): React.JSX.Element {
  const heading = useTitleFocus<NativeText>();
  return (
    <TitleBarFrame style={[styles.bar, styles.accent]}>
      <TitleText ref={heading} title={title} style={[styles.whiteTitle, styles.alone]} />
    </TitleBarFrame>
  );
}

const styles = StyleSheet.create({
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
    zIndex: 1,
  },
  bar: { paddingRight: 8 },
  white: { backgroundColor: white },
  accent: { backgroundColor: accent },
  back: {
    width: 48,
    height: 48,
    marginLeft: 4,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  title: { flex: 1, minWidth: 0, marginLeft: 8 },
  accentTitle: { color: accent },
  whiteTitle: { color: white },
  alone: { marginLeft: 16 },
  right: { marginLeft: 8, flexDirection: 'row', alignItems: 'center' },
});
