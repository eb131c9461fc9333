import React from 'react';
import { PixelRatio, StyleSheet, type ImageSourcePropType } from 'react-native';
import { unstable_createElement } from 'react-native-web';
import { getAssetByID } from 'react-native-web/dist/modules/AssetRegistry';

import type { BackdropProps, PictureProps } from './backdrop';

// The browser's own image element: react-native-web's Image reports its size after every mount and
// draws itself again once loaded, one measuring task and two renders per image, which keep the
// page's thread busy while the first screen is built.

export function Backdrop({ source, resizeMode = 'stretch' }: BackdropProps): React.JSX.Element {
  return unstable_createElement('img', {
    src: assetUri(source),
    alt: '',
    // No more than a picture, as on the phones.
    'aria-hidden': true,
    draggable: false,
    style: [styles.fill, fits[resizeMode]],
  });
}

export function Picture({
  source,
  style,
  resizeMode = 'contain',
  label,
  tintColor,
}: PictureProps): React.JSX.Element {
  const uri = assetUri(source);
  if (tintColor !== undefined) {
    // The image's shape as a mask over a box in the colour, as a tinted image is drawn.
    return unstable_createElement('div', {
      role: label === undefined ? undefined : 'img',
      'aria-label': label,
      style: [
        styles.picture,
        styles.mask,
        style,
        {
          backgroundColor: tintColor,
          maskImage: uri === undefined ? undefined : `url("${uri}")`,
          maskSize: resizeMode === 'stretch' ? '100% 100%' : resizeMode,
        },
      ],
    });
  }
  return unstable_createElement('img', {
    src: uri,
    alt: label ?? '',
    draggable: false,
    style: [styles.picture, fits[resizeMode], style],
  });
}

/** The densities every packaged image of the app comes in (app/assets/render.mjs; the web build checks). */
const PACKAGED_SCALES = [1, 2, 3];
/** A web build's name of a packaged image, its 1x file: "name.<md5>.webp", with "name.<md5>@2x.webp" beside it. */
const PACKAGED_FILE = /^(.*\/assets\/.*\.[0-9a-f]{32})(\.webp)$/;

/** The density nearest the screen's, as the native image picks it. */
function nearestScale(scales: readonly number[]): number {
  const ratio = PixelRatio.get();
  return scales.reduce((best, next) => (Math.abs(next - ratio) < Math.abs(best - ratio) ? next : best));
}

function assetUri(source: ImageSourcePropType): string | undefined {
  if (typeof source === 'number') {
    const asset = getAssetByID(source);
    if (!asset) return undefined;
    const scale = nearestScale(asset.scales);
    const suffix = scale === 1 ? '' : `@${scale}x`;
    return `${asset.httpServerLocation}/${asset.name}${suffix}.${asset.type}`;
  }
  if (Array.isArray(source)) return undefined;
  const uri = (source as { uri?: string }).uri;
  // A web build hands a packaged image over by its 1x file's address alone.
  const packaged = uri === undefined ? null : PACKAGED_FILE.exec(uri);
  if (!packaged) return uri;
  const scale = nearestScale(PACKAGED_SCALES);
  return scale === 1 ? uri : `${packaged[1]}@${scale}x${packaged[2]}`;
}

const styles = StyleSheet.create({
  // Below the box's other children, as an image background is drawn.
  fill: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    height: '100%',
    zIndex: -1,
    pointerEvents: 'none',
  },
  // Its own size in a row or column, as a view keeps it.
  picture: { flexShrink: 0 },
  // react-native-web's prefixed mask styles, which React Native's types do not know.
  mask: { maskRepeat: 'no-repeat', maskPosition: 'center' } as object,
});

const fits = StyleSheet.create({
  cover: { objectFit: 'cover' },
  contain: { objectFit: 'contain' },
  stretch: { objectFit: 'fill' },
} as const);
