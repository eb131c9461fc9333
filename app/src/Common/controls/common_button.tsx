import React from 'react';
import { Pressable, StyleSheet, type ColorValue } from 'react-native';

import { fonts, white } from '../../theme';
import { Text } from './app_text';
import { useFieldHeight } from './common_textfield';

export type CommonButtonProps = {
  label: string;
  /** Layout units; absent means as wide as the parent gives. */
  width?: number;
  color: ColorValue;
  onPress: () => void;
};

/** The large filled form button. No disabled state: screens swap it for a spinner instead. */
export function CommonButton({ label, width, color, onPress }: CommonButtonProps): React.JSX.Element {
  const height = useFieldHeight();
  return (
    <Pressable
      role="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.box,
        { minHeight: height, backgroundColor: color },
        width === undefined ? styles.stretch : { width },
        pressed && styles.pressed,
      ]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  stretch: { alignSelf: 'stretch' },
  pressed: { opacity: 0.8 },
  label: { color: white, fontFamily: fonts.bold, fontSize: 17, textAlign: 'center' },
});
