// The page's own style sheet beside the splash's: how the server's plain HTML of a formulation is
// laid out before (and without) the script, as the app lays its screen out, and how a page prints
// as the browser prints it, with no help from the script. It sits in index.html's hashed <style>,
// so the content policy holds.

/** The element the server writes a formulation into (server/src/page/monograph.ts). */
export const MONOGRAPH_ID = 'monograph';
/** The app's one scrolling view that a printout holds (app/src/platform/print_id.ts). */
export const PRINTED_ID = 'printed-content';

// As the app draws it: theme.ts's colours, main.tsx's column, the detail screen's tiles.
const ACCENT = '#548C00';
const OUTSIDE = '#DCE3D2';
const CREAM = '#F7F3E6';
const COLUMN = 480;
const SYSTEM_FACE = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

/** The served formulation, in rem so that it follows the reader's text size as the app does. */
function monographCss(faces) {
  const m = `#${MONOGRAPH_ID}`;
  return [
    `${m}{position:fixed;top:0;right:0;bottom:0;left:0;z-index:2;overflow-y:auto;background:${OUTSIDE};color:#000;font-family:${faces.regular}}`,
    `${m}>*{box-sizing:border-box;max-width:${COLUMN}px;margin:0 auto}`,
    `${m} .bar{position:sticky;top:0;z-index:1;display:flex;align-items:center;min-height:56px;padding:0 8px 0 60px;background:#fff;box-shadow:0 1px 3px rgba(0,0,0,.12)}`,
    `${m} h1{margin:0;font:1.25rem/1.5625rem ${faces.bold};color:${ACCENT};overflow-wrap:anywhere}`,
    `${m} .printed{display:none}`,
    `${m} .sections{display:flex;flex-direction:column;gap:12px;min-height:calc(100% - 56px);padding:14px 14px 32px;background:${CREAM}}`,
    `${m} .tile{border-radius:12px;background:${ACCENT};box-shadow:0 2px 4px rgba(0,0,0,.14)}`,
    `${m} .tile[open]{background:#fff;outline:1px solid ${ACCENT}}`,
    `${m} summary{display:flex;align-items:center;min-height:56px;box-sizing:border-box;padding:12px 16px;list-style:none;cursor:pointer}`,
    `${m} summary::-webkit-details-marker{display:none}`,
    // The tile's chevron, drawn as the app's.
    `${m} summary::after{content:"";width:8px;height:8px;margin:0 8px;border:solid #fff;border-width:0 2px 2px 0;transform:translateY(-3px) rotate(45deg)}`,
    `${m} .tile[open] summary::after{border-color:${ACCENT};transform:translateY(2px) rotate(225deg)}`,
    `${m} h2{flex:1;margin:0;font:1.125rem/1.5rem ${faces.bold};color:#fff}`,
    `${m} .tile[open] h2{color:${ACCENT}}`,
    // The app draws the sections' texts in the system's face.
    `${m} .text{padding:0 16px 16px;font:.875rem ${SYSTEM_FACE}}`,
    `${m} .text p{margin:.875rem 0;font-size:1.3125rem;text-align:justify}`,
    // Sized as the app sizes them (Common/html/html_view.tsx), following the reader's text size.
    `${m} .text :is(h3,h4,h5,h6){margin:.875rem 0}`,
    `${m} .text h3{font-size:1.4375rem}`,
    `${m} .text h4{font-size:1.3125rem}`,
    `${m} .text h5{font-size:1.1875rem}`,
    `${m} .text h6{font-size:1.0625rem}`,
    // A table wider than the column scrolls in its own box, its words kept whole.
    `${m} .text table{display:block;max-width:100%;overflow-x:auto;border-collapse:collapse}`,
    // A bullet drawn as text, as the app draws it: printed and copied with its item.
    `${m} .text ul{list-style-type:"•\\a0"}`,
    `${m} .text :is(img,svg){max-width:100%;height:auto}`,
  ];
}

/**
 * What prints: every section open at the page's full width, list markers kept, no bars or
 * buttons, and the address and the date at the head. Both the served page and the app's screen.
 */
function printCss() {
  const p = `#${PRINTED_ID}`;
  return `@page{margin:14mm 12mm}
@media print{
html,body,#root{height:auto!important;overflow:visible!important;background:#fff!important}
#root{display:block!important}
body:has(#${MONOGRAPH_ID}) #root{display:none!important}
#${MONOGRAPH_ID}{position:static!important;overflow:visible!important;background:#fff!important}
#${MONOGRAPH_ID}>*{max-width:none!important;padding-left:0!important;padding-right:0!important;background:#fff!important;box-shadow:none!important}
#${MONOGRAPH_ID} .printed,[data-testid="printed-line"]{display:block!important}
#${MONOGRAPH_ID} .tile{background:#fff!important;box-shadow:none!important;outline:none!important}
#${MONOGRAPH_ID} h2{color:${ACCENT}!important}
#${MONOGRAPH_ID} summary::after{display:none}
#${MONOGRAPH_ID} .text table{display:table!important;overflow:visible!important}
details::details-content{content-visibility:visible!important;display:block!important}
[hidden=until-found]{content-visibility:visible!important;display:flex!important}
#root main{max-width:none!important;width:100%!important}
#root :has(${p}),${p},${p}>div{height:auto!important;max-height:none!important;overflow:visible!important;flex:none!important;position:relative!important;inset:auto!important}
#root :has(${p})>:not(${p}):not(:has(${p})):not([data-testid="title-bar"]){display:none!important}
[data-testid="title-bar"]{box-shadow:none!important}
[data-testid="title-bar"] [role="button"],[role="tablist"],[data-testid="toast-layer"],${p} [role="button"] svg{display:none!important}
${p} [data-testid^="section-"]{box-shadow:none!important;background:#fff!important;border:none!important}
${p} [data-testid^="section-"] [role="button"] div{color:${ACCENT}!important}
${p} [data-testid="marked-list-item"] *{print-color-adjust:exact;-webkit-print-color-adjust:exact}
}`;
}

/**
 * The page's CSS beside the splash's; `faces` holds the family stacks of the regular, bold and
 * italic faces. Words of texts break at a hyphen only, where the document's language says.
 */
export function pageCss(faces) {
  return [
    `html{-webkit-hyphens:auto;hyphens:auto;overflow-wrap:normal}`,
    ...monographCss(faces),
    printCss(),
  ].join('\n');
}
