import type { MeasureText } from './fit_text';

// Phones lay text out natively and cannot measure it before drawing: generous widths of a bold
// serif face stand in, so the estimate errs on the wide side.
const NARROW = new Set(Array.from("iljtfr.,;:'!|()-"));
const WIDE = new Set(Array.from('mwMW'));

function charWidth(char: string): number {
  if (char === ' ') return 0.26;
  if (NARROW.has(char)) return 0.36;
  if (WIDE.has(char)) return 0.92;
  if (char !== char.toLowerCase()) return 0.72;
  return 0.58;
}

/** A measure of text in the given face at a font size of 1. */
export function textMeasure(_fontFamily: string): MeasureText {
  return (text) => Array.from(text).reduce((sum, char) => sum + charWidth(char), 0);
}
