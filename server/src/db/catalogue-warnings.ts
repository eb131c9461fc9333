import type { CatalogueData } from './catalogue-format.js';
import { titleOverNoText } from './catalogue-sections.js';

// Marks over a vowel that a reader takes for the long vowel's macron, or the macron for them.
const MARKS_LIKE_MACRON: ReadonlyMap<string, string> = new Map([
  ['\u0304', 'macron'],
  ['\u0308', 'diaeresis'],
  ['\u0302', 'circumflex'],
  ['\u0306', 'breve'],
  ['\u0303', 'tilde'],
]);
const VOWEL = /^[aeiouAEIOU]$/;
const SCRIPTS: [name: string, letter: RegExp][] = [
  ['Latin', /\p{Script=Latin}/u],
  ['Greek', /\p{Script=Greek}/u],
  ['Cyrillic', /\p{Script=Cyrillic}/u],
];

const codePoint = (letter: string) =>
  `U+${letter.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

/**
 * Why a name looks like a slip of the keyboard, or undefined: vowels marked with two of the marks
 * that look alike ("Ämla Rasāyana", Ä where Ā is meant), or letters of scripts that look alike
 * (a Cyrillic "а" among Latin letters).
 */
export function lookAlikeProblem(name: string): string | undefined {
  const marked = new Map<string, string>();
  for (const letter of name.normalize('NFC')) {
    const [base, ...marks] = letter.normalize('NFD');
    if (base === undefined || !VOWEL.test(base)) continue;
    for (const mark of marks) {
      const kind = MARKS_LIKE_MACRON.get(mark);
      if (kind !== undefined && !marked.has(kind)) marked.set(kind, letter);
    }
  }
  if (marked.size > 1) {
    const letters = [...marked.values()].map((letter) => `${letter} (${codePoint(letter)})`);
    return `mixes letters that look alike: ${letters.join(' and ')}`;
  }
  const scripts = SCRIPTS.filter(([, letter]) => letter.test(name)).map(([script]) => script);
  if (scripts.length > 1) return `mixes letters of the ${scripts.join(' and ')} scripts, which look alike`;
  return undefined;
}

/** What a catalogue may hold by mistake without being wrong: each a place and what is odd there. */
export function catalogueWarnings(data: CatalogueData): string[] {
  const warnings: string[] = [];
  const check = (name: string, at: string) => {
    const problem = lookAlikeProblem(name);
    if (problem !== undefined) warnings.push(`${at}: ${JSON.stringify(name)} ${problem}`);
  };
  data.groups.forEach((group, g) => {
    check(group.name, `groups[${g}].name`);
    group.formulations.forEach((formulation, f) => {
      const at = `groups[${g}].formulations[${f}]`;
      check(formulation.name, `${at}.name`);
      formulation.sections.forEach((section, i) => {
        if (titleOverNoText(i + 1, section))
          warnings.push(
            `${at}.sections.data_${i + 1}: the title ${JSON.stringify(section.title)} has no text under it`,
          );
      });
    });
  });
  return warnings;
}
