import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  connect,
  exitCode,
  refusedSoon,
  registrationBody as body,
  slowRequest,
  spawnServer,
  testDatabase,
} from '../helpers.js';

describe('graceful shutdown', () => {
  it('finishes a request whose body is still arriving, refuses new connections, and exits 0', async (t) => {
    const database = await testDatabase(t);
    const { child, url } = await spawnServer(t, database.env);
    t.after(database.remove);
    // Idle keep-alive connections must not hold the exit back, whether or not they were answered.
    const idle = await connect(url);
    const answered = await connect(url);
    const ok = new Promise((resolve) => answered.once('data', resolve));
    answered.write(`GET /healthz HTTP/1.1\r\nHost: ${new URL(url).host}\r\n\r\n`);
    assert.match(String(await ok), /^HTTP\/1\.1 200 /);
    const { socket: slow, answer } = await slowRequest(url);
    slow.write(body.slice(0, 10));

    const code = exitCode(child);
    child.kill('SIGTERM');
    await refusedSoon(url);
    // The rest of the body; the client keeps its side open, as clients do until the answer.
    slow.write(body.slice(10));

    const response = await answer;
    assert.match(response, /^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 200 /);
    assert.match(response, /"message":"Registration successful"/);
    assert.match(response, /connection: close/i);
    assert.equal(await code, 0);
    assert.equal(idle.readyState, 'closed');
    assert.equal(answered.readyState, 'closed');
  });

  it('exits at once on a second signal, without waiting for requests in flight', async (t) => {
    const database = await testDatabase(t);
    const { child, url } = await spawnServer(t, { ...database.env, DRAIN_TIMEOUT_MS: '600000' });
    t.after(database.remove);
    const { socket: slow } = await slowRequest(url);

    const code = exitCode(child);
    child.kill('SIGTERM');
    await refusedSoon(url);
    // A signal right after the first is the same Ctrl-C delivered twice over; this one is a new one.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    child.kill('SIGTERM');
    assert.equal(await code, 128 + 15);
    slow.destroy();
  });
});
