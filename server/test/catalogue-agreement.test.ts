import assert from 'node:assert/strict';
import type { Worker } from 'node:cluster';
import { describe, it } from 'node:test';
import { CatalogueSwaps } from '../src/ops/catalogue-agreement.js';

/** A worker as the primary sees it; one whose channel has closed fails every send, as Node's does. */
function worker(name: string, told: string[]) {
  const state = { connected: true };
  const self = {
    isConnected: () => state.connected,
    send: (news: { catalogueSwap?: string }) => {
      if (!state.connected) throw new Error('Channel closed');
      told.push(`${name} ${news.catalogueSwap}`);
      return true;
    },
  };
  return { worker: self as unknown as Worker, disconnect: () => (state.connected = false) };
}

describe('catalogue swaps in the primary', () => {
  it('tell every serving worker once all hold the revision, and none that has left while stopping', () => {
    const told: string[] = [];
    const a = worker('a', told);
    const b = worker('b', told);
    const serving = new Set([a.worker, b.worker]);
    const swaps = new CatalogueSwaps(() => serving);
    swaps.heard(a.worker, { catalogueReady: 'r2' });
    assert.deepEqual(told, []);
    swaps.heard(b.worker, { catalogueReady: 'r2' });
    assert.deepEqual(told, ['a r2', 'b r2']);

    // Stopping: b has left its channel, then a exits.
    b.disconnect();
    serving.delete(a.worker);
    assert.doesNotThrow(() => swaps.gone(a.worker));
    assert.deepEqual(told, ['a r2', 'b r2']);
  });
});
