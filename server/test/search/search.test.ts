import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import { AnswerBytes } from '../../src/search/answer-bytes.js';
import { intersectUnions, setOf } from '../../src/search/posting-set.js';
import { drain } from '../../src/search/suffix-array.js';
import { MAX_ANY_ORDER_WORDS, SearchIndex, type SearchEntry } from '../../src/search/search-index.js';
import { sectionTerms, type SectionTerm } from '../../src/search/section-query.js';
import { typosAllowed } from '../../src/search/typo.js';
import { TypoWords } from '../../src/search/typo-words.js';
import { typedSpelling } from '../../src/text/typed-spelling.js';
import { sectionWordKey } from '../../src/text/stem.js';
import { Work } from '../../src/search/work.js';
import { foldLetters, foldText, spellAlike } from '../../src/text/fold.js';
import { NAME_WORDS, generateCatalogue } from '../../bench/generate.js';

/** Errors between two words, by the full table: missing, extra, wrong letters and swapped neighbours. */
function plainEdits(a: string, b: string): number {
  const d = Array.from({ length: a.length + 1 }, (_, i) =>
    Array.from({ length: b.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)),
  );
  for (let i = 1; i <= a.length; i++)
    for (let j = 1; j <= b.length; j++) {
      d[i]![j] = Math.min(
        d[i - 1]![j]! + 1,
        d[i]![j - 1]! + 1,
        d[i - 1]![j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1])
        d[i]![j] = Math.min(d[i]![j]!, d[i - 2]![j - 2]! + 1);
    }
  return d[a.length]![b.length]!;
}

/** Whether v is within the typing errors w is allowed, and not w itself. */
function near(w: string, v: string, max = typosAllowed(w)): boolean {
  // Words whose lengths differ by more than max are more than max errors apart; numbers are never
  // reached by typing errors.
  if (max === 0 || v === w || Math.abs(v.length - w.length) > max || /\d/.test(v)) return false;
  return plainEdits(w, v) <= max;
}

/** How many letters a and b start with alike. */
const sharedStart = (a: string, b: string) => {
  let k = 0;
  while (k < a.length && k < b.length && a[k] === b[k]) k++;
  return k;
};

/**
 * The words of a vocabulary within w's typing errors, as a one-word query reads them: fewest errors
 * first, then those keeping more of its start, then alphabetically.
 */
function neighbours(w: string, vocabulary: Set<string>, edits: number, max = typosAllowed(w)): string[] {
  return [...vocabulary]
    .filter((v) => near(w, v, max) && plainEdits(w, v) === edits)
    .sort((a, b) => sharedStart(w, b) - sharedStart(w, a) || (a < b ? -1 : 1));
}

/** The ranking stated plainly: score every name, sort, cut. */
function reference(entries: SearchEntry[], text: string, limit: number): SearchEntry[] {
  const query = foldText(text);
  if (query === '') return [];
  const typed = foldLetters(text);
  const words = query.split(' ');
  const distinct = [...new Set(words)];
  const joined = distinct.length <= MAX_ANY_ORDER_WORDS;
  const terms = sectionTerms(text);
  const nameWords = new Set(entries.flatMap((e) => e.key.split(' ')));
  const saidLetters = entries.flatMap((e) => (e.sections ?? '').split(' ').filter(Boolean));
  const saidRaw = new Set(saidLetters.map(spellAlike));
  const stemOf = new Map(saidLetters.map((w) => [spellAlike(w), sectionWordKey(w)]));
  const saidWords = new Set(saidLetters.map(sectionWordKey));
  const termWords = new Map((terms ?? []).map(({ key, word }) => [key, word]));
  const typedWords = typed.split(' ');
  const nameLetters = new Set(
    entries.flatMap((e) => [...foldLetters(e.name).split(' '), ...typedSpelling(e.name).split(' ')]),
  );
  const orders = new Map<string, string[]>();
  /**
   * A word's neighbours at exactly these errors, closest first: in the texts by its key; in the names
   * by its key, then by its letters as typed (each name word as written standing for its key).
   */
  const within = (w: string, vocabulary: Set<string>, edits: number): string[] => {
    const known = `${vocabulary === nameWords ? 'n' : 's'} ${edits} ${w}`;
    const found = orders.get(known);
    if (found) return found;
    const letters = typedWords[words.indexOf(w)] ?? w;
    const allowed =
      vocabulary === nameWords && w.length >= 3
        ? Math.max(typosAllowed(w), typosAllowed(letters))
        : typosAllowed(w);
    let order = neighbours(w, vocabulary, edits, allowed);
    // Names also by their letters as typed, texts by their words unstemmed.
    const spelt =
      vocabulary === nameWords
        ? neighbours(letters, nameLetters, edits).map(spellAlike)
        : neighbours(termWords.get(w) ?? w, saidRaw, edits).map((v) => stemOf.get(v)!);
    const closer = edits === 2 ? new Set(within(w, vocabulary, 1)) : new Set<string>();
    order = [...new Set([...order, ...spelt])].filter((v) => !closer.has(v));
    orders.set(known, order);
    return order;
  };
  /** Each word not a word of the names as its two closest neighbours, the first four such texts. */
  const corrections = () => {
    const options = words.map((w) => {
      if (nameWords.has(w)) return [w];
      const ones = within(w, nameWords, 1);
      const closest = (ones.length > 0 ? ones : within(w, nameWords, 2)).slice(0, 2);
      return closest.length === 0 ? [w] : closest;
    });
    let texts: string[][] = [[]];
    for (const option of options)
      texts = texts.flatMap((start) => option.map((w) => [...start, w])).slice(0, 4);
    return texts.map((t) => t.join(' ')).filter((fixed) => fixed !== query);
  };
  /** For one word, where the entry's closest word stands among the word's neighbours, or -1. */
  const closest = (w: string, own: string[], vocabulary: Set<string>, edits: number) => {
    const order = within(w, vocabulary, edits);
    const places = own.map((v) => order.indexOf(v)).filter((at) => at >= 0);
    return places.length === 0 ? -1 : Math.min(...places);
  };
  const rank = (entry: SearchEntry): [number, number] | undefined => {
    const key = entry.key;
    if (key === query) return [foldLetters(entry.name) === typed ? 0 : 1, 0];
    const own = key.split(' ');
    const said = (entry.sections ?? '').split(' ').filter(Boolean).map(sectionWordKey);
    // Every word whole: names, then texts.
    if (words.length > 1 && ` ${key} `.includes(` ${query} `)) return [2, 0];
    if (joined && distinct.every((w) => own.includes(w))) return [2, 1];
    if (terms?.every(({ key }) => said.includes(key))) return [3, 0];
    // As the start of a word.
    if (key.startsWith(query)) return [4, 0];
    if (` ${key}`.includes(` ${query}`)) return [5, 0];
    const starts = (w: string) => own.some((v) => v.startsWith(w));
    if (joined && words.length > 1 && distinct.every(starts)) return [6, 0];
    const holds = ({ key, prefix }: SectionTerm) =>
      said.some((v) => (prefix ? v.startsWith(key) : v === key));
    if (terms?.some(({ prefix }) => prefix) && terms.every(holds)) return [7, 0];
    // The closest corrections: the name, a name starting with it, then holding it in order.
    if (joined && words.length > 1) {
      for (const [c, fixed] of corrections().entries()) {
        if (key === fixed) return [7.5, 3 * c];
        if (key.startsWith(fixed)) return [7.5, 3 * c + 1];
        if (` ${key} `.includes(` ${fixed} `)) return [7.5, 3 * c + 2];
      }
    }
    // Typing errors, one, then two: names, then texts.
    for (const edits of [1, 2]) {
      const reached = (w: string, mine: string[], vocabulary: Set<string>) =>
        mine.some(
          (v) =>
            within(w, vocabulary, 1).includes(v) || (edits === 2 && within(w, vocabulary, 2).includes(v)),
        );
      if (joined && distinct.length === 1) {
        const at = closest(distinct[0]!, own, nameWords, edits);
        if (at >= 0) return [6 + 2 * edits, at];
      } else if (joined && distinct.every((w) => starts(w) || reached(w, own, nameWords)))
        return [6 + 2 * edits, 0];
      if (terms?.length === 1) {
        const at = closest(terms[0]!.key, said, saidWords, edits);
        if (at >= 0) return [7 + 2 * edits, at];
      } else if (terms?.every((term) => holds(term) || reached(term.key, said, saidWords)))
        return [7 + 2 * edits, 0];
    }
    // Inside a longer word.
    if (key.includes(query)) return [12, 0];
    return undefined;
  };
  const order = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  return entries
    .map((entry) => ({ entry, rank: rank(entry) }))
    .filter((x): x is { entry: SearchEntry; rank: [number, number] } => x.rank !== undefined)
    .sort(
      (a, b) =>
        a.rank[0] - b.rank[0] ||
        a.rank[1] - b.rank[1] ||
        order(a.entry.key, b.entry.key) ||
        order(foldLetters(a.entry.name), foldLetters(b.entry.name)) ||
        order(a.entry.name, b.entry.name) ||
        a.entry.id - b.entry.id,
    )
    .slice(0, limit)
    .map(({ entry: { id, name, key } }) => ({ id, name, key }));
}

const entriesOf = (names: string[]) => names.map((name, i) => ({ id: i + 1, name, key: foldText(name) }));

// Few, overlapping syllables in several spellings, so that names share prefixes, words, substrings
// and spellings, and typing errors land on other names.
const syllable = fc.constantFrom(
  'ka',
  'kal',
  'pa',
  'ām',
  'la',
  'Śa',
  'sha',
  'ta',
  'vā',
  'wa',
  'ri',
  'ṛ',
  'a',
  'kṣī',
  'ee',
  '1',
);
const word = fc.array(syllable, { minLength: 1, maxLength: 4 }).map((s) => s.join(''));
const name = fc.array(word, { minLength: 1, maxLength: 3 }).map((w) => w.join(' '));
/** A typing error in a text: a letter dropped, doubled, changed or two swapped. */
const misspelt = (text: string) =>
  fc
    .tuple(fc.nat(), fc.integer({ min: 0, max: 3 }), fc.constantFrom('a', 'i', 'k'))
    .map(([at, kind, letter]) => {
      if (text.length < 2) return text;
      const i = at % (text.length - 1);
      return [
        text.slice(0, i) + text.slice(i + 1),
        text.slice(0, i) + text[i] + text.slice(i),
        text.slice(0, i) + letter + text.slice(i + 1),
        text.slice(0, i) + text[i + 1] + text[i] + text.slice(i + 2),
      ][kind]!;
    });

describe('search index', () => {
  it('ranks exactly like the plain reference, whatever the names, section texts, text and limit', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(name, fc.array(word, { maxLength: 6 })), { maxLength: 40 }),
        fc.oneof(
          // Up to eight words, often repeated, so both sides of the word bound are reached.
          fc.array(word, { minLength: 1, maxLength: 8 }).map((w) => w.join(' ')),
          word.chain(misspelt),
          fc.tuple(word, word).chain(([a, b]) => misspelt(`${a} ${b}`)),
          // Finished words: whole in section texts.
          fc.array(word, { minLength: 1, maxLength: 3 }).map((w) => `${w.join(' ')} `),
        ),
        fc.integer({ min: 1, max: 12 }),
        (described, text, limit) => {
          const entries = described.map(([name, said], i) => ({
            id: i + 1,
            name,
            key: foldText(name),
            sections: foldLetters(said.join(' ')),
          }));
          assert.deepEqual(new SearchIndex(entries).search(text, limit), reference(entries, text, limit));
        },
      ),
      { numRuns: 1000 },
    );
  });

  it('ranks like the reference where a word’s typing errors reach many words holding many names', () => {
    // "mata" is one error from each of these words, which hold hundreds of names between them.
    const near = ['bata', 'data', 'gata', 'jata', 'lata', 'nata', 'rata', 'vata', 'maha'];
    const names = Array.from({ length: 1800 }, (_, i) => {
      const second = ['kalpa', 'kalpo', 'ras', 'vati'][i % 4];
      return `${near[i % near.length]} ${second} ${i}`;
    });
    // Section texts of other such words, so that their sets are long lists, bit sets and both.
    const entries = entriesOf(names).map((entry, i) => ({
      ...entry,
      sections: foldLetters(
        `${near[(i * 5) % near.length]} ${['cough', 'jointed', 'pain'][i % 3]} ${i % 7} n${i}`,
      ),
    }));
    const index = new SearchIndex(entries);
    const texts = [
      // A word one formulation holds, beside many holding a word near the other.
      ...Array.from({ length: 30 }, (_, i) => `pains n${i * 3 + 2} `),
      'cough mata',
      'mata cough ',
      'joint 3',
      'pain 3 bata',
      'coughs nata',
      'mata kalpa',
      'mata kalpo',
      'kalpa mata',
      'mata ras',
      'gata kalpu',
      'mata',
      'mata 17',
    ];
    const expected = texts.flatMap((text) =>
      [5, 100].map((limit) => ({ text, limit, hits: reference(entries, text, limit) })),
    );
    const check = () => {
      for (const { text, limit, hits } of expected)
        assert.deepEqual(index.search(text, limit), hits, `${text}, ${limit}`);
    };
    check();
    // Answered again from what the index keeps of recent words, and after more words than it keeps.
    check();
    for (let i = 0; i < 5000; i++) index.search(`mat${i.toString(36)}`, 5);
    check();
  });

  it('gives the name as typed first, whatever other names its spelling or typing errors reach', () => {
    fc.assert(
      fc.property(fc.array(name, { minLength: 1, maxLength: 30 }), fc.nat(), (names, pick) => {
        const entries = entriesOf(names);
        const typed = entries[pick % entries.length]!;
        const [top] = new SearchIndex(entries).search(typed.name, 5);
        assert.equal(foldLetters(top!.name), foldLetters(typed.name));
      }),
      { numRuns: 500 },
    );
  });

  it('finds names by their usual spellings and by typing errors, the spelling first', () => {
    const index = new SearchIndex(
      entriesOf(['Aśvagandhā Cūrṇa', 'Kṣīra Bala Taila', 'Śatāvarī Kalpa', 'Satavri']),
    );
    const names = (text: string) => index.search(text, 10).map((e) => e.name);
    assert.deepEqual(names('ashwagandha'), ['Aśvagandhā Cūrṇa']);
    assert.deepEqual(names('ksheera'), ['Kṣīra Bala Taila']);
    // "satavri" is a name of its own: typed exactly, it comes first, the near spelling after.
    assert.deepEqual(names('satavri'), ['Satavri', 'Śatāvarī Kalpa']);
    assert.deepEqual(names('shatavari'), ['Śatāvarī Kalpa', 'Satavri']);
    assert.deepEqual(names('ashwaganda churna'), ['Aśvagandhā Cūrṇa']);
    // Three letters: no typing errors forgiven.
    assert.deepEqual(names('bla'), []);
  });
});

describe('synonyms', () => {
  it('make each word of a group stand for the others, whole, in names and texts, groups sharing a word one', () => {
    const entries = [
      ['Brāhmī Ghṛta', 'for memory'],
      ['Ghee Lepa', 'for burns'],
      ['Nidrā Vati', 'for sleeping badly'],
      ['Madhu Kalpa', 'with ghrita or honey'],
      ['Ghṛtakumārī Gel', 'for the skin'],
    ].map(([name, said], i) => ({
      id: i + 1,
      name: name!,
      key: foldText(name!),
      sections: foldLetters(said!),
    }));
    const index = new SearchIndex(entries, [
      ['ghee', 'ghṛta'],
      ['घी', 'ghee'],
      ['insomnia', 'sleep', 'नींद'],
    ]);
    const names = (text: string) => index.search(text, 10).map((e) => e.name);
    // The names holding the word or a synonym whole, then the texts; never a synonym's start.
    assert.deepEqual(names('ghee'), ['Brāhmī Ghṛta', 'Ghee Lepa', 'Madhu Kalpa']);
    assert.deepEqual(names('घी'), ['Brāhmī Ghṛta', 'Ghee Lepa', 'Madhu Kalpa']);
    // In the texts by the stem: "sleeping" is sleep.
    assert.deepEqual(names('insomnia'), ['Nidrā Vati']);
    assert.deepEqual(names('नींद'), ['Nidrā Vati']);
  });
});

describe('search answer', () => {
  it('is the UTF-8 of what JSON.stringify gives, for any names and entries, each answer kept whole', () => {
    fc.assert(
      fc.property(
        // Quotes, backslashes, control characters, letters outside the BMP, lone surrogates.
        fc.array(fc.string({ unit: 'binary', maxLength: 8 }), { minLength: 1, maxLength: 30 }),
        // Several answers, read only once all are made: none may be written over by a later one.
        fc.array(fc.array(fc.nat(), { maxLength: 40 }), { minLength: 1, maxLength: 4 }),
        (names, answers) => {
          const entries = names.map((name, i) => ({ id: i * 7919 + 1, name }));
          const bytes = drain(AnswerBytes.building(entries));
          const found = answers.map((picks) => picks.map((p) => p % entries.length));
          const made = found.map((f) => bytes.of(Int32Array.from(f)));
          found.forEach((f, k) => {
            const data = f.map((i) => ({ id: entries[i]!.id, drug_name: entries[i]!.name }));
            assert.deepEqual(made[k], Buffer.from(JSON.stringify({ status: 200, data })));
          });
        },
      ),
      { numRuns: 300 },
    );
  });

  it('is the same for texts of the same answer key, however they are written', () => {
    const names = ['Ghṛta Kalpa', 'Kalpa Ghrita', 'Cough Churna', 'Couch Taila', 'Gheera 12'];
    const uses = ['ghee and honey', 'coughing', 'cough, cold', 'ghee', 'honey water'];
    const index = new SearchIndex(
      names.map((name, i) => ({ id: i + 1, name, key: foldText(name), sections: foldLetters(uses[i]!) })),
    );
    // Each word in ways that fold alike, so that two texts often share a key.
    const spellings = [
      ['ghee', 'GHEE', 'Ghee'],
      ['Ghṛta', 'ghṛta', 'GHṚTA'],
      ['cough', 'Cough'],
      ['coug', 'COUG'],
      ['12'],
    ];
    const endings = ['', ' ', '.', '!', ' -'];
    const written = fc.tuple(fc.nat(), fc.constantFrom(' ', ', ', '-'), fc.nat());
    const text = fc.tuple(
      fc.array(fc.nat(spellings.length - 1), { minLength: 1, maxLength: 3 }),
      written,
      written,
    );
    const write = (words: number[], [pick, between, end]: [number, string, number]) =>
      words.map((w, k) => spellings[w]![(pick + k) % spellings[w]!.length]).join(between) +
      endings[end % endings.length];
    let same = 0;
    fc.assert(
      fc.property(text, ([words, one, other]) => {
        const [a, b] = [write(words, one), write(words, other)];
        if (SearchIndex.answerKey(a) !== SearchIndex.answerKey(b)) return;
        same++;
        assert.deepEqual(index.find(a, 100).answer(), index.find(b, 100).answer(), `"${a}" and "${b}"`);
      }),
      { numRuns: 1000 },
    );
    assert.ok(same > 200, `${same} pairs of the same key`);
  });

  it('stays whole past the end of the buffer answers are cut from, at any size', () => {
    // Long names: a hundred of them fill a large part of a slab, some more than its share.
    const entries = Array.from({ length: 100 }, (_, i) => ({ id: i + 1, name: `${i}`.repeat(400 + i * 40) }));
    const bytes = drain(AnswerBytes.building(entries));
    const all = Int32Array.from(entries.keys());
    const made = Array.from({ length: 120 }, (_, k) => bytes.of(all.subarray(0, 1 + (k % 100))));
    made.forEach((answer, k) => {
      const data = entries.slice(0, 1 + (k % 100)).map(({ id, name }) => ({ id, drug_name: name }));
      assert.equal(answer.toString(), JSON.stringify({ status: 200, data }));
    });
  });
});

describe('joins', () => {
  it('find every entry in some set of each term, ascending, whatever runs and gaps the sets hold', () => {
    // Over 32 × 1024 entries, so that joins skip whole blocks of the summaries, in several words of them.
    const size = 70_000;
    const run = fc.tuple(
      fc.nat(size - 1),
      fc.integer({ min: 1, max: 3000 }),
      fc.integer({ min: 1, max: 40 }),
    );
    // Runs of entries every few places: a few make a list, many a bit set.
    const set = fc.array(run, { maxLength: 6 }).map((runs) => {
      const entries = new Set<number>();
      for (const [from, length, every] of runs)
        for (let x = from; x < Math.min(size, from + length * every); x += every) entries.add(x);
      return Int32Array.from([...entries].sort((a, b) => a - b));
    });
    fc.assert(
      fc.property(
        fc.array(fc.array(set, { minLength: 1, maxLength: 3 }), { minLength: 1, maxLength: 3 }),
        (terms) => {
          const found: number[] = [];
          intersectUnions(
            terms.map((members) => members.map((list) => setOf(list, size))),
            size,
            new Work(),
            (x) => found.push(x) > 0,
          );
          const holds = terms.map((members) => new Set(members.flatMap((list) => [...list])));
          const expected = [...holds[0]!]
            .filter((x) => holds.every((term) => term.has(x)))
            .sort((a, b) => a - b);
          assert.deepEqual(found, expected);
        },
      ),
      { numRuns: 200 },
    );
  });
});

describe('typing errors', () => {
  // A query word, a word of the vocabulary, and the errors between them.
  const CASES: [query: string, word: string, errors: number][] = [
    ['kalpa', 'kalpa', 0],
    ['kalpa', 'kapla', 1],
    ['kalpa', 'klpa', 1],
    ['kalpa', 'kallpa', 1],
    ['kalpa', 'kelpa', 1],
    ['kalpa', 'lakpa', 2],
    ['satavar', 'satvra', 2],
    ['satavari', 'satvarai', 2],
    ['satavari', 'sxtxvxri', 3],
    ['ab', 'ba', 1],
  ];
  it('reach the words within the errors a query word is allowed, counting a missing, extra or wrong letter and two swapped neighbours as one each', () => {
    for (const [query, word, errors] of CASES) {
      assert.equal(plainEdits(query, word), errors, `${query} / ${word}`);
      const reached = TypoWords.of([[word]]).near(query, new Work()).places[0]!.length > 0;
      assert.equal(reached, errors > 0 && errors <= typosAllowed(query), `${query} / ${word}`);
    }
  });

  it('finds in one walk what each lexicon finds alone, whatever was walked before', () => {
    const word = fc.stringMatching(/^[ab]{1,7}$/);
    fc.assert(
      fc.property(
        fc.uniqueArray(word, { maxLength: 60 }),
        fc.uniqueArray(word, { maxLength: 60 }),
        fc.stringMatching(/^[ab]{2,7}$/),
        fc.array(fc.integer({ min: 0, max: 2 }), { minLength: 2, maxLength: 2 }),
        fc.stringMatching(/^[ab]{8,9}$/),
        (first, second, query, [max0, max1], before) => {
          const lexicons = [first, second].map((words) => TypoWords.lexicon([[...words].sort()]));
          const joined = TypoWords.joined(lexicons);
          // A longer word walked first leaves its letters in the walk's buffers.
          joined.nearIn(before, new Work(), [2, 2]);
          const alone = (l: number, max: number) =>
            Array.from(TypoWords.joined([lexicons[l]!]).near(query, new Work(), max).places[0]!);
          const both = joined.nearIn(query, new Work(), [max0!, max1!]);
          assert.deepEqual(Array.from(both[0]!.places[0]!), alone(0, max0!));
          assert.deepEqual(Array.from(both[1]!.places[0]!), alone(1, max1!));
        },
      ),
      { numRuns: 300 },
    );
  });

  it('order a word’s neighbours the same whatever longer word was looked up before', () => {
    // "abcb" keeps no more of "abc"'s start than "abca" does, though the longer word goes on with b.
    const typos = TypoWords.of([['abca', 'abcb']]);
    const fresh = Array.from(TypoWords.of([['abca', 'abcb']]).near('abc', new Work(), 1).places[0]!);
    typos.near('abcbxxxx', new Work());
    assert.deepEqual(Array.from(typos.near('abc', new Work(), 1).places[0]!), fresh);
    assert.deepEqual(fresh, [0, 1]);
  });

  it('forgives one error from four letters and two from eight, none in numbers', () => {
    const words = ['bal', 'bala', 'satavar', 'satavari', 'a'.repeat(30), '1234', 'kalpa12345'];
    assert.deepEqual(words.map(typosAllowed), [0, 1, 1, 2, 2, 0, 0]);
  });
});

describe('search cost', () => {
  const letters = 'abcdefghijklmnopqrstuvwxyz0123456789';
  // Texts built to be costly: many one-letter words, digits, repeats, long words, every short prefix.
  const CRAFTED = [
    'p k g a s m',
    letters.split('').join(' '),
    '1 2 3 4 5 6',
    'a '.repeat(100).trim(),
    'ka '.repeat(66).trim(),
    'a'.repeat(200),
    'śatāvarī'.repeat(25),
    'satavarikalpacurnavati',
    'kalpa churna vati taila maha laghu',
    'taila maha',
    'a 1',
    'ka 1 ma 2 sa',
    '1234567',
    '12345678 kalpa',
    // Long words that each allow two typing errors and match nothing together.
    'rasajahna tamanapsmkva ratanipsmka rasahatakst tasanarasska tasanganmpka',
    'satavarika rasayanaka ratanasaka mahasatava tasanakalpa kalpasanata',
    // The costliest found by climbing on this counter: common words, each with near words.
    'nava jirak avaleha punarnava guduc tail',
    'satta sitah aila iaghu rasaytnap maiha',
    'punarnava punarnav tail satavari avaleha',
    'fever dasa brahmi ghee diarrhoea ghee punarnava',
    'fever cough cold headache ghee honey',
    'a a a a a a a iemory a a a a a a a a a a a as manjistha a',
    ...letters.split(''),
    ...letters.split('').flatMap((a) => ['a', 'i', 'u'].map((b) => a + b)),
  ];
  // The benchmark's catalogue: 100,000 names over a few dozen words and 100,000 numbers, whose texts
  // mention their own name, another's and common words.
  const COMMON = ['fever', 'cough', 'ghee', 'honey', 'joint', 'pain', 'warm', 'water', 'diarrhoea', 'memory'];
  const entries = generateCatalogue().groups.flatMap((g) =>
    g.formulations.map((f) => ({ id: f.id, name: f.name, key: foldText(f.name) })),
  );
  const said = (i: number) =>
    foldText(
      `${entries[i]!.name} with ${COMMON[i % 10]} or ${COMMON[(i * 7) % 10]}, beside ${NAME_WORDS[(i * 13) % NAME_WORDS.length]}`,
    );
  const index = new SearchIndex(entries.map((entry, i) => ({ ...entry, sections: said(i) })));
  const names = new SearchIndex(entries);
  // A step is an element read or a comparison, a few nanoseconds: this is well under a millisecond.
  const BOUND = 100_000;

  it('stays within a fixed amount of work for every crafted text at 100,000 formulations', () => {
    for (const text of CRAFTED) {
      const work = new Work();
      index.search(text, 100, work);
      assert.ok(work.steps <= BOUND, `"${text.slice(0, 30)}" took ${work.steps} steps`);
    }
  });

  it('stays within it for any text made of such pieces', () => {
    const piece = fc.oneof(
      fc.constantFrom(...letters.split('')),
      fc.stringMatching(/^[a-z0-9]{2,6}$/),
      fc.constantFrom(...NAME_WORDS),
      fc.stringMatching(/^[a-zāīūśṣṛ]{20,200}$/),
    );
    const text = fc.oneof(
      fc.array(piece, { minLength: 1, maxLength: 100 }).map((words) => words.join(' ')),
      fc.tuple(piece, fc.integer({ min: 2, max: 100 })).map(([word, n]) => `${word} `.repeat(n)),
    );
    fc.assert(
      fc.property(text, (raw) => {
        // The longest text the endpoint takes.
        const query = raw.slice(0, 200);
        const work = new Work();
        index.search(query, 100, work);
        assert.ok(work.steps <= BOUND, `"${query.slice(0, 30)}" took ${work.steps} steps`);
      }),
      { numRuns: 1000 },
    );
  });

  it('answers them exactly as the plain reference does', () => {
    for (const text of CRAFTED.slice(0, 14))
      assert.deepEqual(names.search(text, 100), reference(entries, text, 100), text);
  });
});
