import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import { foldLetters, foldText } from '../../src/text/fold.js';

// Each name with the ways people write it in Latin letters.
const SPELLINGS: [name: string, ...typed: string[]][] = [
  [
    'Aśvagandhā',
    'ashwagandha',
    'asvagandha',
    'aswagandha',
    'ashvagandha',
    'ASHWAGANDHA',
    'अश्वगन्धा',
    'अश्वगंधा',
  ],
  ['Kṣīra', 'kshira', 'ksheera', 'ksira', 'kseera', 'क्षीर', 'क्षिर'],
  ['Śatāvarī', 'shatavari', 'satavari', 'shataavari', 'shatawari', 'shatavaree'],
  ['Candana', 'chandana', 'candana', 'chhandana'],
  ['Ṛtu', 'ritu', 'rutu', 'rtu', 'ऋतु', 'रितु'],
  ['Ghṛta', 'ghrita', 'ghruta', 'ghrta', 'grita', 'घृत'],
  ['Saṃhitā', 'samhita', 'sanhita', 'saṁhitā', 'संहिता'],
  ['Kuṃkuma', 'kumkuma', 'kunkuma', 'कुंकुम', 'कुङ्कुम'],
  ['Pañca', 'pancha', 'panca', 'पञ्च', 'पंच'],
  ['Śaṅkha', 'shankha', 'sankha', 'shamkha', 'शङ्ख', 'शंख'],
  ['Guḍūcī', 'guduchi', 'guduchee', 'guduci', 'gudoochi'],
  ['Mūla', 'moola', 'mula'],
  ['Pippalī', 'pippali', 'pipali', 'pippalee'],
  ['Triphalā', 'triphala', 'trifala', 'triphalaa'],
  ['Mañjiṣṭhā', 'manjishtha', 'manjistha', 'manjishta'],
  ['Jñāna', 'gyana', 'jnana', 'gyaana', 'ज्ञान'],
  ['Brāhmī', 'brahmi', 'braahmee', 'ब्राह्मी', 'ब्राह्मि'],
  ['Rasāyana', 'rasayana', 'raasaayana'],
  ['Kvātha', 'kwatha', 'kvatha', 'kvaatha', 'क्वाथ'],
  // Devanagari: the anusvara before a labial, candrabindu, visarga, nukta, joiners and digits.
  ['Kambala', 'कंबल', 'कम्बल'],
  ['Haṃsa', 'hansa', 'हँस', 'हंस'],
  ['Duḥkha', 'dukha', 'दुःख'],
  ['Kara', 'क़र', 'क़र'],
  ['Kṣiti', 'kshiti', 'क्ष‍िति', 'क्‌षिति'],
  ['Taila 100', 'तैल १००'],
];

// Different names that must stay different.
const APART: [string, string][] = [
  ['Kalpa', 'Kala'],
  ['Amla', 'Anla'],
  ['Vati', 'Bati'],
  ['Taila 100', 'Taila 10'],
  ['Madhu', 'Mudha'],
  ['Samvat', 'Sanvat'],
];

describe('foldText', () => {
  for (const [name, ...typed] of SPELLINGS)
    it(`equates ${name} with ${typed.join(', ')}`, () => {
      for (const spelling of typed) assert.equal(foldText(spelling), foldText(name), spelling);
    });

  it('keeps different names apart', () => {
    for (const [a, b] of APART) assert.notEqual(foldText(a), foldText(b), `${a} / ${b}`);
  });

  it('turns punctuation and runs of spaces into single spaces, and keeps other scripts', () => {
    assert.equal(foldText('  Śatāvarī-Kalpa (No. 2) '), 'satavar kalpa no 2');
    assert.equal(foldText('Straße ÆON'), 'strase aeon');
    assert.equal(foldText('—!?'), '');
  });

  it('is settled (folding twice changes nothing) and agrees with foldLetters', () => {
    const letters = fc.constantFrom(...'aeiourkhsctdgjpbmnvwyfl ṛśṣāīūṃñ'.split(''));
    fc.assert(
      fc.property(fc.array(letters, { maxLength: 24 }), fc.array(letters, { maxLength: 24 }), (a, b) => {
        const text = a.join('');
        assert.equal(foldText(foldText(text)), foldText(text));
        // Texts that read the same without diacritics are the same search key.
        if (foldLetters(text) === foldLetters(b.join(''))) assert.equal(foldText(text), foldText(b.join('')));
      }),
      { numRuns: 2000 },
    );
  });
});
