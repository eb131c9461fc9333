import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, it } from 'node:test';
import { buildApp } from '../../src/app.js';
import { FairTurns } from '../../src/limits/fair-turns.js';
import { API, fixtureCatalogue, testStore } from '../helpers.js';

describe('work taken in turns', () => {
  it('runs at once while the turn has time, and propagates what the work throws', async () => {
    const turns = new FairTurns(50);
    let ran = false;
    const answer = turns.run(
      () => 'a',
      () => ((ran = true), 42),
    );
    assert.equal(ran, true);
    assert.equal(await answer, 42);
    await assert.rejects(
      turns.run(
        () => 'a',
        () => {
          throw new Error('broken');
        },
      ),
      /broken/,
    );
  });

  it('serves the waiting clients in rotation, and goes on past work that fails', async () => {
    const turns = new FairTurns(0);
    const order: string[] = [];
    const task =
      (name: string, fail = false) =>
      () => {
        order.push(name);
        if (fail) throw new Error(name);
        return name;
      };
    const done = [
      ...['a1', 'a2', 'a3'].map((name) => turns.run(() => 'a', task(name, name === 'a2'))),
      turns.run(() => 'b', task('b1')),
      turns.run(() => 'c', task('c1')),
    ];
    const settled = await Promise.allSettled(done);
    assert.deepEqual(order, ['a1', 'b1', 'c1', 'a2', 'a3']);
    assert.deepEqual(
      settled.map((s) => s.status),
      ['fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'fulfilled'],
    );
  });

  it("answers another client's requests while one client's searches wait in line", async (t) => {
    const store = await testStore(t);
    await store.loadCatalogue(fixtureCatalogue(['Dasha Mula', 'Triphala Churna', 'Brahmi Ghrta']), 'fixture');
    // No time a turn: every search waits its turn, so the order does not hang on the machine's speed.
    const app = await buildApp({ store, catalogueFile: null, rateLimits: false, searchTurnMs: 0 });
    t.after(() => app.close());
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as { port: number };
    const answered: string[] = [];
    const ask = (who: string, agent: http.Agent, path: string, body?: string) =>
      new Promise<void>((resolve, reject) => {
        const request = http.request(
          {
            host: '127.0.0.1',
            port,
            agent,
            path: `${API}/${path}`,
            method: body ? 'POST' : 'GET',
            headers: body ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
          },
          (response) => {
            response.resume();
            response.on('end', () => (answered.push(who), resolve()));
          },
        );
        request.on('error', reject);
        request.end(body);
      });
    const flooding = new http.Agent({ keepAlive: true, maxSockets: 64, localAddress: '127.0.0.1' });
    const other = new http.Agent({ keepAlive: true, maxSockets: 2, localAddress: '127.0.0.2' });
    t.after(() => (flooding.destroy(), other.destroy()));
    // The connections are open first, so that the flood arrives at once.
    await Promise.all(Array.from({ length: 64 }, () => ask('warm', flooding, 'get-country')));
    await ask('warm', other, 'get-country');
    answered.length = 0;
    const flood = Array.from({ length: 64 }, () =>
      ask('flood', flooding, 'search-diseases', 'search_data=churna'),
    );
    await new Promise((resolve) => setTimeout(resolve, 5));
    await Promise.all([
      ask('search', other, 'search-diseases', 'search_data=ghrta'),
      ask('cheap', other, 'get-country'),
      ...flood,
    ]);
    const before = (who: string) => answered.indexOf(who);
    assert.ok(before('search') < 32, `the other client's search came after ${before('search')} of the flood`);
    assert.ok(
      before('cheap') < 32,
      `the other client's cheap request came after ${before('cheap')} of the flood`,
    );
  });
});
