// Three instances on one PostgreSQL database and one Redis, with the requests spread over them.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';
import { DEFAULT_RATE_LIMITS } from '../../src/limits/rate-limit.js';
import { PAGE_KEYS } from '../../src/db/catalogue-format.js';
import { SERVER_DIR } from '../../src/paths.js';
import { API, SHARED_REDIS_TIMING, VALID_REGISTRATION, postForm, spawnServer, tempDir } from '../helpers.js';
import { TEST_REDIS_URL, freshDatabase, freshKeyPrefix, queryDatabase } from '../services.js';

/**
 * Just the part of the test context that the helper below needs: a way to register clean-up.
 */
type Context = { after(fn: () => void | Promise<void>): void };

/** Three servers started at once on one new, empty database, sharing one Redis key prefix. */
async function threeInstances(t: Context) {
  const database = await freshDatabase();
  const env = {
    DATABASE_URL: database.url,
    DATABASE_POOL_SIZE: '3',
    REDIS_URL: TEST_REDIS_URL,
    REDIS_KEY_PREFIX: freshKeyPrefix(),
    REDIS_TIMEOUT_MS: String(SHARED_REDIS_TIMING.redisTimeoutMs),
    PUBLIC_BASE_URL: 'https://tessaline.example.org',
  };
  // allSettled waits for all three spawns even if one fails. With Promise.all the first failure
  // would throw here, before the database's drop is registered, and while other servers might
  // still be starting.
  const started = await Promise.allSettled([1, 2, 3].map(() => spawnServer(t, env)));
  t.after(database.drop);
  // A failed start is thrown only now, with the drop already registered. The urls keep the order
  // of the starts, so urls[0] is the first instance in every test.
  const urls = started.map((s) => {
    if (s.status === 'rejected') throw s.reason;
    return s.value.url;
  });
  return { databaseUrl: database.url, urls };
}

/** A form POST sent from the given loopback address, so that each sender is a client of its own. */
function postFrom(
  localAddress: string,
  url: string,
  endpoint: string,
  fields: Record<string, string>,
): Promise<{ status: number; body: Record<string, unknown> }> {
  // Encoded before the request is made, because content-length must give the size of the finished
  // body in bytes.
  const payload = new URLSearchParams(fields).toString();
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${url}${API}/${endpoint}`,
      {
        method: 'POST',
        localAddress,
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
          'content-length': Buffer.byteLength(payload),
        },
      },
      (response) => {
        let text = '';
        // Decoding on the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

/**
 * Keeps the order of the answer, so comparing two instances compares the order of their groups
 * too.
 */
async function groupNames(url: string): Promise<string[]> {
  const answer = (await (await fetch(`${url}${API}/get-category`)).json()) as { data: { name: string }[] };
  return answer.data.map((g) => g.name);
}

async function searchNames(url: string, text: string): Promise<string[]> {
  const { body } = await postForm(url, 'search-diseases', { search_data: text });
  return (body.data as { drug_name: string }[]).map((hit) => hit.drug_name);
}

describe('several instances on one PostgreSQL and one Redis', () => {
  it('refuse to start without PUBLIC_BASE_URL, which their image links need', async () => {
    // The promisified execFile rejects on a non-zero exit, with the exit code and stderr on the
    // error. Both are checked, so that a start failing for another reason, such as the unusable
    // database address, does not pass. The empty PUBLIC_BASE_URL overrides one set in the
    // environment of the test run.
    await assert.rejects(
      promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
        cwd: SERVER_DIR,
        env: {
          ...process.env,
          PORT: '0',
          DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none',
          PUBLIC_BASE_URL: '',
        },
      }),
      (err: { code?: number; stderr?: string }) =>
        err.code === 1 && /PUBLIC_BASE_URL is required/.test(err.stderr ?? ''),
    );
  });

  it('all come up from simultaneous starts on an empty database, with one catalogue', async (t) => {
    const { databaseUrl, urls } = await threeInstances(t);
    const answers = await Promise.all(urls.map(groupNames));
    // Without a minimum, three equally empty lists would pass the comparison below.
    assert.ok(answers[0]!.length >= 12);
    for (const answer of answers) assert.deepEqual(answer, answers[0]);
    const [counts] = await queryDatabase<{ groups: number; versions: number }>(
      databaseUrl,
      'SELECT (SELECT COUNT(*) FROM disease_group) AS groups, (SELECT COUNT(*) FROM schema_version) AS versions',
    );
    // The table must hold as many groups as one instance answers, so rows left by a second load
    // would show here.
    assert.equal(counts?.groups, answers[0]!.length);
    // The recorded versions must run from 1 without gap or repeat: three rows must be 1, 2, 3. A
    // migration recorded by two instances would give something like 1, 1, 2 and fail.
    assert.deepEqual(
      await queryDatabase(databaseUrl, 'SELECT version FROM schema_version ORDER BY version'),
      Array.from({ length: counts!.versions }, (_, i) => ({ version: i + 1 })),
    );
  });

  it('registers one user from 50 concurrent registrations of one address spread over them', async (t) => {
    const { databaseUrl, urls } = await threeInstances(t);
    const spellings = ['race@example.com', 'Race@Example.com', ' RACE@EXAMPLE.COM'];
    // Fifty clients, each from its own address: more than one client's rate limit allows.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        postFrom(`127.0.0.${i + 10}`, urls[i % urls.length]!, 'registernow', {
          ...VALID_REGISTRATION,
          email: spellings[i % spellings.length]!,
        }),
      ),
    );
    // The default sort compares as text, which suits three-digit codes: the single 200 comes
    // first, then 49 times 409. A 429 or 500 among them would fail the test.
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, ...Array<number>(49).fill(409)]);
    const winner = answers.find((a) => a.status === 200);
    assert.ok(Number.isInteger(winner?.body.id));
    // Exactly one row may exist, with the id the winner was told. Its key is trimmed and in lower
    // case whichever spelling won the race.
    assert.deepEqual(await queryDatabase(databaseUrl, 'SELECT id, email_key FROM app_user'), [
      { id: winner?.body.id, email_key: 'race@example.com' },
    ]);
  });

  it('refuses the registration past the limit whichever instance gets it', async (t) => {
    const { urls } = await threeInstances(t);
    const { max } = DEFAULT_RATE_LIMITS.register;
    // The allowance is spent in turn over the three instances, so each takes only about a third of
    // it and a count kept per instance would not reach the limit. The addresses differ, so none is
    // refused as a duplicate.
    const allowed = await Promise.all(
      Array.from({ length: max }, (_, i) =>
        postForm(urls[i % urls.length]!, 'registernow', {
          ...VALID_REGISTRATION,
          email: `u${i}@example.com`,
        }),
      ),
    );
    assert.deepEqual(new Set(allowed.map((a) => a.status)), new Set([200]));
    for (const url of urls) {
      const refused = await postForm(url, 'registernow', {
        ...VALID_REGISTRATION,
        email: 'late@example.com',
      });
      assert.equal(refused.status, 429, url);
      assert.equal(refused.body.id, undefined);
    }
  });

  it('serves a catalogue loaded through the command line on every instance, search included', async (t) => {
    const { databaseUrl, urls } = await threeInstances(t);
    // Shows that the search finds nothing before the load, so a later hit must come from it.
    assert.deepEqual(await searchNames(urls[0]!, 'Reloaded'), []);
    const manifest = path.join(tempDir(t), 'catalogue.json');
    fs.writeFileSync(
      manifest,
      JSON.stringify({
        format: 1,
        groups: [{ id: 1, name: 'Reloaded group', formulations: [{ id: 7, name: 'Reloaded Kalpa' }] }],
        pages: Object.fromEntries(PAGE_KEYS.map((key) => [key, { title: key, html: '' }])),
        locations: { countries: [{ name: 'India' }] },
      }),
    );
    // The load runs in a process of its own and shares the database with the instances. A non-zero
    // exit rejects here, so the polling below starts only after a load that succeeded.
    await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'src/tools/catalogue-load-cli.ts', manifest],
      {
        cwd: SERVER_DIR,
        env: { ...process.env, DATABASE_URL: databaseUrl },
      },
    );
    // Bounded wait, not a timing claim: each instance hears of the load and rebuilds its index.
    for (const url of urls) {
      // Ends by the break or by the assertion: after 200 pauses of 50 ms, about 10 seconds for
      // each instance, the next mismatch fails.
      for (let tries = 0; ; tries++) {
        // Both answers must be new in the same round, since the group list and the search index
        // need not change at the same moment.
        const [groups, hits] = [await groupNames(url), await searchNames(url, 'reloaded')];
        if (groups.join() === 'Reloaded group' && hits.join() === 'Reloaded Kalpa') break;
        assert.ok(tries < 200, `${url} still serves ${groups.join()} / ${hits.join()}`);
        await sleep(50);
      }
    }
  });
});
