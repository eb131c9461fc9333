import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DEFAULT_RATE_LIMITS } from '../src/limits/rate-limit.js';
import { startServer } from '../src/start.js';
import {
  VALID_FEEDBACK,
  VALID_REGISTRATION,
  exited,
  postForm,
  spawnServer,
  testDatabase,
} from './helpers.js';

// Over real HTTP on loopback, so that the requests really are in flight together.
describe('no data lost', () => {
  it('stores 500 concurrent registrations with distinct e-mails, then 500 concurrent feedbacks', async (t) => {
    const database = await testDatabase(t);
    const server = await startServer({ ...database.settings, rateLimits: false });
    t.after(() => server.close());
    t.after(database.remove);

    const registered = await Promise.all(
      Array.from({ length: 500 }, (_, i) =>
        postForm(server.url, 'registernow', { ...VALID_REGISTRATION, email: `user${i}@example.com` }),
      ),
    );
    assert.deepEqual(new Set(registered.map((r) => r.status)), new Set([200]));
    const ids = registered.map((r) => String(r.body.id));
    assert.equal(new Set(ids).size, 500);

    const sent = await Promise.all(
      ids.map((id) =>
        postForm(server.url, 'feedback', { ...VALID_FEEDBACK, user_id: id, message: `from ${id}` }),
      ),
    );
    assert.deepEqual(new Set(sent.map((r) => r.status)), new Set([200]));
    // Closed here so that the rows are read after the server has finished; the hook above closes
    // it a second time, which close must bear.
    await server.close();

    assert.deepEqual(await database.rows('SELECT COUNT(*) AS n FROM app_user'), [{ n: 500 }]);
    // Each message names its sender's id, so this counts users whose own feedback is stored under
    // them. A "from 7" stored for user 8 would be left out and the count would fall below 500.
    assert.deepEqual(
      await database.rows(
        "SELECT COUNT(DISTINCT user_id) AS n FROM feedback WHERE message = 'from ' || user_id",
      ),
      [{ n: 500 }],
    );
  });

  it('registers one user from 50 concurrent registrations of one e-mail, however written', async (t) => {
    const database = await testDatabase(t);
    const server = await startServer({ ...database.settings, rateLimits: false });
    t.after(() => server.close());
    t.after(database.remove);

    // The spellings differ only in case and outer spaces, so all must come down to one key. Taken
    // in turn over 50 requests, each is used 12 or 13 times.
    const spellings = ['same@example.com', 'Same@Example.com', ' SAME@EXAMPLE.COM', 'same@example.com  '];
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        postForm(server.url, 'registernow', {
          ...VALID_REGISTRATION,
          email: spellings[i % spellings.length]!,
        }),
      ),
    );
    const statuses = answers.map((r) => r.status).sort();
    assert.deepEqual(statuses, [200, ...Array<number>(49).fill(409)]);
    await server.close();
    assert.deepEqual(
      await database.rows('SELECT email_key, COUNT(*) AS n FROM app_user GROUP BY email_key'),
      [{ email_key: 'same@example.com', n: 1 }],
    );
  });

  it('keeps every feedback answered with 200 when the server is killed in the middle of a burst', async (t) => {
    const database = await testDatabase(t);
    const first = await spawnServer(t, database.env);
    const user = await postForm(first.url, 'registernow', VALID_REGISTRATION);
    assert.equal(user.status, 200);

    // The real server keeps its rate limits, so the burst is one window's allowance, all sent at once;
    // the kill comes with the first answer, while the others are still being answered.
    const messages = Array.from({ length: DEFAULT_RATE_LIMITS.feedback.max }, (_, i) => `burst ${i}`);
    const acknowledged: string[] = [];
    let failed = 0;
    await Promise.all(
      messages.map(async (message) => {
        try {
          const answer = await postForm(first.url, 'feedback', {
            ...VALID_FEEDBACK,
            user_id: String(user.body.id),
            message,
          });
          // Every answer sends the kill, but the first one has already ended the process. An
          // answer that still arrives with 200 counts as a promise to be kept.
          first.child.kill('SIGKILL');
          if (answer.status === 200) acknowledged.push(message);
        } catch {
          // A request cut off by the kill proves nothing either way: its feedback may or may not
          // have been stored.
          failed++;
        }
      }),
    );
    await exited(first.child);
    t.diagnostic(
      `${messages.length} sent, ${acknowledged.length} acknowledged, ${failed} cut off by the kill`,
    );

    // The restarted server opens the file and serves from it.
    const second = await spawnServer(t, database.env);
    // The 409 shows that the user registered before the kill is still there.
    assert.equal((await postForm(second.url, 'registernow', VALID_REGISTRATION)).status, 409);
    second.child.kill('SIGTERM');
    await exited(second.child);

    const stored = new Map(
      (
        await database.rows<{ message: string; n: number }>(
          'SELECT message, COUNT(*) AS n FROM feedback GROUP BY message',
        )
      ).map((row) => [row.message, row.n]),
    );
    await database.remove();
    // Without this, a run in which nothing was acknowledged would pass the next loop unchecked.
    assert.ok(acknowledged.length > 0);
    for (const message of acknowledged) assert.equal(stored.get(message), 1, message);
    // More may be stored than was acknowledged, since a write can be committed before its answer
    // is cut off, but nothing unknown and nothing twice.
    for (const [message, n] of stored) assert.ok(messages.includes(message) && n === 1, message);
  });
});
