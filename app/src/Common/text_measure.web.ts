import type { MeasureText } from './fit_text';

const SIZE = 100;
let context: CanvasRenderingContext2D | null | undefined;

/** A measure of text in the given (loaded) face at a font size of 1, from the browser's own layout. */
export function textMeasure(fontFamily: string): MeasureText {
  context ??= typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  const canvas = context;
  if (!canvas) return (text) => text.length * 0.6;
  return (text) => {
    canvas.font = `${SIZE}px ${fontFamily}`;
    return canvas.measureText(text).width / SIZE;
  };
}
