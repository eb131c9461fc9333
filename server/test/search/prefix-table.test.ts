import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import { PrefixTable } from '../../src/search/prefix-table.js';
import { drain } from '../../src/search/suffix-array.js';
import { Work } from '../../src/search/work.js';

describe('prefix table', () => {
  it('narrows to exactly the sorted items sharing the first letters it tells, whatever the letters', () => {
    // ASCII and not, empty items and one-letter ones, keys longer and shorter than two.
    const letter = fc.constantFrom('a', 'b', ' ', '\n', 'z', 'ā', '\u007f', '\u0080', '1');
    const word = fc.array(letter, { maxLength: 4 }).map((letters) => letters.join(''));
    fc.assert(
      fc.property(fc.array(word, { maxLength: 60 }), word, (unsorted, key) => {
        const items = [...unsorted].sort();
        const table = drain(
          PrefixTable.building(items.length, (i, k) => (k < items[i]!.length ? items[i]!.charCodeAt(k) : -1)),
        );
        const shared = table.narrow(key, new Work());
        const head = key.slice(0, shared);
        const expected = items.flatMap((item, i) => (item.startsWith(head) ? [i] : []));
        const got = Array.from({ length: table.to - table.from }, (_, k) => table.from + k);
        assert.deepEqual(got, expected);
      }),
      { numRuns: 2000 },
    );
  });
});
