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
  // Whether a vowel, and nothing but letters, came before: kept as the word is walked, once.
  let vowelBefore = false;
  let lettersBefore = true;
  for (let i = 0; i < chars.length; i += 1) {
    const here = chars[i]!;
    const letter = isLetter(here);
    const vowel = isVowel(here);
    const breakable =
      i >= 2 &&
      i <= chars.length - 3 &&
      letter &&
      !vowel &&
      isVowel(chars[i + 1]!) &&
      vowelBefore &&
      lettersBefore;
    out += (breakable ? SOFT_HYPHEN : '') + here;
    vowelBefore ||= vowel;
    lettersBefore &&= letter;
  }
  return out;
}

/**
 * Longest text fitted, in characters. Catalogue names and titles are at most 300; anything longer
 * is cut here, so that fitting and drawing take the same time whatever a server sends.
 */
export const FIT_TEXT_LIMIT = 300;
const ELLIPSIS = '\u2026';

/** The text, or its first `limit` characters and an ellipsis; never a half of a surrogate pair. */
export function clipped(text: string, limit = FIT_TEXT_LIMIT): string {
  if (text.length <= limit) return text;
  // Characters are at most two units each: this slice holds the limit's worth, whatever they are.
  const chars = Array.from(text.slice(0, 2 * limit + 1));
  return chars.length <= limit ? text : chars.slice(0, limit).join('') + ELLIPSIS;
}

/**
 * The largest size between the limits at which `text` fits `box` in at most `maxLines` lines,
 * wrapped only between words. When even the smallest size leaves a word wider than the box,
 * the text is drawn at that size with its long words hyphenated. A text over FIT_TEXT_LIMIT
 * characters is cut to it first.
 */
export function fitText(
  text: string,
  measure: MeasureText,
  box: { width: number; height: number },
  limits: FitLimits,
): FittedText {
  const shown = clipped(text);
  const words = shown.split(/\s+/).filter((word) => word !== '');
  // Widths grow with the size: each word is measured once, at size 1.
  const widths = words.map(measure);
  const space = measure(' ');
  const minSize = Math.min(limits.minSize, limits.maxSize);
  for (let size = limits.maxSize; size >= minSize; size -= STEP) {
    const lines = lineCount(widths, space, size, box.width);
    if (lines <= limits.maxLines && lines * size * limits.lineHeight <= box.height) {
      return { text: shown, fontSize: size, lineHeight: size * limits.lineHeight };
    }
  }
  const hyphenated = words
    .map((word, i) =>
      widths[i]! * minSize > box.width ? breakable(hyphenate(word), measure, box.width / minSize) : word,
    )
    .join(' ');
  return { text: hyphenated, fontSize: minSize, lineHeight: minSize * limits.lineHeight };
}

const BREAK = '\u200B';

/**
 * The hyphenated word with a break (a zero-width space) wherever a piece between its hyphens would
 * still be wider than `width` (at size 1): a word without syllables to break at is cut across rather
 * than drawn past its box.
 */
function breakable(word: string, measure: MeasureText, width: number): string {
  return word
    .split(SOFT_HYPHEN)
    .map((piece) => {
      if (measure(piece) <= width) return piece;
      let out = '';
      let used = 0;
      for (const char of piece) {
        const w = measure(char);
        if (used > 0 && used + w > width) {
          out += BREAK;
          used = 0;
        }
        out += char;
        used += w;
      }
      return out;
    })
    .join(SOFT_HYPHEN);
}
