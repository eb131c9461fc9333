import assert from 'node:assert/strict';
import type { Worker } from 'node:cluster';
import { EventEmitter } from 'node:events';
import { describe, it } from 'node:test';
import { CatalogueSwaps } from '../../src/ops/catalogue-agreement.js';

/** A worker as the primary sees it; one whose channel is closed fails every send, as cluster's do. */
function fakeWorker(connected: boolean) {
  const worker = Object.assign(new EventEmitter(), {
    sent: [] as unknown[],
    isConnected: () => connected,
    send(message: unknown, callback?: (err: Error | null) => void) {
      if (connected) worker.sent.push(message);
      const err = connected
        ? null
        : Object.assign(new Error('Channel closed'), { code: 'ERR_IPC_CHANNEL_CLOSED' });
      if (callback) setImmediate(() => callback(err));
      else if (err) setImmediate(() => worker.emit('error', err));
      return connected;
    },
  });
  return worker;
}

describe('catalogue swaps between workers', () => {
  it('tell every worker to move once all hold the revision, passing over one whose channel closed', async () => {
    const open = fakeWorker(true);
    const closing = fakeWorker(false);
    const serving = [open, closing] as unknown as Worker[];
    const swaps = new CatalogueSwaps(() => serving);
    // An 'error' event nobody listens to would end the primary.
    closing.on('error', (err) => assert.fail(err));
    const [first, second] = serving as [Worker, Worker];
    assert.equal(swaps.heard(first, { catalogueReady: 'r2' }), true);
    assert.deepEqual(open.sent, []);
    swaps.heard(second, { catalogueReady: 'r2' });
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(open.sent, [{ catalogueSwap: 'r2' }]);
    // It stops, as the primary sees it: no longer serving, then gone; nothing is sent to it, nothing throws.
    serving.pop();
    swaps.gone(second);
    swaps.heard(first, { catalogueReady: 'r3' });
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(open.sent, [{ catalogueSwap: 'r2' }, { catalogueSwap: 'r2' }, { catalogueSwap: 'r3' }]);
    assert.equal(swaps.heard(first, { other: true }), false);
  });
});
