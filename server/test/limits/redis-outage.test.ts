// Rate limits counted in Redis, on a redis-server of the test's own that is stalled and killed.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { buildApp } from '../../src/app.js';
import { DEFAULT_RATE_LIMITS } from '../../src/limits/rate-limit.js';
import { Metrics } from '../../src/ops/metrics.js';
import { API, BASE, VALID_REGISTRATION, json, testDatabase, openOn } from '../helpers.js';
import { ON_POSTGRES, freshKeyPrefix } from '../services.js';
import { ownRedis } from '../throwaway.js';

type App = Awaited<ReturnType<typeof buildApp>>;

/** Registrations sent together from one client address; fails if they are not all answered in time. */
async function registrations(app: App, address: string, count: number): Promise<number[]> {
  const sent = Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const response = await app.inject({
        method: 'POST',
        url: `${API}/registernow`,
        remoteAddress: address,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          ...VALID_REGISTRATION,
          email: `${address}-${i}@example.com`,
        }).toString(),
      });
      return response.statusCode;
    }),
  );
  // Without a time limit on Redis, a stalled one held these for as long as it stayed stopped.
  const late = sleep(5000).then(() => assert.fail(`${count} registrations not answered within 5 s`));
  return Promise.race([sent, late]);
}

const accepted = (statuses: number[]) => statuses.filter((s) => s === 200).length;

async function redisUp(metrics: Metrics): Promise<number | undefined> {
  const gauge = await metrics.registry.getSingleMetric('rate_limit_redis_up')?.get();
  return gauge?.values[0]?.value;
}

describe('Redis as a helper', { skip: ON_POSTGRES && 'a redis-server of its own: run once' }, () => {
  it('counts each instance alone, logged once, while Redis is stalled or gone, and in Redis again after', async (t) => {
    const redis = await ownRedis(t);
    if (!redis) return;
    const database = await testDatabase(t);
    const metrics = new Metrics();
    const entries: { msg: string }[] = [];
    const app = await openOn(t, database, () =>
      buildApp({
        ...database.settings,
        publicBaseUrl: BASE,
        metrics,
        redisUrl: redis.url,
        redisKeyPrefix: freshKeyPrefix(),
        logger: {
          format: 'json',
          level: 'info',
          stream: { write: (line) => void entries.push(JSON.parse(line)) },
        },
      }),
    );
    const said = (start: string) => entries.filter((e) => e.msg.startsWith(start)).length;
    const { max } = DEFAULT_RATE_LIMITS.register;
    assert.equal(await redisUp(metrics), 1);

    redis.stall();
    const stalled = await registrations(app, '203.0.113.1', 3 * max);
    assert.equal(accepted(stalled), max, String(stalled));
    assert.deepEqual(new Set(stalled), new Set([200, 429]));
    const search = await app.inject({
      method: 'POST',
      url: `${API}/search-diseases`,
      payload: 'search_data=ka',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.equal(search.statusCode, 200);
    assert.deepEqual(json(await app.inject({ method: 'GET', url: '/readyz' })), { status: 'ready' });
    assert.equal(await redisUp(metrics), 0);
    assert.equal(said('Redis unreachable'), 1);

    redis.resume();
    for (let i = 0; i < 60 && (await redisUp(metrics)) === 0; i++) await sleep(50);
    assert.equal(await redisUp(metrics), 1);
    assert.equal(said('Redis answers again'), 1);

    await redis.kill();
    const gone = await registrations(app, '203.0.113.2', 3 * max);
    assert.equal(accepted(gone), max, String(gone));
    assert.equal(said('Redis unreachable'), 2);
    assert.equal(await redisUp(metrics), 0);

    // An instance started meanwhile (a worker replaced, say) serves, counting alone.
    const later = await buildApp({ ...database.settings, publicBaseUrl: BASE, redisUrl: redis.url });
    t.after(() => later.close());
    assert.equal(accepted(await registrations(later, '203.0.113.3', 3 * max)), max);

    await redis.start();
    for (let i = 0; i < 60 && (await redisUp(metrics)) === 0; i++) await sleep(50);
    assert.equal(await redisUp(metrics), 1);
    assert.equal(said('Redis answers again'), 2);
  });
});
