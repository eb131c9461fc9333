import { romanised } from './devanagari.js';

/**
 * Changes whenever foldText gives a different text for some input: the store keeps the
 * version its folded names and section texts were made with and folds them again when it differs.
 */
export const FOLD_VERSION = 4;

// Letters that Unicode decomposition leaves whole but readers treat as plain Latin ones.
const EXTRA_FOLDS: Record<string, string> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ł: 'l',
  ı: 'i',
  ħ: 'h',
};
const EXTRA_PATTERN = new RegExp(`[${Object.keys(EXTRA_FOLDS).join('')}]`, 'gu');
const NON_ASCII = /[\u0080-\uffff]/;
const ASCII_SEPARATORS = /[^a-z0-9]+/g;

/**
 * A text as it reads without case and diacritics, every run of non-alphanumeric characters
 * turned into one space, Devanagari in Latin letters: "Śatāvarī-Kalpa", "satavari kalpa" and
 * "शतावरी कल्प" are equal.
 */
export function foldLetters(text: string): string {
  // ASCII is already decomposed and holds nothing to transliterate or fold further.
  if (!NON_ASCII.test(text)) return text.toLowerCase().replace(ASCII_SEPARATORS, ' ').trim();
  return (
    romanised(text)
      .normalize('NFKD')
      // The visarga (ḥ), which readers leave out: "duḥkha" is typed dukha, as दुःख folds.
      .replace(/h\u0323(?=$|[^\p{L}]|[kps])/giu, '')
      .replace(/\p{M}+/gu, '')
      .toLowerCase()
      .replace(EXTRA_PATTERN, (letter) => EXTRA_FOLDS[letter] ?? letter)
      .replace(/[^\p{L}\p{N}]+/gu, ' ')
      .trim()
  );
}

/**
 * The usual ways of writing Indic names in Latin letters, made equal. They apply in order, to
 * texts already without diacritics (so ś, ṣ are "s", ṛ is "r", ṃ, ṁ are "m" and ñ, ṅ, ṇ are "n").
 * Both sides of a comparison go through them, so a rule may merge more than it needs to
 * ("ri" is "r" everywhere) as long as it merges the same way for the name and for the query.
 */
const SPELLINGS: readonly [pattern: RegExp, replacement: string][] = [
  // Long ī and ū written doubled: "ksheera" is Kṣīra, "moola" Mūla.
  [/e{2,}/g, 'i'],
  [/o{2,}/g, 'u'],
  // Aspirated consonants with or without their "h", ś and ṣ as "sh", c as "ch" or "chh":
  // "ashwagandha" is Aśvagandhā, "kshira" Kṣīra, "chandan" Candana, "manjishtha" Mañjiṣṭhā.
  [/([bcdgjkpst])h+/g, '$1'],
  // v written w, ph written f: "aswagandha" is Aśvagandhā, "trifala" Triphalā.
  [/w/g, 'v'],
  [/f/g, 'p'],
  // jñ written gy: "gyana" is Jñāna.
  [/gy/g, 'jn'],
  // ṛ written ri, ru or r: "ritu", "rutu" are Ṛtu, "ghrita", "ghruta" Ghṛta.
  [/r[iu]/g, 'r'],
  // The anusvāra (ṃ, ṁ) before a consonant written m or n: "samhita", "sanhita" are Saṃhitā,
  // "kumkuma" Kuṃkuma. Before labials and semivowels it stays m ("samvat").
  [/m(?=[cdghjknst])/g, 'n'],
  // Doubled letters, and long vowels written doubled: "pipali" is Pippalī, "raasaayana" Rasāyana.
  // Digits stay as they are: 100 is not 10.
  [/([a-z])\1+/g, '$1'],
];

/** Spellings of words met lately: queries say the same words again and again. */
const spelt = new Map<string, string>();
const SPELT_KEPT = 65_536;

/**
 * foldText of a text already through foldLetters. No rule reaches across a space, so each word is
 * spelt alone, and once.
 */
export function spellAlike(text: string): string {
  return text.includes(' ') ? text.split(' ').map(spellWord).join(' ') : spellWord(text);
}

function spellWord(word: string): string {
  let known = spelt.get(word);
  if (known === undefined) {
    known = spellRules(word);
    if (spelt.size >= SPELT_KEPT) spelt.clear();
    spelt.set(word, known);
  }
  return known;
}

function spellRules(text: string): string {
  // A rule can make room for an earlier one ("rrii" → "rri" → "ri"): apply them until nothing changes.
  for (let previous = ''; previous !== text;) {
    previous = text;
    for (const [pattern, replacement] of SPELLINGS) text = text.replace(pattern, replacement);
  }
  return text;
}

/**
 * The search key of a text: foldLetters, then the usual Latin spellings of Indic names made
 * equal, so "Śatāvarī", "shatavari" and "satavari" all give "satavar". Texts equal under
 * foldLetters are equal under foldText.
 */
export function foldText(text: string): string {
  return spellAlike(foldLetters(text));
}
