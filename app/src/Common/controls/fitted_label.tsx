import React, { useMemo, useState } from 'react';
import type { Text as NativeText, TextProps } from 'react-native';

import { Text } from './app_text';
import { clipped, fitText } from '../layout/fit_text';
import { useReaderFontScale } from '../layout/font_scale';
import { textMeasure } from '../layout/text_measure';

export type FittedLabelProps = Omit<TextProps, 'children' | 'numberOfLines' | 'allowFontScaling'> & {
  text: string;
  /** The face the label is drawn in, to measure it by. */
  fontFamily: string;
  /** Its size at the default text size, the reader's scale applied on top. */
  fontSize: number;
  minFontSize: number;
  lineHeight: number;
  maxLines: number;
  ref?: React.Ref<NativeText>;
};

/**
 * A label in the width its box gets, in at most `maxLines` lines broken between words where it
 * can: smaller where a word would not fit across, hyphenated where even the smallest size is too
 * wide. What does not fit `maxLines` lines even so wraps on: a label is never cut, unless it is
 * longer than any catalogue title may be. Until the box is measured it is drawn as given (cut alike).
 */
export function FittedLabel({
  text,
  fontFamily,
  fontSize,
  minFontSize,
  lineHeight,
  maxLines,
  style,
  onLayout,
  ...rest
}: FittedLabelProps): React.JSX.Element {
  const [width, setWidth] = useState<number | null>(null);
  const fontScale = useReaderFontScale();
  const measure = useMemo(() => textMeasure(fontFamily), [fontFamily]);
  const fitted = useMemo(
    () =>
      width === null || width <= 0
        ? null
        : fitText(
            text,
            measure,
            { width, height: Infinity },
            {
              maxSize: fontSize * fontScale,
              minSize: minFontSize,
              lineHeight: lineHeight / fontSize,
              maxLines,
            },
          ),
    [text, measure, width, fontSize, fontScale, minFontSize, lineHeight, maxLines],
  );
  return (
    <Text
      {...rest}
      onLayout={(event) => {
        setWidth(event.nativeEvent.layout.width);
        onLayout?.(event);
      }}
      style={[
        style,
        { fontFamily, fontSize, lineHeight },
        fitted && { fontSize: fitted.fontSize, lineHeight: fitted.lineHeight },
      ]}
      // The fitted size already holds the reader's scale.
      allowFontScaling={fitted === null}
      android_hyphenationFrequency="normal"
    >
      {fitted?.text ?? clipped(text)}
    </Text>
  );
}
