import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { AnswerCache } from '../../src/catalogue/answer-cache.js';

/** A cache over a revision the test moves, and a build that counts its calls. */
function cacheOf(maxBytes: number, keepFrom: 'first' | 'second' = 'first') {
  const state = { revision: 'r1', builds: 0 };
  const cache = new AnswerCache(maxBytes, () => state.revision, keepFrom);
  const get = (key: string, size = 100) =>
    cache.get(key, () => {
      state.builds++;
      // A slice of a larger buffer, as search answers are.
      return Buffer.alloc(size * 2, key).subarray(0, size);
    });
  return { cache, state, get };
}

describe('answer cache', () => {
  it('keeps an answer in a buffer of its own, sent again as it was', () => {
    const { state, get } = cacheOf(1 << 20);
    const first = get('a');
    const again = get('a');
    assert.equal(state.builds, 1);
    assert.deepEqual(again, first);
    assert.equal(again.buffer.byteLength, again.length, 'not a slice keeping a larger buffer alive');
  });

  it('from the second asking keeps only what is asked again, so distinct keys keep nothing', () => {
    const { cache, state, get } = cacheOf(1 << 20, 'second');
    for (let i = 0; i < 50; i++) get(`distinct ${i}`);
    assert.equal(cache.stats.bytes, 0);
    get('again');
    get('again');
    get('again');
    assert.equal(state.builds, 52);
    assert.deepEqual(cache.stats, { hits: 1, misses: 52, bytes: cache.stats.bytes, entries: 1 });
  });

  it('holds at most its bytes, the least recently used going first, and never one larger than all', () => {
    // Room for two answers of 1,000 bytes with their keys, not three.
    const { cache, state, get } = cacheOf(2500);
    get('a', 1000);
    get('b', 1000);
    get('a', 1000);
    get('c', 1000);
    assert.ok(cache.stats.bytes <= 2500);
    assert.equal(cache.stats.entries, 2);
    state.builds = 0;
    get('a', 1000);
    get('c', 1000);
    assert.equal(state.builds, 0, 'a, used lately, and c stay');
    get('b', 1000);
    assert.equal(state.builds, 1, 'b went');
    get('huge', 4000);
    get('huge', 4000);
    assert.equal(state.builds, 3);
  });

  it('drops everything with a new revision, and keeps nothing built across one', () => {
    const { cache, state } = cacheOf(1 << 20);
    cache.get('a', () => Buffer.from('old'));
    state.revision = 'r2';
    assert.equal(cache.get('a', () => Buffer.from('new')).toString(), 'new');
    assert.equal(cache.stats.entries, 1);
    const crossing = cache.get('b', () => {
      state.revision = 'r3';
      return Buffer.from('from r2');
    });
    assert.equal(crossing.toString(), 'from r2');
    assert.equal(cache.get('b', () => Buffer.from('from r3')).toString(), 'from r3');
  });
});
