import React from 'react';
import { Image, StyleSheet, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

/** How a packaged image fills its box: all of it (cropped), all of the image (letterboxed), or stretched. */
export type ImageFit = 'cover' | 'contain' | 'stretch';

export type BackdropProps = { source: ImageSourcePropType; resizeMode?: ImageFit };

/** A packaged image over its whole box, behind the box's other children; no more than a picture. */
export function Backdrop({ source, resizeMode = 'stretch' }: BackdropProps): React.JSX.Element {
  return <Image source={source} style={styles.fill} resizeMode={resizeMode} aria-hidden />;
}

export type PictureProps = {
  source: ImageSourcePropType;
  /** Its size: the picture takes none from the file. */
  style: StyleProp<ImageStyle>;
  resizeMode?: ImageFit;
  /** What a screen reader says for it; without one the picture is left to its control's name. */
  label?: string;
  /** Draws the image's shape in this colour. */
  tintColor?: string;
};

/** A packaged picture in a box of its own. */
export function Picture({
  source,
  style,
  resizeMode = 'contain',
  label,
  tintColor,
}: PictureProps): React.JSX.Element {
  return (
    <Image
      source={source}
      style={style}
      resizeMode={resizeMode}
      tintColor={tintColor}
      role={label === undefined ? undefined : 'img'}
      accessibilityLabel={label}
    />
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
