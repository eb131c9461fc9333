import { Image, type ImageLoadEventData } from 'expo-image';
import React, { useState } from 'react';

import { fitBox, type Size } from './rich_html_parts';

export type NetworkImageProps = {
  uri: string;
  /** The width and height the HTML gave, in pixels. */
  given: { width?: number; height?: number };
  maxWidth: number;
  alt?: string;
};

/** A network image, kept in the memory and disk caches, sized as the HTML asks once its own size is known. */
export function NetworkImage({ uri, given, maxWidth, alt }: NetworkImageProps): React.JSX.Element {
  const [natural, setNatural] = useState<Size | null>(null);
  const aspect = natural
    ? natural.width / natural.height
    : given.width && given.height
      ? given.width / given.height
      : 1;
  // Until it has loaded, an image of unknown size holds a small square.
  const known = given.width !== undefined || given.height !== undefined ? given : (natural ?? { width: 50 });
  const box = fitBox(known, maxWidth, aspect);
  const onLoad = (event: ImageLoadEventData) => {
    const { width, height } = event.source;
    if (width > 0 && height > 0) setNatural({ width, height });
  };
  return (
    <Image
      source={{ uri }}
      cachePolicy="memory-disk"
      contentFit="contain"
      // Never wider than the box it stands in: margins around it (a figure's) narrow that box.
      style={{ width: '100%', maxWidth: box.width, aspectRatio: box.width / box.height }}
      onLoad={onLoad}
      alt={alt}
      // The web build draws its <img> with this as its alt text, and drops `alt` itself.
      accessibilityLabel={alt}
      accessible={alt !== undefined}
    />
  );
}
