// Rate limits counted in Redis, and what an instance does when Redis goes away.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Redis } from 'ioredis';
import { buildApp } from '../../src/app.js';
import { clientKey } from '../../src/limits/client-key.js';
import { API_PREFIX } from '../../src/paths.js';
import { BASE, SHARED_REDIS_TIMING, VALID_REGISTRATION, openOn, post, testDatabase } from '../helpers.js';
import { TEST_REDIS_URL, freshKeyPrefix, relay } from '../services.js';

/**
 * The one method of the test context that these helpers call themselves.
 */
type Context = { after(fn: () => void | Promise<void>): void };

/** The test Redis through a relay that the test can cut as if Redis stopped. */
async function relayToRedis(t: Context) {
  const target = new URL(TEST_REDIS_URL);
  // URL.port is an empty string when the address names no port, hence the fallback to Redis's
  // default, 6379.
  const link = await relay(t, { host: target.hostname, port: Number(target.port || 6379) });
  const url = new URL(TEST_REDIS_URL);
  // Only host and port are replaced, so credentials or a database number in the test address still
  // reach Redis through the relay.
  url.host = `127.0.0.1:${link.port}`;
  return { url: url.toString(), cut: link.cut };
}

/**
 * Small enough to use up in a few requests, with a window of a minute so that it should not roll
 * over during a test.
 */
const limit = { max: 2, windowMs: 60_000 };

/**
 * The default prefix is made anew for each call, so apps share a count only when a test passes
 * them the same prefix.
 */
async function limitedApp(t: Context, redisUrl: string, redisKeyPrefix = freshKeyPrefix()) {
  const database = await testDatabase(t);
  return openOn(t, database, () =>
    buildApp({
      ...database.settings,
      publicBaseUrl: BASE,
      rateLimits: { register: limit, feedback: limit },
      redisUrl,
      redisKeyPrefix,
      ...SHARED_REDIS_TIMING,
    }),
  );
}

/**
 * A different i gives a different address, so a refusal comes from the limit and not from a
 * duplicate registration.
 */
const register = (app: Awaited<ReturnType<typeof limitedApp>>, i: number) =>
  post(app, 'registernow', { ...VALID_REGISTRATION, email: `limit${i}@example.com` });

describe('rate limits in Redis', () => {
  it('counts one allowance for two apps sharing a prefix, and apart for another prefix', async (t) => {
    const prefix = freshKeyPrefix();
    const [first, second, other] = await Promise.all([
      limitedApp(t, TEST_REDIS_URL, prefix),
      limitedApp(t, TEST_REDIS_URL, prefix),
      limitedApp(t, TEST_REDIS_URL),
    ]);
    const statuses = [];
    // Sent one after another, which fixes the order of the statuses. The first app's second
    // request is already the third on the shared count, hence its 429.
    for (const [i, app] of [first, second, first, second].entries())
      statuses.push((await register(app, i)).statusCode);
    assert.deepEqual(statuses, [200, 200, 429, 429]);
    assert.equal((await register(other, 9)).statusCode, 200);
  });

  it('counts under the keys earlier releases use, and ends a window that a key was left without', async (t) => {
    const prefix = freshKeyPrefix();
    const redis = new Redis(TEST_REDIS_URL);
    t.after(() => redis.quit());
    // What an earlier release counted for this client, its window's end lost.
    const key = `${prefix}POST${API_PREFIX}/registernow-${clientKey('127.0.0.1')}`;
    await redis.set(key, String(limit.max));
    const app = await limitedApp(t, TEST_REDIS_URL, prefix);
    const refused = await register(app, 0);
    assert.equal(refused.statusCode, 429);
    assert.equal(await redis.get(key), String(limit.max + 1));
    const ttl = await redis.pttl(key);
    assert.ok(ttl > 0 && ttl <= limit.windowMs, String(ttl));
    assert.equal(refused.headers['retry-after'], String(limit.windowMs / 1000));
  });

  it('keeps serving, counting alone, while Redis is unreachable', async (t) => {
    const relay = await relayToRedis(t);
    const app = await limitedApp(t, relay.url);
    assert.equal((await register(app, 0)).statusCode, 200);
    relay.cut();
    const answers = [];
    // Three requests follow the cut, and two pass: the app's own count starts at zero and does not
    // include the request accepted before the cut.
    for (let i = 1; i <= limit.max + 1; i++) answers.push((await register(app, i)).statusCode);
    assert.deepEqual(answers, [200, 200, 429]);
  });

  it('starts when Redis cannot be reached, counting alone', async (t) => {
    const relay = await relayToRedis(t);
    // Cut before the app is built, so the app never has a working connection.
    relay.cut();
    const app = await limitedApp(t, relay.url);
    const answers = [];
    for (let i = 0; i <= limit.max; i++) answers.push((await register(app, i)).statusCode);
    assert.deepEqual(answers, [200, 200, 429]);
  });
});
