import React from 'react';
import { StyleSheet, View, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';

import { Backdrop, type ImageFit } from './backdrop';

const pageBackground = require('../../../assets/images/page5.webp');

/** A box with a packaged image over the whole of it, behind its children. */
export function BackdropView({
  source,
  resizeMode = 'cover',
  style,
  children,
}: {
  source: ImageSourcePropType;
  resizeMode?: ImageFit;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}): React.JSX.Element {
  return (
    <View style={style}>
      <Backdrop source={source} resizeMode={resizeMode} />
      {children}
    </View>
  );
}

/** The packaged page background, covering its box. */
export function PageBackground({
  children,
  style,
}: {
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}): React.JSX.Element {
  return (
    <BackdropView source={pageBackground} style={[styles.fill, style]}>
      {children}
    </BackdropView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
