// The splash screen as index.html draws it before the script has arrived: the app's own splash
// (SplashScreen in app/src/main.tsx) in plain HTML and CSS, its pictures inlined from their SVG
// sources, so the first frame needs nothing more than the page. The app removes it once it has
// drawn its first screen; at any other address than the root the app opens a screen of its own at
// once, so the page hides it there from the start.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

const sources = fileURLToPath(new URL('../app/assets/src/', import.meta.url));

/** The element the app removes (platform/static_splash.web.ts knows it by this id). */
export const SPLASH_ID = 'splash';
/** The performance mark the app counts the splash's time from. */
export const SHOWN_MARK = 'splash-shown';

// As the app draws it: main.tsx's column, theme.ts's colours.
const COLUMN = 480;
const OUTSIDE = '#DCE3D2';
const CREAM = '#F7F3E6';
const DARK_GREEN = '#2E5A0C';

/**
 * An SVG source as inline markup: no comments, no XML declaration, its root's own size and style
 * replaced by `attributes`.
 */
function inlineSvg(name, attributes) {
  const svg = readFileSync(join(sources, name), 'utf8')
    .replace(/<\?xml[^>]*>/, '')
    .replace(
      /<svg([^>]*)>/,
      (_, root) => `<svg${root.replace(/\s(?:width|height|style)="[^"]*"/g, '')} ${attributes}>`,
    )
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/\s*\n\s*/g, ' ')
    .replace(/>\s+</g, '><')
    .trim();
  if (/\sstyle="/.test(svg) || /<style/i.test(svg)) throw new Error(`${name}: inline styles are not allowed`);
  return svg;
}

/** The CSS of the splash; `fonts` is the family stack of the title's face. */
export function splashCss(fonts) {
  return [
    `#${SPLASH_ID}{position:fixed;top:0;right:0;bottom:0;left:0;z-index:1;display:flex;justify-content:center;background:${OUTSIDE}}`,
    `.deep #${SPLASH_ID}{display:none}`,
    `#${SPLASH_ID}>div{position:relative;box-sizing:border-box;display:flex;flex-direction:column;align-items:center;justify-content:space-evenly;width:100%;max-width:${COLUMN}px;padding:0 24px;overflow:hidden;background:${CREAM};z-index:0}`,
    `#${SPLASH_ID} .glyphs{position:absolute;width:0;height:0}`,
    `#${SPLASH_ID} .backdrop{position:absolute;top:0;left:0;width:100%;height:100%;z-index:-1}`,
    // Narrower in a narrow (or zoomed) window, at their own proportions, as the app's.
    `#${SPLASH_ID} .mark{width:220px;max-width:100%;aspect-ratio:220/90;flex-shrink:0;color:${DARK_GREEN}}`,
    `#${SPLASH_ID} .logo{width:240px;max-width:100%;aspect-ratio:2;flex-shrink:0}`,
    // Sizes in rem: the app's text grows with the browser's default font size too.
    `#${SPLASH_ID} .title{font-family:${fonts};font-size:1.75rem;line-height:2.375rem;color:${DARK_GREEN};text-align:center;letter-spacing:1px;white-space:pre-wrap}`,
  ].join('\n');
}

/**
 * The splash's markup, for the start of <body>. Its script hides it at a deep address, and marks
 * when it was shown otherwise.
 */
export function splashMarkup() {
  const script =
    `<script>if(location.pathname.replace(/\\/+$/,'')!=='')document.documentElement.classList.add('deep');` +
    `else performance.mark('${SHOWN_MARK}')</script>`;
  return [
    `<div id="${SPLASH_ID}"><div>`,
    inlineSvg('glyphs.svg', 'class="glyphs" aria-hidden="true"'),
    inlineSvg('page5.svg', 'class="backdrop" preserveAspectRatio="xMidYMid slice" aria-hidden="true"'),
    inlineSvg('dorvan-mark.svg', 'class="mark" role="img" aria-label="DORVAN"'),
    '<div role="heading" aria-level="1"><div class="title">HALVREN TESSALINE</div><div class="title">(FORMULATIONS)</div></div>',
    inlineSvg('logo-halvren.svg', 'class="logo" role="img" aria-label="Halvren Tessaline logo"'),
    '</div></div>',
    script,
  ].join('');
}
