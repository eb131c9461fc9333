import React, { useState } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useNotifiedValue } from '../../Provider/providers';
import type { TextHolder } from '../../Provider/text_holder';
import { accent, black, fieldBorder, fonts, lightField } from '../../theme';
import { withTextScale } from '../layout/font_scale';
import { useFrame } from '../layout/frame';

/** Form buttons and boxes are this share of the screen's height tall. */
export const FIELD_HEIGHT_RATIO = 0.07;

/** The height of a form box or button, read anew at every drawing; large text may make it taller. */
export function useFieldHeight(): number {
  return useFrame().height * FIELD_HEIGHT_RATIO;
}

export type KeyboardKind = 'text' | 'number' | 'phone' | 'email';

type KeyboardProps = Pick<
  TextInputProps,
  'keyboardType' | 'inputMode' | 'autoComplete' | 'autoCapitalize' | 'autoCorrect' | 'textContentType'
>;

const keyboardProps: Record<KeyboardKind, KeyboardProps> = {
  text: { keyboardType: 'default', inputMode: 'text', autoCapitalize: 'sentences' },
  number: { keyboardType: 'number-pad', inputMode: 'numeric', autoCorrect: false },
  phone: {
    keyboardType: 'phone-pad',
    inputMode: 'tel',
    autoComplete: 'tel',
    textContentType: 'telephoneNumber',
    autoCorrect: false,
  },
  email: {
    keyboardType: 'email-address',
    inputMode: 'email',
    autoComplete: 'email',
    textContentType: 'emailAddress',
    autoCapitalize: 'none',
    autoCorrect: false,
  },
};

function cut(text: string, maxLength: number): string {
  const kept = text.slice(0, maxLength);
  // Never keep half of a surrogate pair.
  const last = kept.charCodeAt(kept.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? kept.slice(0, -1) : kept;
}

/**
 * The field's length rule for one edit from `previous` to `next`: an edit that would grow the
 * text past `maxLength` is cut to it, and one made on a full field is refused. Shrinking is always
 * allowed, even from a longer text set by code.
 */
export function limitEdit(previous: string, next: string, maxLength: number): string {
  if (next.length <= maxLength || next.length < previous.length) return next;
  return previous.length >= maxLength ? previous : cut(next, maxLength);
}

export type CommonTextFieldProps = {
  controller: TextHolder;
  hint: string;
  keyboard: KeyboardKind;
  maxLength: number;
  /** Overrides the autofill kind that `keyboard` implies, e.g. 'name' for a name field. */
  autoComplete?: TextInputProps['autoComplete'];
  style?: StyleProp<ViewStyle>;
};

/** Single-line form entry bound to a text holder. */
export function CommonTextField({
  controller,
  hint,
  keyboard,
  maxLength,
  autoComplete,
  style,
}: CommonTextFieldProps): React.JSX.Element {
  const height = useFieldHeight();
  const kind = keyboardProps[keyboard];
  return (
    <HolderTextBox
      {...kind}
      controller={controller}
      hint={hint}
      autoComplete={autoComplete ?? kind.autoComplete}
      edit={(previous, next) => limitEdit(previous, next, maxLength)}
      // The native limit spares a flicker; the rule above also covers pastes and the web.
      maxLength={maxLength}
      style={[{ minHeight: height }, style]}
    />
  );
}

export type HolderTextBoxProps = Omit<
  TextInputProps,
  'value' | 'onChangeText' | 'placeholder' | 'style' | 'onFocus' | 'onBlur'
> & {
  controller: TextHolder;
  /** The placeholder, which is also the entry's accessible name. */
  hint: string;
  /** The text kept for an edit; the edit as typed when absent. */
  edit?: (previous: string, next: string) => string;
  style?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
};

/** A form box with a text entry bound to a text holder; the box's border shows the focus. */
export function HolderTextBox({
  controller,
  hint,
  edit,
  style,
  inputStyle,
  ...input
}: HolderTextBoxProps): React.JSX.Element {
  const [focused, setFocused] = useState(false);
  const text = useNotifiedValue(controller, () => controller.text);
  return (
    <View style={[fieldBoxStyles.box, focused && fieldBoxStyles.focused, style]}>
      <TextInput
        {...input}
        value={text}
        onChangeText={(next) => {
          controller.setText(edit === undefined ? next : edit(controller.text, next));
        }}
        placeholder={hint}
        placeholderTextColor={placeholderColor}
        aria-label={hint}
        underlineColorAndroid="transparent"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={withTextScale([fieldBoxStyles.input, inputStyle])}
      />
    </View>
  );
}

/** Hints in the light boxes, dark enough to read (5.1:1). */
export const placeholderColor = '#6B6B62';

/** The look of a form box, shared by the text field, the drop-downs and the comment box. */
export const fieldBoxStyles = StyleSheet.create({
  box: {
    backgroundColor: lightField,
    borderColor: fieldBorder,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    justifyContent: 'center',
  },
  focused: { borderColor: accent },
  input: {
    flex: 1,
    paddingVertical: 0,
    paddingHorizontal: 0,
    fontFamily: fonts.regular,
    fontSize: 16,
    color: black,
    // The box shows focus with its border.
    ...(Platform.OS === 'web' ? { outlineWidth: 0, outlineColor: 'transparent' } : null),
  },
});
