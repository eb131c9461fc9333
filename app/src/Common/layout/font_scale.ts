import { Platform, StyleSheet, useWindowDimensions, type StyleProp, type TextStyle } from 'react-native';

/** The size a browser's text has when its reader has changed nothing. */
const BROWSER_DEFAULT_FONT_SIZE = 16;
/** What text without a size of its own is drawn at, as on the phones. */
export const DEFAULT_FONT_SIZE = 14;

let browserScale: number | null = null;

function readBrowserScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return size > 0 ? size / BROWSER_DEFAULT_FONT_SIZE : 1;
}

/**
 * The reader's text size against the default, from the browser's font-size setting. Read once and
 * again on each resize: the web draws sizes in pixels, which that setting leaves alone.
 */
function browserFontScale(): number {
  if (browserScale === null) {
    browserScale = readBrowserScale();
    if (typeof window !== 'undefined') {
      window.addEventListener('resize', () => {
        browserScale = readBrowserScale();
      });
    }
  }
  return browserScale;
}

/**
 * How much the app must enlarge its own text sizes itself: the browser's setting on the web. The
 * phones enlarge text by the system font scale on their own.
 */
export function appliedTextScale(): number {
  return Platform.OS === 'web' ? browserFontScale() : 1;
}

/** The reader's text scale on any platform, for layouts that size themselves around text. */
export function useReaderFontScale(): number {
  const { fontScale } = useWindowDimensions();
  return Platform.OS === 'web' ? browserFontScale() : fontScale || 1;
}

/** A text style with its font size and line height multiplied by `scale`. */
export function scaleTextStyle<S extends TextStyle>(style: S, scale: number): S {
  if (scale === 1) return style;
  const scaled: S = { ...style, fontSize: (style.fontSize ?? DEFAULT_FONT_SIZE) * scale };
  if (typeof style.lineHeight === 'number') scaled.lineHeight = style.lineHeight * scale;
  return scaled;
}

/** `style` as the app's own text scaling draws it. */
export function withTextScale(style: StyleProp<TextStyle>, scale = appliedTextScale()): StyleProp<TextStyle> {
  return scale === 1 ? style : scaleTextStyle(StyleSheet.flatten(style) ?? {}, scale);
}

/** The scale the platform's own text scaling would use, with its optional ceiling. */
export function cappedScale(
  scale: number,
  allowFontScaling?: boolean,
  maxMultiplier?: number | null,
): number {
  if (allowFontScaling === false) return 1;
  return maxMultiplier != null && maxMultiplier >= 1 ? Math.min(scale, maxMultiplier) : scale;
}
