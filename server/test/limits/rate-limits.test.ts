import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Answer } from '../../src/limits/limit-stores.js';
import type { RateLimit } from '../../src/limits/rate-limit.js';
import { VALID_REGISTRATION, post, testApp } from '../helpers.js';

const limit = { max: 2, windowMs: 60_000 };
const limits = { register: limit, feedback: limit, search: limit };

/** A store that cannot count, as the workers' primary when it has gone. */
class UnreachableStore {
  incr(_key: string, _limit: RateLimit, answer: Answer): void {
    answer(new Error('the primary process has gone'));
  }
  child(): UnreachableStore {
    return this;
  }
}

describe('rate limits', () => {
  it('tell each answer its limit, what is left and when the count starts again; a refusal when to retry', async (t) => {
    const { app } = await testApp(t, { rateLimits: limits });
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push(await post(app, 'search-diseases', { search_data: 'zz' }));
    assert.deepEqual(
      answers.map((r) => [r.statusCode, r.headers['x-ratelimit-limit'], r.headers['x-ratelimit-remaining']]),
      [
        [200, '2', '1'],
        [200, '2', '0'],
        [429, '2', '0'],
      ],
    );
    for (const answer of answers) {
      const reset = Number(answer.headers['x-ratelimit-reset']);
      assert.ok(reset >= 1 && reset <= 60, String(reset));
    }
    assert.equal(answers[1]!.headers['retry-after'], undefined);
    assert.equal(answers[2]!.headers['retry-after'], answers[2]!.headers['x-ratelimit-reset']);

    const free = await app.inject({ method: 'GET', url: '/healthz' });
    assert.equal(free.headers['x-ratelimit-limit'], undefined);
  });

  it('fail the request, and run nothing of it, when the count cannot be made', async (t) => {
    const { app, database } = await testApp(t, {
      rateLimits: limits,
      limitStore: new UnreachableStore(),
      redisUrl: undefined,
    });
    const answer = await post(app, 'registernow', VALID_REGISTRATION);
    assert.equal(answer.statusCode, 500);
    assert.deepEqual(await database.rows('SELECT COUNT(*) AS n FROM app_user'), [{ n: 0 }]);
  });
});
