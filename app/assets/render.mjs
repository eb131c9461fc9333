// Renders the hand-drawn SVG sources in app/assets/src/ to the packaged images of the app
// (app/assets/images/) and to the illustrations of the sample catalogue (server/catalogue/images/).
// The app's images are WebP (every platform the app runs on reads it; @jsquash/webp, the wasm build
// of libwebp, encodes them), each at the size the app draws it, in 1x, 2x and 3x where the app
// draws it on phones of every density; the launcher icon, the favicon and the catalogue's
// illustrations stay PNG, which their readers need.
//
// Re-run from the repository root after editing a source:
//   node app/assets/render.mjs              all images
//   node app/assets/render.mjs menu alert   only the jobs whose output name contains one of the words
// Needs Debian's Chromium (set CHROMIUM_PATH, or have `chromium` / `chromium-browser` on PATH).
//
// Sources using currentColor get their colour from the job, so one drawing serves the white
// (tinted by the app) and the green variant of a mark. src/glyphs.svg (the stroke letters) is
// inlined into every page, so a source may <use href="#g-A" />.
import { accessSync, constants, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import { toWebp } from './webp.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const src = join(here, 'src');
const appOut = join(here, 'images');
const catalogueOut = join(here, '../../server/catalogue/images');

const WHITE = '#FFFFFF';
const DARK_GREEN = '#2E5A12';
const DENSITIES = [1, 2, 3];

// size is in logical pixels, the size the app draws the image at (the largest where it is drawn at
// several); scales lists the densities written (name.webp, name@2x.webp, ...).
const jobs = [
  // Backgrounds, drawn over the whole screen or its width: as wide as the widest phones.
  { src: 'page5.svg', out: 'page5.webp', size: [430, 932], scales: DENSITIES },
  { src: 'dash_bg.svg', out: 'dash_bg.webp', size: [430, 637], scales: DENSITIES },
  { src: 'top-banner.svg', out: 'top-banner.webp', size: [430, 154], scales: DENSITIES },
  // A Home tile: a third of a 480 px column.
  { src: 'box_bg.svg', out: 'Box_BG.webp', size: [150, 150], scales: DENSITIES },
  { src: 'logo-halvren.svg', out: 'logo-halvren.webp', size: [240, 120], scales: DENSITIES },
  // The splash's mark, in a 220 × 90 box.
  { src: 'dorvan-mark.svg', out: 'DORVAN-png-white.webp', size: [220, 90], scales: DENSITIES, colour: WHITE },
  // Home's title bar, in a 112 × 38 box.
  {
    src: 'dorvan-mark.svg',
    out: 'DORVAN-png-green.webp',
    size: [112, 38],
    scales: DENSITIES,
    colour: DARK_GREEN,
  },
  { src: 'dorvan-img.svg', out: 'DORVAN_img.webp', size: [220, 220], scales: DENSITIES },
  { src: 'back.svg', out: 'back.webp', size: [22, 22], scales: DENSITIES, colour: DARK_GREEN },
  { src: 'alert.svg', out: 'alert.webp', size: [28, 28], scales: DENSITIES, colour: WHITE },
  { src: 'home.svg', out: 'home-white.webp', size: [28, 28], scales: DENSITIES, colour: WHITE },
  { src: 'search.svg', out: 'search-white.webp', size: [28, 28], scales: DENSITIES, colour: WHITE },
  { src: 'menu.svg', out: 'menu.webp', size: [28, 28], scales: DENSITIES, colour: WHITE },
  // The app's launcher icon and the web build's favicon.
  { src: 'dorvan-img.svg', out: 'icon.png', size: [1024, 1024], dir: here },
  { src: 'dorvan-img.svg', out: 'favicon.png', size: [48, 48], dir: here },
  // The installed web app's icons; the maskable one keeps the mark inside the middle 80 %.
  { src: 'dorvan-img.svg', out: 'icon-192.png', size: [192, 192], dir: join(here, 'web') },
  { src: 'dorvan-img.svg', out: 'icon-512.png', size: [512, 512], dir: join(here, 'web') },
  {
    src: 'dorvan-img.svg',
    out: 'icon-maskable-512.png',
    size: [512, 512],
    dir: join(here, 'web'),
    background: '#F7F3E6',
    inset: 0.12,
  },
  ...['herb-leaf', 'mortar-pestle', 'root-bundle', 'decoction'].map((name) => ({
    src: `catalogue/${name}.svg`,
    out: `${name}.png`,
    size: [640, 400],
    dir: catalogueOut,
  })),
];

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // not in this directory
      }
    }
  }
  throw new Error('Chromium not found: set CHROMIUM_PATH or put chromium on PATH');
}

// Width and height from the IHDR chunk, to prove each image came out at the size it was asked for.
function pngSize(png) {
  const head = png.subarray(0, 24);
  if (head.toString('latin1', 12, 16) !== 'IHDR') throw new Error('the screenshot is not a PNG');
  return [head.readUInt32BE(16), head.readUInt32BE(20)];
}

function page(job) {
  const [width, height] = job.size;
  const glyphs = readFileSync(join(src, 'glyphs.svg'), 'utf8');
  const svg = readFileSync(join(src, job.src), 'utf8').replace(/^<\?xml[^>]*>/, '');
  const inset = (job.inset ?? 0) * width;
  const style = `html,body{margin:0;background:${job.background ?? 'transparent'};color:${job.colour ?? '#000'}}
    body{padding:${inset}px}
    body>svg:last-child{display:block;width:${width - 2 * inset}px;height:${height - 2 * inset}px}`;
  return `<!doctype html><html><head><style>${style}</style></head><body>${glyphs}${svg}</body></html>`;
}

const only = process.argv.slice(2);
const selected = jobs.filter((job) => only.length === 0 || only.some((word) => job.out.includes(word)));

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [
    '--headless',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
try {
  for (const scale of DENSITIES) {
    const context = await browser.newContext({ deviceScaleFactor: scale });
    const tab = await context.newPage();
    for (const job of selected.filter((j) => (j.scales ?? [1]).includes(scale))) {
      const [width, height] = job.size;
      const dir = job.dir ?? appOut;
      const file = scale === 1 ? job.out : job.out.replace(/\.(png|webp)$/, `@${scale}x.$1`);
      mkdirSync(dir, { recursive: true });
      await tab.setViewportSize({ width, height });
      await tab.setContent(page(job));
      const png = await tab.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
      const [w, h] = pngSize(png);
      if (w !== width * scale || h !== height * scale)
        throw new Error(`${file}: ${w}x${h}, wanted ${width * scale}x${height * scale}`);
      const bytes = file.endsWith('.webp') ? await toWebp(png) : png;
      writeFileSync(join(dir, file), bytes);
      console.log(`${file}  ${w}x${h}  ${bytes.length} bytes`);
    }
    await context.close();
  }
} finally {
  await browser.close();
}
