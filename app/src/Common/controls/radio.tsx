import React from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { accent, black, fonts } from '../../theme';
import { Text } from './app_text';

const CIRCLE = 20;
/** Extends a bare circle's touch area to about 44 points. */
const CIRCLE_SLOP = 12;

/** On the web only Enter presses a non-button; radios also take Space. */
function spaceSelects(onPress: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: { key: string; preventDefault: () => void }) => {
      if (event.key !== ' ') return;
      event.preventDefault();
      onPress();
    },
  };
}

/** What makes a pressable one radio choice: its role, state and name, and what selects it. */
function radioChoice(selected: boolean, label: string, onPress: () => void) {
  return {
    role: 'radio',
    'aria-checked': selected,
    'aria-label': label,
    onPress,
    ...spaceSelects(onPress),
  } as const;
}

function Circle({ selected, color }: { selected: boolean; color: string }): React.JSX.Element {
  return (
    <View style={[styles.ring, { borderColor: color }]}>
      {selected ? <View style={[styles.dot, { backgroundColor: color }]} /> : null}
    </View>
  );
}

export type RadioButtonProps = {
  selected: boolean;
  onPress: () => void;
  /** What a screen reader calls this choice; a visible label beside the circle does not react to taps. */
  accessibilityLabel: string;
  color?: string;
  style?: StyleProp<ViewStyle>;
};

/** A radio circle that alone takes the tap. */
export function RadioButton({
  selected,
  onPress,
  accessibilityLabel,
  color = accent,
  style,
}: RadioButtonProps): React.JSX.Element {
  return (
    <Pressable
      {...radioChoice(selected, accessibilityLabel, onPress)}
      hitSlop={CIRCLE_SLOP}
      style={[styles.circleHit, style]}
    >
      <Circle selected={selected} color={color} />
    </Pressable>
  );
}

export type RadioRowProps = {
  label: string;
  selected: boolean;
  onPress: () => void;
  color?: string;
  labelStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
};

/** A radio circle and its label, the whole row tappable. */
export function RadioRow({
  label,
  selected,
  onPress,
  color = accent,
  labelStyle,
  style,
}: RadioRowProps): React.JSX.Element {
  return (
    <Pressable
      {...radioChoice(selected, label, onPress)}
      style={(state) => [styles.row, state.pressed && styles.pressed, style]}
    >
      <Circle selected={selected} color={color} />
      <Text style={[styles.label, labelStyle]}>{label}</Text>
    </Pressable>
  );
}

export type RadioGroupProps = {
  accessibilityLabel?: string;
  /** 'row' lays the choices side by side. */
  direction?: 'row' | 'column';
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
};

/** Groups radio choices so that assistive technology announces them as one set. */
export function RadioGroup({
  accessibilityLabel,
  direction = 'column',
  style,
  children,
}: RadioGroupProps): React.JSX.Element {
  return (
    <View role="radiogroup" aria-label={accessibilityLabel} style={[{ flexDirection: direction }, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  ring: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: CIRCLE / 2, height: CIRCLE / 2, borderRadius: CIRCLE / 4 },
  circleHit: { padding: 4, borderRadius: CIRCLE },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingVertical: 6 },
  pressed: { opacity: 0.7 },
  label: { marginLeft: 12, fontFamily: fonts.regular, fontSize: 16, color: black, flexShrink: 1 },
});
