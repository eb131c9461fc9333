import sanscript from '@indic-transliteration/sanscript';

// A CommonJS package whose types declare an ES default export: here the default import is the library.
const Sanscript = sanscript as unknown as typeof sanscript.default;

const DEVANAGARI = /\p{Script_Extensions=Devanagari}/u;
/** A run of Devanagari, with the joiners written inside it. */
const RUN = /(?:\p{Script_Extensions=Devanagari}|\u200c|\u200d)+/gu;
const JOINERS = /\u200c|\u200d/gu;
const NUKTA = '\u093c';
const ANUSVARA = '\u0902';
const CANDRABINDU = '\u0901';
const VISARGA = '\u0903';
const VIRAMA = '\u094d';

/**
 * The nasal of the class of a stop, or undefined for a consonant outside them (semivowels,
 * sibilants, h), before which the anusvara stays one. The stops come in rows of five, the nasal
 * last: क to न, then प to म after ऩ.
 */
function nasalOf(consonant: number): string | undefined {
  const first = consonant >= 0x092a ? 0x092a : 0x0915;
  if (consonant < 0x0915 || consonant > 0x092e || consonant === 0x0929) return undefined;
  return String.fromCharCode(first + Math.floor((consonant - first) / 5) * 5 + 4);
}

/**
 * A run of Devanagari spelt as a reader would type it in Latin letters would fold: joiners and
 * nukta dropped (क़ is typed k), candrabindu as anusvara, the anusvara before a stop written as that
 * stop's nasal (गंध and गन्ध are one word), the visarga dropped (दुःख is typed dukh).
 */
function normalised(run: string): string {
  let text = run.normalize('NFD').replace(JOINERS, '').replaceAll(NUKTA, '');
  text = text.replaceAll(CANDRABINDU, ANUSVARA).replaceAll(VISARGA, '');
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const nasal = text[i] === ANUSVARA ? nasalOf(text.charCodeAt(i + 1)) : undefined;
    out += nasal === undefined ? text[i] : nasal + VIRAMA;
  }
  return out;
}

/** The text with every run of Devanagari in IAST, the rest as it was. */
export function romanised(text: string): string {
  if (!DEVANAGARI.test(text)) return text;
  return text.replace(RUN, (run) => Sanscript.t(normalised(run), 'devanagari', 'iast'));
}
