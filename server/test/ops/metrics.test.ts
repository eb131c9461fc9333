import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import http from 'node:http';
import net from 'node:net';
import {
  METRICS_CONNECTIONS_PER_CLIENT,
  METRICS_HEADERS_TIMEOUT_MS,
  Metrics,
} from '../../src/ops/metrics.js';
import { startServer } from '../../src/start.js';
import { API, VALID_REGISTRATION, connect, openTestStore, postForm, tempDir, testApp } from '../helpers.js';

const NAME = '[a-zA-Z_:][a-zA-Z0-9_:]*';
const LABEL = `[a-zA-Z_][a-zA-Z0-9_]*="(?:[^"\\\\\\n]|\\\\.)*"`;
const SAMPLE = new RegExp(
  `^(${NAME})(\\{(?:${LABEL}(?:,${LABEL})*,?)?\\})? ([-+]?(?:[0-9.]+(?:e[-+]?[0-9]+)?|inf|nan))( -?[0-9]+)?$`,
  // Prometheus reads Inf and NaN in any case.
  'i',
);
const SUFFIXES = ['_bucket', '_sum', '_count', '_total', '_created', ''];

/** Parses the Prometheus text format strictly: sample lines by their name and labels, as written. */
function parseExposition(text: string): Map<string, number> {
  const types = new Map<string, string>();
  const samples = new Map<string, number>();
  assert.ok(text.endsWith('\n'), 'ends with a line break');
  for (const line of text.slice(0, -1).split('\n')) {
    if (line === '') continue;
    const comment = /^# (HELP|TYPE) (\S+) ?(.*)$/.exec(line);
    if (comment) {
      assert.match(comment[2]!, new RegExp(`^${NAME}$`), line);
      if (comment[1] === 'TYPE') {
        assert.ok(['counter', 'gauge', 'histogram', 'summary', 'untyped'].includes(comment[3]!), line);
        assert.ok(!types.has(comment[2]!), `TYPE given twice: ${line}`);
        types.set(comment[2]!, comment[3]!);
      }
      continue;
    }
    const match = SAMPLE.exec(line);
    assert.ok(match, `not a sample line: ${JSON.stringify(line)}`);
    const name = match[1]!;
    const family = SUFFIXES.map((suffix) => name.slice(0, name.length - suffix.length)).find(
      (base, i) => name.endsWith(SUFFIXES[i]!) && types.has(base),
    );
    assert.ok(family, `sample of no declared family: ${line}`);
    samples.set(`${name}${match[2] ?? ''}`, Number(match[3]));
  }
  return samples;
}

async function scrape(url: string): Promise<Map<string, number>> {
  const response = await fetch(url);
  assert.equal(response.status, 200);
  assert.match(response.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
  return parseExposition(await response.text());
}

describe('metrics', () => {
  it('count requests by route pattern and status, search cost and process figures', async (t) => {
    const server = await startServer({
      databasePath: path.join(tempDir(t), 'metrics.sqlite'),
      rateLimits: false,
      metricsListener: { port: 0 },
    });
    t.after(() => server.close());
    assert.ok(server.metricsUrl);
    assert.match(server.metricsUrl, /^http:\/\/127\.0\.0\.1:\d+\/metrics$/);

    const before = await scrape(server.metricsUrl);
    const category =
      'http_requests_total{method="GET",route="/halvrentessaline/api/get-category",status="200"}';
    assert.equal(before.get(category), undefined);

    await fetch(`${server.url}${API}/get-category?email=someone%40example.com`);
    // Kept from its second asking, sent from memory at the third.
    for (const text of ['churna', 'Churna', 'churna'])
      await postForm(server.url, 'search-diseases', { search_data: text });
    await fetch(`${server.url}/no/such/page/someone`);

    const after = await scrape(server.metricsUrl);
    assert.equal(after.get(category), 1);
    assert.equal(
      after.get(
        'http_request_duration_seconds_count{method="GET",route="/halvrentessaline/api/get-category"}',
      ),
      1,
    );
    assert.equal(after.get('search_query_duration_seconds_count'), 3);
    assert.equal(after.get('search_answer_cache_misses_total'), 2);
    assert.equal(after.get('search_answer_cache_hits_total'), 1);
    assert.ok(after.get('search_answer_cache_bytes')! > 0);
    assert.equal(after.get('http_requests_total{method="GET",route="unmatched",status="404"}'), 1);
    assert.ok(after.has('process_cpu_user_seconds_total'));
    assert.ok(after.has('nodejs_eventloop_lag_seconds'));
    for (const key of after.keys()) assert.ok(!/someone|\?/.test(key), key);
  });

  it('count rate-limit refusals', async (t) => {
    const metrics = new Metrics();
    const limit = { max: 1, windowMs: 60_000 };
    const { app } = await testApp(t, { metrics, rateLimits: { register: limit, feedback: limit } });
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    for (const email of ['a@example.com', 'b@example.com', 'c@example.com']) {
      const payload = new URLSearchParams({ ...VALID_REGISTRATION, email }).toString();
      await app.inject({ method: 'POST', url: `${API}/registernow`, headers: form, payload });
    }
    const samples = parseExposition(await metrics.registry.metrics());
    assert.equal(samples.get('rate_limit_refusals_total{route="/halvrentessaline/api/registernow"}'), 2);
  });

  it('show the store pool and its listener where the store has them', async (t) => {
    let listening = true;
    const store = Object.assign(openTestStore(t), {
      poolStats: () => ({ total: 3, idle: 1, waiting: 2, max: 10 }),
      catalogueListening: () => listening,
    });
    const metrics = new Metrics();
    await testApp(t, { store, metrics });
    const samples = parseExposition(await metrics.registry.metrics());
    assert.equal(samples.get('store_pool_connections{state="open"}'), 3);
    assert.equal(samples.get('store_pool_connections{state="max"}'), 10);
    assert.equal(samples.get('store_pool_waiting_requests'), 2);
    assert.equal(samples.get('catalogue_listener_up'), 1);
    listening = false;
    assert.equal(parseExposition(await metrics.registry.metrics()).get('catalogue_listener_up'), 0);
  });

  it('are not on the public port, and off unless a metrics port is set', async (t) => {
    for (const metricsListener of [{ port: 0 }, undefined]) {
      const server = await startServer({
        databasePath: path.join(tempDir(t), 'public.sqlite'),
        rateLimits: false,
        metricsListener,
      });
      t.after(() => server.close());
      assert.equal(server.metricsUrl === undefined, metricsListener === undefined);
      for (const url of ['/metrics', `${API}/metrics`, `${API}/healthz`, `${API}/readyz`]) {
        const response = await fetch(`${server.url}${url}`);
        assert.equal(response.status, 404, url);
        assert.doesNotMatch(await response.text(), /http_requests_total/);
      }
    }
  });

  it('are scraped only with the bearer token, when one is set', async (t) => {
    const token = 'metrics-token-0123456789';
    const server = await startServer({
      databasePath: path.join(tempDir(t), 'token.sqlite'),
      rateLimits: false,
      metricsListener: { port: 0, token },
    });
    t.after(() => server.close());
    const cases: [authorization: string | undefined, status: number][] = [
      [undefined, 401],
      ['', 401],
      ['Bearer', 401],
      ['Bearer ', 401],
      [`Bearer ${token}x`, 401],
      [`Bearer ${token.slice(0, -1)}`, 401],
      [`Basic ${Buffer.from(`x:${token}`).toString('base64')}`, 401],
      [token, 401],
      [`Bearer ${token}`, 200],
      [`bearer  ${token}`, 200],
    ];
    for (const [authorization, status] of cases) {
      const headers: Record<string, string> = authorization === undefined ? {} : { authorization };
      const response = await fetch(server.metricsUrl!, { headers });
      assert.equal(response.status, status, String(authorization));
      const text = await response.text();
      if (status === 401) {
        assert.equal(response.headers.get('www-authenticate'), 'Bearer');
        assert.doesNotMatch(text, /http_requests_total/);
      } else assert.match(text, /http_requests_total|process_cpu/);
    }
  });

  it('close silent connections soon, and take no more than a few from one client', async (t) => {
    const server = await startServer({
      databasePath: path.join(tempDir(t), 'silent.sqlite'),
      rateLimits: false,
      metricsListener: { port: 0 },
    });
    const sockets: net.Socket[] = [];
    t.after(async () => {
      for (const socket of sockets) socket.destroy();
      await server.close();
    });
    const closedBy = (socket: net.Socket, failsafeMs: number) =>
      new Promise<number | undefined>((resolve) => {
        const started = performance.now();
        const timer = setTimeout(() => resolve(undefined), failsafeMs);
        socket.resume();
        socket.once('close', () => {
          clearTimeout(timer);
          resolve(performance.now() - started);
        });
      });
    for (let i = 0; i < METRICS_CONNECTIONS_PER_CLIENT; i++) sockets.push(await connect(server.metricsUrl!));
    const { port } = new URL(server.metricsUrl!);
    const extra = net.connect(Number(port), '127.0.0.1');
    extra.on('error', () => {});
    sockets.push(extra);
    assert.ok((await closedBy(extra, 5000)) !== undefined, 'the connection over the cap is closed');
    // The main port waits 10 s for headers; the failsafe only ends a test on a listener that waits as long.
    const closed = await Promise.all(sockets.slice(0, -1).map((socket) => closedBy(socket, 8_000)));
    for (const after of closed)
      assert.ok(after !== undefined && after < METRICS_HEADERS_TIMEOUT_MS + 1500, String(after));
  });

  it('serve every scrape with the token while many addresses hold half-sent requests', async (t) => {
    const token = 'scrape-token-for-this-test';
    const server = await startServer({
      databasePath: path.join(tempDir(t), 'held.sqlite'),
      rateLimits: false,
      metricsListener: { port: 0, token },
    });
    const { port } = new URL(server.metricsUrl!);
    let holding = true;
    const sockets = new Set<net.Socket>();
    t.after(async () => {
      holding = false;
      for (const socket of sockets) socket.destroy();
      await server.close();
    });
    // Each of 20 addresses holds two connections with a request that never ends, and reconnects at
    // once whenever one is closed.
    const hold = (localAddress: string) => {
      if (!holding) return;
      const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress });
      sockets.add(socket);
      socket.on('connect', () => socket.write('GET /metrics HTTP/1.1\r\nHost: metrics\r\nX-Slow: '));
      socket.on('error', () => {});
      socket.on('close', () => {
        sockets.delete(socket);
        setImmediate(() => hold(localAddress));
      });
    };
    for (let i = 0; i < 20; i++) for (let j = 0; j < 2; j++) hold(`127.0.0.${10 + i}`);
    await new Promise((resolve) => setTimeout(resolve, 200));

    const scrape = () =>
      new Promise<number>((resolve, reject) => {
        const request = http.get(
          server.metricsUrl!,
          { agent: false, headers: { authorization: `Bearer ${token}` }, timeout: 5000 },
          (response) => {
            response.resume();
            response.on('end', () => resolve(response.statusCode ?? 0));
          },
        );
        request.on('timeout', () => request.destroy(new Error('no answer in 5 s')));
        request.on('error', reject);
      });
    const statuses: (number | string)[] = [];
    for (let i = 0; i < 20; i++) statuses.push(await scrape().catch((err: Error) => err.message));
    assert.deepEqual(statuses, Array(20).fill(200));
  });
});
