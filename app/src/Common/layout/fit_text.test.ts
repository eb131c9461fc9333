import { FIT_TEXT_LIMIT, clipped, fitText, hyphenate, type FitLimits } from './fit_text';

// Every character half the font size wide: a 10-letter word at 10 px is 50 px.
const measure = (text: string): number => text.length * 0.5;
/**
 * Sizes tried run from 15 down to 11 in steps of 0.5; at 15 a line is 20 px high.
 */
const limits: FitLimits = { maxSize: 15, minSize: 11, lineHeight: 4 / 3, maxLines: 3 };

describe('fitting a name into a tile', () => {
  it.each([
    ['short words keep the size wanted', 'Skin and Hair', { width: 100, height: 100 }, 15],
    // "Respiratory" is 11 letters: 82.5 px at 15, so 70 px across takes 12.5 in steps of 0.5.
    [
      'a long word shrinks the text until it fits across',
      'Respiratory Ease',
      { width: 70, height: 100 },
      12.5,
    ],
    // At 13 "Nose and" (52 px) does not fit 50 across, making four lines; at 12.5 it is three.
    ['too many lines shrink it too', 'Eye Ear Nose and Throat', { width: 50, height: 60 }, 12.5],
    [
      'what fits nowhere takes the smallest size, to be cut after its lines',
      'Eye Ear Nose and Throat',
      { width: 40, height: 60 },
      11,
    ],
  ])('%s', (_, text, box, size) => {
    const fitted = fitText(text, measure, box, limits);
    // Exact equality works because halves have no rounding error and the line height is the same
    // product the code computes. In the last case four lines are still needed at 11, but "Throat"
    // is only 33 px wide, so no word gains a hyphen.
    expect(fitted).toEqual({ text, fontSize: size, lineHeight: size * limits.lineHeight });
  });

  it('never breaks a word that fits: the size found leaves every word on one line', () => {
    const fitted = fitText('Respiratory Ease', measure, { width: 70, height: 100 }, limits);
    expect(fitted.text).toBe('Respiratory Ease');
    expect(measure('Respiratory') * fitted.fontSize).toBeLessThanOrEqual(70);
  });

  it('hyphenates only the words still too wide at the smallest size', () => {
    const fitted = fitText('Respiratory Ease', measure, { width: 40, height: 100 }, limits);
    // At 11 "Respiratory" is 60.5 px against 40, while "Ease" is 22 and stays whole.
    expect(fitted.fontSize).toBe(11);
    expect(fitted.text).toBe(`${hyphenate('Respiratory')} Ease`);
    expect(fitted.text.replace(/\u00AD/g, '')).toBe('Respiratory Ease');
  });

  it('wants no more than the reader asked for, even where more would fit', () => {
    expect(fitText('Sleep', measure, { width: 400, height: 400 }, limits).fontSize).toBe(15);
  });
});

describe('hyphenation points', () => {
  // The r before the final y gets no break, because three letters must follow it, and "Ease" is
  // too short for any. The accented vowels count as vowels once decomposed to their base letter.
  it.each([
    ['Respiratory', 'Res-pi-ra-tory'],
    ['Digestive', 'Di-ges-tive'],
    ['Circulation', 'Cir-cu-la-tion'],
    ['Śatāvarī', 'Śa-tā-varī'],
    ['Ease', 'Ease'],
    ["Women's", "Wo-men's"],
  ])('%s breaks only where a syllable starts: %s', (word, shown) => {
    expect(hyphenate(word).replace(/\u00AD/g, '-')).toBe(shown);
  });
});

describe('a name far longer than any catalogue holds', () => {
  const counted = () => {
    let characters = 0;
    const measureCounted = (text: string) => {
      characters += Array.from(text).length;
      return measure(text);
    };
    return { measureCounted, characters: () => characters };
  };

  it.each([
    ['one word', 'Ś'.repeat(200_000)],
    ['many words', 'Kalpa '.repeat(40_000)],
    ['letters outside the basic plane', '𑀓'.repeat(200_000)],
  ])('of 200,000 characters as %s is cut before it is measured or hyphenated', (_, name) => {
    const { measureCounted, characters } = counted();
    const fitted = fitText(name, measureCounted, { width: 80, height: 60 }, limits);
    expect(fitted.fontSize).toBe(limits.minSize);
    const shown = fitted.text.replace(/[\u00AD\u200B]/g, '');
    // Every piece between breaks fits across the box at the size drawn.
    for (const piece of fitted.text.split(/[\s\u00AD\u200B]/))
      expect(measure(piece) * fitted.fontSize).toBeLessThanOrEqual(80);
    expect(shown.endsWith('\u2026')).toBe(true);
    expect(Array.from(shown)).toHaveLength(FIT_TEXT_LIMIT + 1);
    expect(name.startsWith(shown.slice(0, -1))).toBe(true);
    // Every character fitted is measured a few times at most, whatever the text's length.
    expect(characters()).toBeLessThanOrEqual(4 * FIT_TEXT_LIMIT + 2);
  });

  it('keeps a name at the limit whole', () => {
    const name = '𑀓'.repeat(FIT_TEXT_LIMIT);
    expect(clipped(name)).toBe(name);
    expect(clipped(`${name}a`)).toBe(`${name}\u2026`);
  });

  it('hyphenates a word of 200,000 letters where syllables start, walking it once', () => {
    const word = 'satavari'.repeat(25_000);
    const hyphenated = hyphenate(word);
    expect(hyphenated.replace(/\u00AD/g, '')).toBe(word);
    expect(hyphenated.slice(0, 23).replace(/\u00AD/g, '-')).toBe('sa-ta-va-ri-sa-ta-va-ri');
  });
});
