/** A text's width at a font size of 1. */
export type MeasureText = (text: string) => number;

export type FitLimits = {
  /** The size wanted; the text is never drawn larger. */
  maxSize: number;
  /** The smallest size still read comfortably; below it, long words are hyphenated instead. */
  minSize: number;
  /** Line height as a share of the font size. */
  lineHeight: number;
  maxLines: number;
};

export type FittedText = { text: string; fontSize: number; lineHeight: number };

const SOFT_HYPHEN = '\u00AD';
const STEP = 0.5;

/** The lines words of these widths (at size 1) take when wrapped in `width`, or Infinity if one is wider. */
function lineCount(widths: readonly number[], space: number, size: number, width: number): number {
  let lines = 0;
  let used = 0;
  for (const unit of widths) {
    const w = unit * size;
    if (w > width) return Infinity;
    if (lines > 0 && used + space * size + w <= width) {
      used += space * size + w;
    } else {
      lines += 1;
      used = w;
    }
  }
  return lines;
}

function isVowel(char: string): boolean {
  return /[aeiouy]/i.test(char.normalize('NFD').charAt(0));
}

function isLetter(char: string): boolean {
  return /\p{L}/u.test(char);
}

/**
 * The word with soft hyphens where a syllable starts (a consonant before a vowel, after a vowel),
 * keeping at least two letters before and three after; the reader's platform breaks at one of them only
 * where the word does not fit.
 */
export function hyphenate(word: string): string {
  const chars = Array.from(word);
  let out = '';
  for (let i = 0; i < chars.length; i += 1) {
    const here = chars[i]!;
    const breakable =
      i >= 2 &&
      i <= chars.length - 3 &&
      isLetter(here) &&
      !isVowel(here) &&
      isVowel(chars[i + 1]!) &&
      chars.slice(0, i).some(isVowel) &&
      chars.slice(0, i).every(isLetter);
    out += (breakable ? SOFT_HYPHEN : '') + here;
  }
  return out;
}

/**
 * The largest size between the limits at which `text` fits `box` in at most `maxLines` lines,
 * wrapped only between words. When even the smallest size leaves a word wider than the box,
 * the text is drawn at that size with its long words hyphenated.
 */
export function fitText(
  text: string,
  measure: MeasureText,
  box: { width: number; height: number },
  limits: FitLimits,
): FittedText {
  const words = text.split(/\s+/).filter((word) => word !== '');
  // Widths grow with the size: each word is measured once, at size 1.
  const widths = words.map(measure);
  const space = measure(' ');
  const minSize = Math.min(limits.minSize, limits.maxSize);
  for (let size = limits.maxSize; size >= minSize; size -= STEP) {
    const lines = lineCount(widths, space, size, box.width);
    if (lines <= limits.maxLines && lines * size * limits.lineHeight <= box.height) {
      return { text, fontSize: size, lineHeight: size * limits.lineHeight };
    }
  }
  const hyphenated = words
    .map((word, i) => (widths[i]! * minSize > box.width ? hyphenate(word) : word))
    .join(' ');
  return { text: hyphenated, fontSize: minSize, lineHeight: minSize * limits.lineHeight };
}
