// PostgreSQL killed under the running app, on a server of the test's own, and started again.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { buildApp } from '../../../src/app.js';
import { BASE, VALID_REGISTRATION, json, post } from '../../helpers.js';
import { ON_POSTGRES, queryDatabase } from '../../services.js';
import { ownPostgres } from '../../throwaway.js';

describe('a crashed database server', { skip: !ON_POSTGRES && 'PostgreSQL only' }, () => {
  it('turns writes into 503 with Retry-After, never 500, and keeps what it acknowledged', async (t) => {
    const server = ownPostgres(t);
    if (!server) return;
    const app = await buildApp({
      databaseUrl: server.url,
      databasePoolSize: 4,
      publicBaseUrl: BASE,
      rateLimits: false,
    });
    t.after(() => app.close());

    let sent = 0;
    const acknowledged: string[] = [];
    const statuses: number[] = [];
    const register = async () => {
      const email = `crash${++sent}@example.com`;
      const response = await post(app, 'registernow', { ...VALID_REGISTRATION, email });
      statuses.push(response.statusCode);
      if (response.statusCode === 200) acknowledged.push(email);
      else {
        assert.equal(response.statusCode, 503, response.body);
        // The documented wait for a database that cannot answer, whichever way it failed.
        assert.equal(response.headers['retry-after'], '5');
        assert.equal(json(response).status, 503);
      }
    };
    const burst = (n: number) => Promise.all(Array.from({ length: n }, register));

    await burst(10);
    assert.equal(acknowledged.length, 10);
    // The crash comes while a burst is in flight, and more writes follow it.
    const inFlight = burst(20);
    server.crash();
    await inFlight;
    await sleep(100);
    await burst(20);
    t.diagnostic(
      `${acknowledged.length} of ${sent} acknowledged; answers ${[...new Set(statuses)].join(', ')}`,
    );
    assert.ok(statuses.filter((s) => s === 503).length >= 20);

    server.start();
    // The pool reconnects on its own: no restart of the app.
    let again = 0;
    for (let i = 0; i < 50 && again !== 200; i++) {
      again = (await post(app, 'registernow', { ...VALID_REGISTRATION, email: `after${i}@example.com` }))
        .statusCode;
      if (again !== 200) await sleep(100);
    }
    assert.equal(again, 200);
    const stored = new Set(
      (await queryDatabase<{ email: string }>(server.url, 'SELECT email FROM app_user')).map((r) => r.email),
    );
    for (const email of acknowledged) assert.ok(stored.has(email), `${email} was answered 200 but is lost`);
  });
});
