// The last steps of a web build, after the bundler: the app's index.html gets its first paint (the
// splash in HTML and CSS, the fonts' faces and their metric-matched fallbacks, a preload of the one
// face the splash shows), and every text file gets a brotli and a gzip copy for the server to send.
import { copyFileSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { fallbackFamily, webFonts } from './fonts.mjs';
import { pageCss } from './page-css.mjs';
import { splashCss, splashMarkup } from './splash.mjs';

/** The icons an installed web app shows (rendered by app/assets/render.mjs). */
const ICONS = fileURLToPath(new URL('../app/assets/web/', import.meta.url));
const MANIFEST = 'manifest.webmanifest';

const COMPRESSED = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.txt',
]);
/** The face the splash's title is drawn in: the only one the first screen needs. */
const FIRST_SCREEN_FACE = 'PTSerif_700Bold';
const FIRST_PAINT_STYLE = 'first-paint';

function* filesOf(dir) {
  for (const name of readdirSync(dir).sort()) {
    if (name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* filesOf(path);
    else yield path;
  }
}

const urlPath = (dir, file) => relative(dir, file).split(sep).join('/');

/** Where the build's files are served from: the entry script's address names it. */
function basePath(dir, html) {
  const entry = /<script src="([^"]*\/)_expo\/static\/js\/web\/index-[0-9a-f]+\.js"/.exec(html)?.[1];
  if (entry === undefined) throw new Error(`no entry script in ${join(dir, 'index.html')}`);
  return entry;
}

/** The fonts written into `dir/assets/fonts`; returns their CSS and the first screen's preload. */
async function writeFonts(dir, base) {
  const fontDir = join(dir, 'assets', 'fonts');
  mkdirSync(fontDir, { recursive: true });
  const css = [];
  const preloads = [];
  for (const font of await webFonts()) {
    const file = join(fontDir, font.name);
    writeFileSync(file, font.woff2);
    const href = base + urlPath(dir, file);
    css.push(font.css(href));
    if (font.family === FIRST_SCREEN_FACE) {
      preloads.push(`<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`);
    }
  }
  return { css, preloads };
}

/** index.html with the first paint put in; a build finished twice gets it once. */
async function writeFirstPaint(dir) {
  const file = join(dir, 'index.html');
  const html = readFileSync(file, 'utf8');
  if (html.includes(`<style id="${FIRST_PAINT_STYLE}">`)) return 0;
  const { css, preloads } = await writeFonts(dir, basePath(dir, html));
  // The splash's title is in capitals: its fallback is matched on capitals.
  const title = `${FIRST_SCREEN_FACE},${fallbackFamily(FIRST_SCREEN_FACE, 'capitals')}`;
  const stack = (family) => `${family},${fallbackFamily(family)},serif`;
  const faces = {
    regular: stack('PTSerif_400Regular'),
    bold: stack('PTSerif_700Bold'),
    italic: stack('PTSerif_400Regular_Italic'),
  };
  const style = [...css, splashCss(title), pageCss(faces)].join('\n');
  const links = [...preloads, `<link rel="manifest" href="${basePath(dir, html)}${MANIFEST}">`];
  const head = `<style id="${FIRST_PAINT_STYLE}">\n${style}\n</style>\n${links.join('\n')}\n</head>`;
  if (!/<body[^>]*>/.test(html)) throw new Error(`no <body> in ${file}`);
  writeFileSync(
    file,
    html.replace('</head>', head).replace(/<body[^>]*>/, (body) => `${body}\n${splashMarkup()}`),
  );
  return preloads.length;
}

/**
 * The web app's manifest and its icons, so that the app installs with its name and mark. The
 * name, colours and start come from app.json, as the phones' do.
 */
function writeManifest(dir, base) {
  const { expo } = JSON.parse(readFileSync(new URL('../app/app.json', import.meta.url), 'utf8'));
  const iconDir = join(dir, 'icons');
  mkdirSync(iconDir, { recursive: true });
  const icons = [
    { file: 'icon-192.png', sizes: '192x192', purpose: 'any' },
    { file: 'icon-512.png', sizes: '512x512', purpose: 'any' },
    { file: 'icon-maskable-512.png', sizes: '512x512', purpose: 'maskable' },
  ];
  for (const { file } of icons) copyFileSync(join(ICONS, file), join(iconDir, file));
  const manifest = {
    name: expo.web.name,
    short_name: expo.web.shortName,
    lang: 'en',
    start_url: base,
    scope: base,
    display: 'standalone',
    orientation: expo.orientation,
    theme_color: expo.web.themeColor,
    background_color: expo.web.backgroundColor,
    icons: icons.map(({ file, sizes, purpose }) => ({
      src: `${base}icons/${file}`,
      sizes,
      type: 'image/png',
      purpose,
    })),
  };
  writeFileSync(join(dir, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
}

/** Brotli (best) and gzip (-9) copies of each text file, where they are smaller. */
function writeCompressed(dir) {
  let count = 0;
  for (const file of filesOf(dir)) {
    if (!COMPRESSED.has(extname(file))) continue;
    const bytes = readFileSync(file);
    const copies = {
      br: brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
      gz: gzipSync(bytes, { level: 9 }),
    };
    for (const [suffix, copy] of Object.entries(copies)) {
      if (copy.length < bytes.length) writeFileSync(`${file}.${suffix}`, copy);
    }
    count++;
  }
  return count;
}

/**
 * Every WebP the app packages comes in 1x, 2x and 3x: on the web the app asks for the density
 * nearest the screen's by name (Common/backdrop.web.tsx), as the bundler lists only the 1x file.
 */
function checkDensities(dir) {
  const files = new Set([...filesOf(dir)].map((file) => urlPath(dir, file)));
  for (const file of files) {
    if (!file.endsWith('.webp') || file.includes('@')) continue;
    for (const scale of [2, 3]) {
      const other = file.replace(/\.webp$/, `@${scale}x.webp`);
      if (!files.has(other)) throw new Error(`${file} has no ${scale}x beside it (${other})`);
    }
  }
}

/**
 * Finishes the web build in `dir`; returns what it did. `firstPaint: false` leaves index.html as
 * the bundler wrote it (another project than the app, as the benchmarks' blank one).
 */
export async function finishWebBuild(dir, { firstPaint = true } = {}) {
  if (firstPaint) checkDensities(dir);
  if (firstPaint) writeManifest(dir, basePath(dir, readFileSync(join(dir, 'index.html'), 'utf8')));
  const preloads = firstPaint ? await writeFirstPaint(dir) : 0;
  const compressed = writeCompressed(dir);
  return { preloads, compressed };
}
