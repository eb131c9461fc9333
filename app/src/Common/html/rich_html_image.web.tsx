import React, { useState } from 'react';
import { View } from 'react-native';

import { imageBox, type NetworkImageProps, type Size } from './rich_html_parts';

/**
 * The browser's own <img>, cached as the browser caches; expo-image's web build writes an inline
 * <style>, which the page's policy refuses.
 */
export function NetworkImage({ uri, given, maxWidth, alt }: NetworkImageProps): React.JSX.Element {
  const [natural, setNatural] = useState<Size | null>(null);
  const box = imageBox(given, natural, maxWidth);
  const onLoad = (event: React.SyntheticEvent<HTMLImageElement>) => {
    const { naturalWidth: width, naturalHeight: height } = event.currentTarget;
    if (width > 0 && height > 0) setNatural({ width, height });
  };
  return (
    // Never wider than the box it stands in: margins around it (a figure's) narrow that box.
    <View style={{ width: '100%', maxWidth: box.width, aspectRatio: box.width / box.height }}>
      <img
        src={uri}
        alt={alt ?? ''}
        aria-hidden={alt === undefined ? true : undefined}
        onLoad={onLoad}
        decoding="async"
        style={{ width: '100%', height: '100%', objectFit: 'contain' }}
      />
    </View>
  );
}
