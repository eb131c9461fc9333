/*
 * Draws a search field whose text lives in the caller's holder, not in the component. Typing
 * writes to the holder, and the holder's text is read back through useNotifiedValue as the input's
 * value. Submitting from the keyboard and tapping the icon both call onSubmit, which gets no text,
 * so the caller reads it from the holder.
 */
import React from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { useNotifiedValue } from '../../Provider/providers';
import type { TextHolder } from '../../Provider/text_holder';
import { accent, black, fonts, lightField } from '../../theme';
import { Picture } from './backdrop';
import { placeholderColor, type KeyboardKind } from './common_textfield';
import { withTextScale } from '../layout/font_scale';

export type CommonSearchProps = {
  controller: TextHolder;
  /**
   * Serves as the placeholder and also as the field's accessible name, which remains once typed
   * text hides the placeholder.
   */
  hint: string;
  /** Hides the typed text. */
  obscure: boolean;
  keyboard: KeyboardKind;
  /** Called when the field is submitted from the keyboard; typing alone sends nothing. */
  onSubmit: () => void;
};

/**
 * The lookup has no fallback, so each KeyboardKind needs an entry here; "as const" keeps the
 * values as the literal names that keyboardType accepts.
 */
const keyboardTypes = {
  text: 'default',
  number: 'number-pad',
  phone: 'phone-pad',
  email: 'email-address',
} as const;

/** The search tab's pill-shaped field, bound to a text holder. */
export function CommonSearch({
  controller,
  hint,
  obscure,
  keyboard,
  onSubmit,
}: CommonSearchProps): React.JSX.Element {
  const text = useNotifiedValue(controller, () => controller.text);
  return (
    <View style={styles.pill}>
      <TextInput
        value={text}
        onChangeText={(next) => {
          // The input is controlled, so an edit that did not reach the holder would not stay on
          // screen.
          controller.setText(next);
        }}
        onSubmitEditing={() => onSubmit()}
        placeholder={hint}
        placeholderTextColor={placeholderColor}
        aria-label={hint}
        secureTextEntry={obscure}
        keyboardType={keyboardTypes[keyboard]}
        returnKeyType="search"
        enterKeyHint="search"
        autoCorrect={false}
        underlineColorAndroid="transparent"
        style={withTextScale(styles.input)}
      />
      {/* The white mark, tinted so it shows on the light pill; a tap submits, as Enter does. */}
      <Pressable
        role="button"
        aria-label="Search"
        hitSlop={8}
        onPress={() => onSubmit()}
        style={(state) => [styles.iconButton, state.pressed && styles.pressed]}
      >
        <Picture
          source={require('../../../assets/images/search-white.webp')}
          style={styles.icon}
          tintColor={accent}
        />
      </Pressable>
    </View>
  );
}

/**
 * The radius of 24 is half the minimum height of 48, which gives the round ends. In the input,
 * minWidth 0 lets it shrink in the row so long text does not push the icon out. The icon's 22 plus
 * padding of 4 on each side makes 30, and hitSlop 8 widens the touch area to 46.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    borderRadius: 24,
    backgroundColor: lightField,
    paddingLeft: 20,
    paddingRight: 14,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  input: {
    flex: 1,
    minWidth: 0,
    alignSelf: 'stretch',
    paddingVertical: 0,
    fontFamily: fonts.regular,
    fontSize: 17,
    color: black,
    ...(Platform.OS === 'web' ? { outlineWidth: 0 } : null),
  },
  iconButton: { marginLeft: 8, padding: 4, borderRadius: 16 },
  pressed: { opacity: 0.6 },
  icon: { width: 22, height: 22 },
});
