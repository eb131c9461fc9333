import React from 'react';
import type { TextProps } from 'react-native';

import { Text } from './app_text';
import { FIT_TEXT_LIMIT, clipped } from '../layout/fit_text';

export type BoundedTextProps = Omit<TextProps, 'children' | 'numberOfLines' | 'ellipsizeMode'> & {
  text: string;
  /** Characters laid out at most, however long the text is: drawing it takes bounded time. */
  chars?: number;
  /** Lines shown at most, the last one ending in an ellipsis when there is more; none: all. */
  lines?: number;
};

/** A card's text, cut where it is longer than the catalogue allows, or to a few lines where asked. */
export function BoundedText({
  text,
  chars = FIT_TEXT_LIMIT,
  lines,
  ...rest
}: BoundedTextProps): React.JSX.Element {
  return (
    <Text {...rest} numberOfLines={lines} ellipsizeMode={lines === undefined ? undefined : 'tail'}>
      {clipped(text, chars)}
    </Text>
  );
}
