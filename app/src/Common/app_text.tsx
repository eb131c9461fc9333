import React from 'react';
import { StyleSheet, Text as NativeText, type TextProps } from 'react-native';

import { fonts } from '../theme';

/** Text in the app's theme font; a caller's own fontFamily (e.g. bold) still wins. */
export function Text({ style, ...rest }: TextProps): React.JSX.Element {
  return <NativeText {...rest} style={[styles.base, style]} />;
}

const styles = StyleSheet.create({ base: { fontFamily: fonts.regular } });
