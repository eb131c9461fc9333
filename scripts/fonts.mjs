// The web build's fonts: PT Serif cut down to the characters the app and the sample catalogue
// use, as WOFF2, with a local fallback face of close metrics for each, so that text is drawn at
// once and does not move when PT Serif arrives. harfbuzzjs (hb-subset) cuts, woff2-encoder packs.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import * as hb from 'harfbuzzjs';
import { compress } from 'woff2-encoder';

const require = createRequire(import.meta.url);
const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/**
 * Texts whose mean advance a fallback is matched on: running text, and capitals (the splash's
 * title), whose widths against the small letters differ from one face to the other.
 */
export const SAMPLES = {
  text:
    'The quick brown fox jumps over the lazy dog. Classification of Formulations HALVREN TESSALINE ' +
    'Dorvan Institute of Halvren Medicine 0123456789',
  capitals:
    'HALVREN TESSALINE (FORMULATIONS) DORVAN INSTITUTE OF HALVREN MEDICINE THE QUICK BROWN FOX JUMPS ' +
    'OVER THE LAZY DOG',
};
// Times New Roman's vertical metrics (Liberation Serif, on Linux, shares them glyph for glyph),
// and its mean advance over each sample per style, measured once with harfbuzzjs from Liberation
// Serif. The capitals' fallback is made for the bold face only, which the splash's title uses.
const TIMES = {
  ascender: 1825 / 2048,
  descender: 443 / 2048,
  lineGap: 87 / 2048,
  advance: { text: { regular: 0.44004, bold: 0.463, italic: 0.43298 }, capitals: { bold: 0.61369 } },
};

const local = (...names) => names.map((name) => `local("${name}")`).join(', ');

/** The app's faces by the family names its styles use (theme.ts), and their fallbacks. */
export const FACES = [
  {
    family: 'PTSerif_400Regular',
    file: '@expo-google-fonts/pt-serif/400Regular/PTSerif_400Regular.ttf',
    style: 'regular',
    local: local('Times New Roman', 'TimesNewRomanPSMT', 'Liberation Serif', 'LiberationSerif'),
  },
  {
    family: 'PTSerif_700Bold',
    file: '@expo-google-fonts/pt-serif/700Bold/PTSerif_700Bold.ttf',
    style: 'bold',
    local: local(
      'Times New Roman Bold',
      'TimesNewRomanPS-BoldMT',
      'Liberation Serif Bold',
      'LiberationSerif-Bold',
    ),
  },
  {
    family: 'PTSerif_400Regular_Italic',
    file: '@expo-google-fonts/pt-serif/400Regular_Italic/PTSerif_400Regular_Italic.ttf',
    style: 'italic',
    local: local(
      'Times New Roman Italic',
      'TimesNewRomanPS-ItalicMT',
      'Liberation Serif Italic',
      'LiberationSerif-Italic',
    ),
  },
];

/** The family name of a face's fallback: the app's styles name it after the face itself. */
export const fallbackFamily = (family, sample = 'text') =>
  sample === 'text' ? `${family}_fallback` : `${family}_fallback_${sample}`;

/**
 * Always kept: printable ASCII, the no-break space, the usual typographic punctuation, and the
 * letters of Indic names romanised (IAST and ISO 15919: long vowels, dotted and acute consonants,
 * in capitals too), precomposed and as combining marks, so a catalogue loaded later shows them in
 * PT Serif as well.
 */
export const ALWAYS = [
  ...range(0x20, 0x7e),
  0xa0,
  ...'–—‘’‚“”„…•·×°©®™',
  ...'ĀāĒēĪīŌōŪūŚśŃńṄṅÑñṆṇṬṭḌḍṢṣṚṛṜṝḶḷḸḹṀṁṂṃḤḥṈṉḺḻẎẏṞṟĆćŞşẒẓẔẕ',
  // acute, tilde, macron, dot above, ring below, dot below, macron below, candrabindu-like breve
  0x301,
  0x303,
  0x304,
  0x307,
  0x325,
  0x323,
  0x331,
  0x306,
]
  .map((c) => (typeof c === 'number' ? c : c.codePointAt(0)))
  .sort((a, b) => a - b);

function range(from, to) {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

function* filesOf(dir, keep) {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* filesOf(path, keep);
    else if (keep(name)) yield path;
  }
}

const ENTITIES = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', ndash: '–', mdash: '—' };

/** Every character of a text, HTML character references read as the characters they stand for. */
function charactersOf(text, into) {
  const decoded = text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, ref) => {
    if (ref[0] !== '#') return ENTITIES[ref.toLowerCase()] ?? whole;
    const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : Number(ref.slice(1));
    return code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
  for (const ch of decoded) into.add(ch.codePointAt(0));
}

/** The strings of a JSON value, however deep. */
function* stringsOf(value) {
  if (typeof value === 'string') yield value;
  else if (Array.isArray(value)) for (const item of value) yield* stringsOf(item);
  else if (value !== null && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      yield key;
      yield* stringsOf(item);
    }
  }
}

/**
 * The code points to keep: ALWAYS, and whatever the app's sources (its texts are literals there)
 * and the sample catalogue's files hold. Control characters are left out.
 */
export function collectCodePoints(root = repoRoot) {
  const found = new Set(ALWAYS);
  const appSources = filesOf(join(root, 'app/src'), (name) => /\.tsx?$/.test(name) && !/\.test\./.test(name));
  for (const file of appSources) charactersOf(readFileSync(file, 'utf8'), found);
  for (const file of filesOf(join(root, 'server/catalogue'), (name) => /\.(json|html?)$/.test(name))) {
    const text = readFileSync(file, 'utf8');
    if (extname(file) === '.json') for (const part of stringsOf(JSON.parse(text))) charactersOf(part, found);
    else charactersOf(text, found);
  }
  return [...found].filter((code) => code >= 0x20 && !(code >= 0x7f && code < 0xa0)).sort((a, b) => a - b);
}

let subsetter;
async function hbSubset() {
  if (!subsetter) {
    const wasm = readFileSync(require.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm'));
    const { instance } = await WebAssembly.instantiate(wasm);
    instance.exports._initialize();
    subsetter = instance.exports;
  }
  return subsetter;
}

const HB_MEMORY_MODE_WRITABLE = 2;
const HB_SUBSET_SETS_LAYOUT_FEATURE_TAG = 6;
const HB_SUBSET_FLAGS_NO_HINTING = 0x1;

/** The TrueType font cut down to `codePoints` (layout features all kept, hints dropped). */
export async function subsetTtf(ttf, codePoints) {
  const hbw = await hbSubset();
  // The wasm memory may grow while it works, which detaches older views: a fresh one each time.
  const heap = () => new Uint8Array(hbw.memory.buffer);
  const input = hbw.hb_subset_input_create_or_fail();
  if (input === 0) throw new Error('hb-subset: no input could be made');
  const data = hbw.malloc(ttf.byteLength);
  heap().set(ttf, data);
  const blob = hbw.hb_blob_create(data, ttf.byteLength, HB_MEMORY_MODE_WRITABLE, 0, 0);
  const face = hbw.hb_face_create(blob, 0);
  hbw.hb_blob_destroy(blob);
  try {
    const features = hbw.hb_subset_input_set(input, HB_SUBSET_SETS_LAYOUT_FEATURE_TAG);
    hbw.hb_set_clear(features);
    hbw.hb_set_invert(features);
    // Hinting serves old Windows rasterisers at small sizes and is a third of the glyph data.
    hbw.hb_subset_input_set_flags(input, hbw.hb_subset_input_get_flags(input) | HB_SUBSET_FLAGS_NO_HINTING);
    const unicodes = hbw.hb_subset_input_unicode_set(input);
    for (const code of codePoints) hbw.hb_set_add(unicodes, code);
    const subset = hbw.hb_subset_or_fail(face, input);
    if (subset === 0) throw new Error('hb-subset failed: is the font damaged?');
    const result = hbw.hb_face_reference_blob(subset);
    const offset = hbw.hb_blob_get_data(result, 0);
    const length = hbw.hb_blob_get_length(result);
    const bytes = heap().slice(offset, offset + length);
    hbw.hb_blob_destroy(result);
    hbw.hb_face_destroy(subset);
    if (length === 0) throw new Error('hb-subset made an empty font');
    return bytes;
  } finally {
    hbw.hb_subset_input_destroy(input);
    hbw.hb_face_destroy(face);
    hbw.free(data);
  }
}

/** Vertical metrics (in ems) and the mean advance over `text` of a font. */
export function metricsOf(bytes, text) {
  const face = new hb.Face(new hb.Blob(bytes));
  const font = new hb.Font(face);
  const buffer = new hb.Buffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  const width = buffer.getGlyphPositions().reduce((sum, position) => sum + position.xAdvance, 0);
  const { ascender, descender, lineGap } = font.hExtents();
  const em = face.upem;
  return {
    ascender: ascender / em,
    descender: -descender / em,
    lineGap: lineGap / em,
    advance: width / [...text].length / em,
  };
}

const percent = (value) => `${(value * 100).toFixed(2)}%`;

/**
 * The fallback face's overrides: Times scaled to PT Serif's mean advance, its line box made PT
 * Serif's, so lines break and sit where PT Serif's will.
 */
export function fallbackOverrides(metrics, style, sample = 'text') {
  const scale = metrics.advance / TIMES.advance[sample][style];
  return {
    sizeAdjust: percent(scale),
    ascentOverride: percent(metrics.ascender / scale),
    descentOverride: percent(metrics.descender / scale),
    lineGapOverride: percent(metrics.lineGap / scale),
  };
}

/**
 * Each face cut to the characters in use and packed as WOFF2, with the CSS that declares it and its
 * fallback: `name` is the file name the build gives it (its content hash included).
 */
export async function webFonts(codePoints = collectCodePoints()) {
  const fonts = [];
  for (const face of FACES) {
    const ttf = readFileSync(require.resolve(face.file));
    const woff2 = Buffer.from(await compress(await subsetTtf(ttf, codePoints)));
    const hash = createHash('md5').update(woff2).digest('hex');
    const fallbacks = Object.keys(SAMPLES)
      .filter((sample) => TIMES.advance[sample][face.style] !== undefined)
      .map((sample) => {
        const o = fallbackOverrides(metricsOf(ttf, SAMPLES[sample]), face.style, sample);
        return (
          `@font-face{font-family:${fallbackFamily(face.family, sample)};src:${face.local};` +
          `size-adjust:${o.sizeAdjust};ascent-override:${o.ascentOverride};` +
          `descent-override:${o.descentOverride};line-gap-override:${o.lineGapOverride}}`
        );
      });
    fonts.push({
      family: face.family,
      name: `${face.family}.${hash}.woff2`,
      woff2,
      css: (href) =>
        [`@font-face{font-family:${face.family};src:url("${href}") format("woff2");font-display:swap}`]
          .concat(fallbacks)
          .join('\n'),
    });
  }
  return fonts;
}
