import type { MeasureText } from './fit_text';

const SIZE = 100;
let context: CanvasRenderingContext2D | null | undefined;
/** The face last set on the canvas: setting one parses it again, even the one already set. */
let current = '';
/** The widths measured, by face and text: the faces are loaded before anything is drawn. */
const widths = new Map<string, Map<string, number>>();

/** A measure of text in the given (loaded) face at a font size of 1, from the browser's own layout. */
export function textMeasure(fontFamily: string): MeasureText {
  context ??= typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  const canvas = context;
  if (!canvas) return (text) => text.length * 0.6;
  const font = `${SIZE}px ${fontFamily}`;
  let known = widths.get(font);
  if (!known) widths.set(font, (known = new Map()));
  const cache = known;
  return (text) => {
    let width = cache.get(text);
    if (width === undefined) {
      if (current !== font) canvas.font = current = font;
      width = canvas.measureText(text).width / SIZE;
      cache.set(text, width);
    }
    return width;
  };
}
