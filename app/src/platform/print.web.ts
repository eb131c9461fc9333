import { PRINTED_ID } from './print_id';

export { PRINTED_ID };

// What prints is laid out by the page's print style sheet (scripts/page-css.mjs): every section
// open, at the paper's full width, no bars or buttons. Nothing waits for a redraw, so the browser's
// own print, started at any moment, prints it whole.

const DATE = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'long', year: 'numeric' });

/** `path`: the screen's own address, which the browser's may not show yet while it opens. */
export function printedLine(path: string): string {
  return `${window.location.origin}${path} · ${DATE.format(new Date())}`;
}
