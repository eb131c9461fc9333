// Load at a fixed offered rate, on keep-alive connections: request i is due at i / rate seconds, sent
// on the first free connection, and its latency counts from when it was due, not from when a
// connection was free to send it, so that a server falling behind shows in the figures rather than
// slowing the load down. Run in a worker thread (see fixed-rate-worker.ts).
import net from 'node:net';
import type { LoadTarget } from './load.js';

export interface FixedRateOptions {
  /** Requests a second. */
  rate: number;
  connections: number;
  durationMs: number;
  /** The body to start from. */
  start?: number;
}

export interface FixedRateResult {
  offered: number;
  answered: number;
  /** Answers other than 200, and requests lost with a broken connection. */
  errors: number;
  /** Latencies from when each request was due, ms, sorted. */
  latencies: Float64Array;
  seconds: number;
}

const HEADER_END = Buffer.from('\r\n\r\n');

interface Connection {
  socket: net.Socket;
  due: number;
  busy: boolean;
  pending: Buffer;
}

export async function runFixedRate(target: LoadTarget, options: FixedRateOptions): Promise<FixedRateResult> {
  const url = new URL(target.url);
  const bodies = target.bodies ?? [''];
  const total = Math.floor((options.rate * options.durationMs) / 1000);
  const latencies = new Float64Array(total);
  let answered = 0;
  let errors = 0;
  const queue: number[] = [];
  let queued = 0;
  const request = (i: number) => {
    const body = Buffer.from(bodies[((options.start ?? 0) + i) % bodies.length]!);
    const head =
      target.method === 'POST'
        ? `POST ${url.pathname} HTTP/1.1\r\nHost: ${url.host}\r\nContent-Type: application/x-www-form-urlencoded; charset=utf-8\r\nContent-Length: ${body.length}\r\n\r\n`
        : `GET ${url.pathname} HTTP/1.1\r\nHost: ${url.host}\r\n\r\n`;
    return target.method === 'POST' ? Buffer.concat([Buffer.from(head), body]) : Buffer.from(head);
  };

  const connections: Connection[] = await Promise.all(
    Array.from(
      { length: options.connections },
      () =>
        new Promise<Connection>((resolve, reject) => {
          const socket = net.connect(Number(url.port), url.hostname, () =>
            resolve({ socket, due: 0, busy: false, pending: Buffer.alloc(0) }),
          );
          socket.setNoDelay(true);
          socket.once('error', reject);
        }),
    ),
  );
  const free: Connection[] = [...connections];
  const t0 = performance.now() + 50;
  const dueAt = (i: number) => t0 + (i * 1000) / options.rate;

  const send = (c: Connection, i: number) => {
    c.busy = true;
    c.due = dueAt(i);
    c.socket.write(request(i));
  };
  const done = (c: Connection, status: number) => {
    latencies[answered++] = performance.now() - c.due;
    if (status !== 200) errors++;
    c.busy = false;
    const next = queue.shift();
    if (next !== undefined) send(c, next);
    else free.push(c);
  };
  for (const c of connections) {
    c.socket.on('data', (chunk: Buffer) => {
      c.pending = c.pending.length === 0 ? chunk : Buffer.concat([c.pending, chunk]);
      for (;;) {
        const end = c.pending.indexOf(HEADER_END);
        if (end < 0) return;
        const head = c.pending.toString('latin1', 0, end);
        const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0);
        const size = end + HEADER_END.length + length;
        if (c.pending.length < size) return;
        const status = Number(head.slice(9, 12));
        c.pending = c.pending.subarray(size);
        done(c, status);
      }
    });
    c.socket.on('error', () => undefined);
    c.socket.on('close', () => {
      if (c.busy) errors++;
      c.busy = false;
      const at = free.indexOf(c);
      if (at >= 0) free.splice(at, 1);
    });
  }

  // Turns of the event loop one after another, each sending what has fallen due: a timer would send
  // in bursts a millisecond apart.
  let next = 0;
  await new Promise<void>((resolve) => {
    const tick = () => {
      const now = performance.now();
      while (next < total && dueAt(next) <= now) {
        const c = free.pop();
        if (c) send(c, next);
        else queue.push(next);
        next++;
        queued++;
      }
      if (next < total) setImmediate(tick);
      else resolve();
    };
    setImmediate(tick);
  });
  // The last ones answered, or given up after a while.
  const giveUp = performance.now() + 10_000;
  while (
    answered + errors < queued &&
    performance.now() < giveUp &&
    connections.some((c) => c.busy || queue.length > 0)
  )
    await new Promise((resolve) => setTimeout(resolve, 5));
  const seconds = (performance.now() - t0) / 1000;
  for (const c of connections) c.socket.destroy();
  return { offered: total, answered, errors, latencies: latencies.slice(0, answered).sort(), seconds };
}
