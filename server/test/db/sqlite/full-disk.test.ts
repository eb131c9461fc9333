// A database on a disk that fills up under the running server, and is freed again.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { buildApp } from '../../../src/app.js';
import { BASE, VALID_FEEDBACK, VALID_REGISTRATION, json, post } from '../../helpers.js';
import { ON_POSTGRES } from '../../services.js';
import { fillDisk, smallDisk } from '../../throwaway.js';

type App = Awaited<ReturnType<typeof buildApp>>;

const readiness = async (app: App) => json(await app.inject({ method: 'GET', url: '/readyz' }));

describe('a full disk', { skip: ON_POSTGRES && 'the SQLite file on a tmpfs: run once, on SQLite' }, () => {
  it('answers writes 503 with Retry-After, says so in readiness, logs it once, and loses nothing answered 200', async (t) => {
    const disk = smallDisk(t, 4 * 1024 * 1024);
    if (!disk) return;
    const entries: Record<string, unknown>[] = [];
    const app = await buildApp({
      databasePath: path.join(disk, 'halvren.sqlite'),
      publicBaseUrl: BASE,
      rateLimits: false,
      logger: { format: 'json', stream: { write: (line) => void entries.push(JSON.parse(line)) } },
    });
    let closed = false;
    t.after(() => (closed ? undefined : app.close()));

    let sent = 0;
    const acknowledged: string[] = [];
    const refused: string[] = [];
    const register = async () => {
      const email = `full${++sent}@example.com`;
      const response = await post(app, 'registernow', {
        ...VALID_REGISTRATION,
        email,
        name: 'n'.repeat(150),
      });
      const body = json(response);
      if (response.statusCode === 200) acknowledged.push(email);
      else {
        assert.equal(response.statusCode, 503, JSON.stringify(body));
        assert.equal(response.headers['retry-after'], '5');
        assert.deepEqual(Object.keys(body).sort(), ['message', 'status']);
        refused.push(email);
      }
      return response.statusCode;
    };
    const burst = (n: number) => Promise.all(Array.from({ length: n }, register));

    const user = json(await post(app, 'registernow', { ...VALID_REGISTRATION, email: 'first@example.com' }));
    acknowledged.push('first@example.com');
    const userId = String(user.id);
    assert.deepEqual(await burst(5), [200, 200, 200, 200, 200]);
    const filler = fillDisk(disk);
    t.diagnostic(`disk filled with ${filler.bytes} bytes`);

    // Writes already in the log's free pages may still fit; once they do not, every write is refused.
    for (let round = 0; round < 200 && refused.length === 0; round++) await burst(20);
    assert.ok(refused.length > 0, `${sent} registrations all accepted on a full disk`);
    const before = refused.length;
    const statuses = await burst(100);
    assert.ok(statuses.filter((s) => s === 503).length >= 95, String(statuses));
    const feedback = await post(app, 'feedback', { ...VALID_FEEDBACK, user_id: userId });
    assert.equal(feedback.statusCode, 503);
    assert.equal(json(feedback).status, 503);
    assert.deepEqual(await readiness(app), { status: 'unavailable', reason: 'store unwritable' });
    assert.ok(refused.length - before >= 95);

    // Once for the fault, however many requests met it: the answers it counts go to debug level.
    const faultEntries = entries.filter((e) => String(e.msg).startsWith('store unwritable'));
    assert.equal(faultEntries.length, 1, JSON.stringify(faultEntries));
    t.diagnostic(String(faultEntries[0]?.msg));
    assert.equal(entries.filter((e) => e.err !== undefined).length, 1);
    assert.equal(entries.filter((e) => e.statusCode === 503).length, 1);

    // Space freed is used at once, without a restart.
    filler.free();
    assert.deepEqual(await readiness(app), { status: 'ready' });
    assert.deepEqual(await burst(3), [200, 200, 200]);
    await app.close();
    closed = true;

    const db = new BetterSqlite3(path.join(disk, 'halvren.sqlite'), { readonly: true });
    const stored = db.prepare<[], string>('SELECT email FROM app_user').pluck().all();
    db.close();
    t.diagnostic(`${acknowledged.length} acknowledged, ${refused.length} refused with 503`);
    assert.deepEqual([...stored].sort(), [...acknowledged].sort());
  });
});
