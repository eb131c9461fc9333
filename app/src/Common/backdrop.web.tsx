import React from 'react';
import { PixelRatio, StyleSheet, type ImageSourcePropType } from 'react-native';
import { unstable_createElement } from 'react-native-web';
import { getAssetByID } from 'react-native-web/dist/modules/AssetRegistry';

/**
 * The browser's own image element: react-native-web's Image reports its size after every mount,
 * one measuring task per image, and a grid of tiles each with one keeps the page's thread busy.
 */
export function Backdrop({ source }: { source: ImageSourcePropType }): React.JSX.Element {
  return unstable_createElement('img', {
    src: assetUri(source),
    alt: '',
    draggable: false,
    style: styles.fill,
  });
}

function assetUri(source: ImageSourcePropType): string | undefined {
  if (typeof source === 'number') {
    const asset = getAssetByID(source);
    if (!asset) return undefined;
    // The packaged density nearest the screen's, as the native image picks it.
    const ratio = PixelRatio.get();
    const scale = asset.scales.reduce((best, next) =>
      Math.abs(next - ratio) < Math.abs(best - ratio) ? next : best,
    );
    const suffix = scale === 1 ? '' : `@${scale}x`;
    return `${asset.httpServerLocation}/${asset.name}${suffix}.${asset.type}`;
  }
  return Array.isArray(source) ? undefined : (source as { uri?: string }).uri;
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%', pointerEvents: 'none' },
});
