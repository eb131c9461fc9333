// The last steps of a web build, after the bundler: index.html preloads the fonts the entry bundle
// waits for, and every text file gets a brotli and a gzip copy beside it for the server to send.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.ttf', '.otf', '.ico', '.txt']);
const FONT_TYPES = { '.ttf': 'font/ttf', '.otf': 'font/otf', '.woff': 'font/woff', '.woff2': 'font/woff2' };

function* filesOf(dir) {
  for (const name of readdirSync(dir).sort()) {
    if (name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* filesOf(path);
    else yield path;
  }
}

const urlPath = (dir, file) => relative(dir, file).split(sep).join('/');

/**
 * Preload links for the fonts the entry bundle refers to (a web build names each asset by its
 * address, hash included): the app draws nothing before they are there, and without the links
 * they are only asked for once the bundle has run.
 */
export function fontPreloads(dir, html) {
  const entry = /<script src="([^"]*\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)"/.exec(html)?.[1];
  if (!entry) throw new Error(`no entry script in ${join(dir, 'index.html')}`);
  const base = entry.slice(0, entry.indexOf('_expo/'));
  const bundle = readFileSync(join(dir, entry.slice(base.length)), 'utf8');
  const links = [];
  for (const file of filesOf(dir)) {
    const type = FONT_TYPES[extname(file)];
    const href = base + urlPath(dir, file);
    if (!type || !bundle.includes(`"${href}"`)) continue;
    links.push(`<link rel="preload" href="${href}" as="font" type="${type}" crossorigin>`);
  }
  return links;
}

function writePreloads(dir) {
  const file = join(dir, 'index.html');
  const html = readFileSync(file, 'utf8').replace(
    /(?:\n<link rel="preload" [^>]*as="font"[^>]*>)+\n(?=<\/head>)/,
    '',
  );
  const links = fontPreloads(dir, html);
  writeFileSync(file, html.replace('</head>', `${links.map((link) => `\n${link}`).join('')}\n</head>`));
  return links.length;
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

/** Finishes the web build in `dir`; returns what it did. */
export function finishWebBuild(dir) {
  const preloads = writePreloads(dir);
  const compressed = writeCompressed(dir);
  return { preloads, compressed };
}
