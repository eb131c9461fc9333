import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import net from 'node:net';
import { describe, it } from 'node:test';
import { API, VALID_REGISTRATION, exited, spawnServer, testDatabase } from './helpers.js';

const body = new URLSearchParams(VALID_REGISTRATION).toString();

function connect(url: string): Promise<net.Socket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Resolves once the listener refuses connections; probing stops after `tries`. */
async function refusedSoon(url: string, tries = 200): Promise<void> {
  for (let i = 0; i < tries; i++) {
    try {
      (await connect(url)).destroy();
    } catch (err) {
      assert.equal((err as NodeJS.ErrnoException).code, 'ECONNREFUSED');
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  assert.fail('the listener still accepts connections');
}

/**
 * A registration whose headers the server has read (it says so with 100 Continue) and whose body is
 * still to come; `answer` is everything the server sends until it closes the connection.
 */
async function slowRequest(url: string): Promise<{ socket: net.Socket; answer: Promise<string> }> {
  const socket = await connect(url);
  let text = '';
  let continued: () => void = () => {};
  const headersRead = new Promise<void>((resolve) => (continued = resolve));
  const answer = new Promise<string>((resolve, reject) => {
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (text.includes('100 Continue')) continued();
    });
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
  });
  // Failures surface where the answer is awaited.
  answer.catch(() => {});
  socket.write(
    `POST ${API}/registernow HTTP/1.1\r\nHost: ${new URL(url).host}\r\nExpect: 100-continue\r\n` +
      `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`,
  );
  await headersRead;
  return { socket, answer };
}

function exitCode(child: ChildProcess): Promise<number | null> {
  return exited(child).then(() => child.exitCode);
}

describe('graceful shutdown', () => {
  it('finishes a request whose body is still arriving, refuses new connections, and exits 0', async (t) => {
    const database = await testDatabase(t);
    const { child, url } = await spawnServer(t, database.env);
    t.after(database.remove);
    // An idle keep-alive connection must not hold the exit back.
    const idle = await connect(url);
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
