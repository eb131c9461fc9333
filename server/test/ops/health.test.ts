import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { SAMPLE_CATALOGUE_FILE } from '../../src/paths.js';
import { API, json, loadFile, testApp, testStore } from '../helpers.js';

async function readiness(app: Awaited<ReturnType<typeof testApp>>['app']) {
  const response = await app.inject({ method: 'GET', url: '/readyz' });
  return { status: response.statusCode, body: json(response) };
}

describe('health and readiness', () => {
  it('are ready only once a catalogue is loaded', async (t) => {
    const store = await testStore(t);
    const { app } = await testApp(t, { store, catalogueFile: null });
    assert.deepEqual(await readiness(app), {
      status: 503,
      body: { status: 'unavailable', reason: 'no catalogue loaded' },
    });
    assert.deepEqual(json(await app.inject({ method: 'GET', url: '/healthz' })), { status: 'ok' });

    await loadFile(store, SAMPLE_CATALOGUE_FILE);
    assert.deepEqual(await readiness(app), { status: 200, body: { status: 'ready' } });
  });

  it('answer 503 when the store is unreachable, while the process is still healthy', async (t) => {
    const store = await testStore(t);
    const { app } = await testApp(t, { store });
    // The connection to the database goes away under the running app.
    await store.close();
    assert.deepEqual(await readiness(app), {
      status: 503,
      body: { status: 'unavailable', reason: 'store unreachable' },
    });
    assert.equal((await app.inject({ method: 'GET', url: '/healthz' })).statusCode, 200);
  });

  it('answer 503 once shutting down', async (t) => {
    const { app } = await testApp(t);
    app.readiness.shuttingDown();
    assert.deepEqual(await readiness(app), {
      status: 503,
      body: { status: 'unavailable', reason: 'shutting down' },
    });
  });

  it('are never rate-limited, never cached, and not part of the API', async (t) => {
    const limit = { max: 1, windowMs: 60_000 };
    const { app } = await testApp(t, { rateLimits: { register: limit, feedback: limit } });
    for (const url of ['/healthz', '/readyz']) {
      for (let i = 0; i < 5; i++) {
        const response = await app.inject({ method: 'GET', url });
        assert.equal(response.statusCode, 200, url);
        assert.equal(response.headers['cache-control'], 'no-store');
      }
      assert.equal((await app.inject({ method: 'GET', url: `${API}${url}` })).statusCode, 404);
    }
  });
});
