import React from 'react';
import { ImageBackground, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

const pageBackground = require('../../assets/images/page5.png');

/**
 * Stretches a background image over its box. The web draws an ImageBackground's image at the
 * file's own size from the top-left corner unless the image itself is sized.
 */
export const fillImage = { width: '100%', height: '100%' } as const;

/** The packaged page background, covering its box. */
export function PageBackground({
  children,
  style,
}: {
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}): React.JSX.Element {
  return (
    <ImageBackground
      source={pageBackground}
      style={[styles.fill, style]}
      imageStyle={fillImage}
      resizeMode="cover"
    >
      {children}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
