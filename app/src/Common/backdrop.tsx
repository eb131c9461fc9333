import React from 'react';
import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';

/** A packaged image stretched over its box, behind the box's other children; no more than a picture. */
export function Backdrop({ source }: { source: ImageSourcePropType }): React.JSX.Element {
  return <Image source={source} style={styles.fill} resizeMode="stretch" aria-hidden />;
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
