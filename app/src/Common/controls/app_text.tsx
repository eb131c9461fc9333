import React from 'react';
import { StyleSheet, Text as NativeText, type TextProps } from 'react-native';

import { fonts } from '../../theme';
import { appliedTextScale, cappedScale, withTextScale } from '../layout/font_scale';

/**
 * Text in the app's theme font; a caller's own fontFamily (e.g. bold) still wins. It grows with
 * the reader's text size, up to `maxFontSizeMultiplier` where given.
 */
export function Text({ style, ...rest }: TextProps & { ref?: React.Ref<NativeText> }): React.JSX.Element {
  const scale = cappedScale(appliedTextScale(), rest.allowFontScaling, rest.maxFontSizeMultiplier);
  return <NativeText {...rest} style={withTextScale([styles.base, style], scale)} />;
}

const styles = StyleSheet.create({ base: { fontFamily: fonts.regular } });
