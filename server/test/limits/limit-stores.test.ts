import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { MemoryStore, type Count, type LimitStore } from '../../src/limits/limit-stores.js';

const limit = { max: 2, windowMs: 1000 };

function count(store: LimitStore, key: string): Count {
  let counted: Count | undefined;
  store.incr(key, limit, (err, answer) => {
    assert.ifError(err);
    counted = answer;
  });
  assert.ok(counted, 'answered in the same turn');
  return counted;
}

describe('counts in memory', () => {
  it('count each client in windows from its first request, and start again when one ends', (t) => {
    t.mock.timers.enable({ apis: ['Date'], now: 0 });
    const store = new MemoryStore().child();
    assert.deepEqual(count(store, 'a'), { current: 1, ttl: 1000 });
    t.mock.timers.tick(400);
    assert.deepEqual(count(store, 'a'), { current: 2, ttl: 600 });
    assert.deepEqual(count(store, 'b'), { current: 1, ttl: 1000 });
    t.mock.timers.tick(600);
    assert.deepEqual(count(store, 'a'), { current: 1, ttl: 1000 });
    assert.deepEqual(count(store, 'b'), { current: 2, ttl: 400 });
  });

  it('answer with a count that later requests do not change', () => {
    const store = new MemoryStore();
    const first = count(store, 'a');
    count(store, 'a');
    assert.equal(first.current, 1);
  });

  it('forget the client seen longest ago past the number remembered, and no other', () => {
    const store = new MemoryStore(2);
    count(store, 'a');
    count(store, 'b');
    count(store, 'a');
    count(store, 'c');
    assert.equal(count(store, 'a').current, 3);
    assert.equal(count(store, 'b').current, 1);
  });

  it('keep each route apart', () => {
    const root = new MemoryStore();
    const search = root.child();
    count(search, 'a');
    assert.equal(count(root.child(), 'a').current, 1);
    assert.equal(count(search, 'a').current, 2);
  });
});
