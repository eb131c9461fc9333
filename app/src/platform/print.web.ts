import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';

import { PRINTED_ID } from './print_id';

export { PRINTED_ID };

// A screen is drawn in a column as tall as the window, scrolled inside; on paper the column and
// everything around the printed view grows to its content instead, so the text runs on over as
// many pages as it needs. Bars, the tab bar, buttons' icons and notices stay off the paper.
const PRINT_CSS = `@media print {
  html, body, #root { height: auto !important; overflow: visible !important; }
  #root { display: block !important; }
  #root :has(#${PRINTED_ID}), #${PRINTED_ID}, #${PRINTED_ID} > div {
    height: auto !important; max-height: none !important; overflow: visible !important;
    flex: none !important; position: relative !important; inset: auto !important;
  }
  #root :has(#${PRINTED_ID}) > :not(#${PRINTED_ID}):not(:has(#${PRINTED_ID})):not([data-testid="title-bar"]) {
    display: none !important;
  }
  [data-testid="title-bar"] { box-shadow: none !important; }
  [data-testid="title-bar"] [role="button"], [role="tablist"], [data-testid="toast-layer"],
  #${PRINTED_ID} [role="button"] svg { display: none !important; }
  #${PRINTED_ID} [data-testid^="section-"] { box-shadow: none !important; }
}`;

let installed = false;

function installPrintStyles(): void {
  if (installed) return;
  installed = true;
  // Through the CSSOM into an empty <style>: the page's policy refuses a <style> with text of its own.
  const style = document.createElement('style');
  document.head.appendChild(style);
  try {
    style.sheet?.insertRule(PRINT_CSS);
  } catch {
    // A browser that cannot read these selectors prints the screen as it is drawn.
  }
}

/**
 * True while the page is being printed, so that a screen can show everything it folds away. The
 * screen is redrawn before the browser lays the printout out.
 */
export function usePrinting(): boolean {
  const [printing, setPrinting] = useState(false);
  useEffect(() => {
    if (typeof window === 'undefined') return undefined;
    installPrintStyles();
    const media = window.matchMedia('print');
    const update = (value: boolean) => () => flushSync(() => setPrinting(value || media.matches));
    const before = update(true);
    const after = update(false);
    const onMedia = (): void => flushSync(() => setPrinting(media.matches));
    window.addEventListener('beforeprint', before);
    window.addEventListener('afterprint', after);
    media.addEventListener('change', onMedia);
    return () => {
      window.removeEventListener('beforeprint', before);
      window.removeEventListener('afterprint', after);
      media.removeEventListener('change', onMedia);
    };
  }, []);
  return printing;
}
