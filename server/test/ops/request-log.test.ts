import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { InjectOptions } from 'fastify';
import type { LogOptions } from '../../src/ops/request-log.js';
import { API, tempDir, testApp } from '../helpers.js';

async function appLogging(t: Parameters<typeof testApp>[0], options: LogOptions = {}) {
  const lines: string[] = [];
  const web = tempDir(t);
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>t</title>');
  const { app } = await testApp(t, {
    staticDir: web,
    logger: { ...options, stream: { write: (line) => void lines.push(line) } },
  });
  return { app, lines };
}

const SECRET = 'secret.person%40example.com';
const WITH_QUERY: InjectOptions[] = [
  { method: 'GET', url: `${API}/get-category?email=${SECRET}` },
  { method: 'GET', url: `${API}/get-nothing?email=${SECRET}` },
  {
    method: 'POST',
    url: `${API}/registernow?email=${SECRET}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: 'name=',
  },
  { method: 'POST', url: `${API}/get-drug?email=${SECRET}`, headers: { 'content-type': 'text/plain' } },
  { method: 'GET', url: `/halvrentessaline/images/none.png?email=${SECRET}` },
  { method: 'GET', url: `/some/page?email=${SECRET}` },
  { method: 'GET', url: `/readyz?email=${SECRET}` },
  // Refused by the router, before any route runs.
  { method: 'GET', url: `${API}/get-category%ZZ?email=${SECRET}` },
];

describe('request logs', () => {
  it('write one readable line per request: method, path, status and time', async (t) => {
    const { app, lines } = await appLogging(t);
    await app.inject({ method: 'GET', url: `${API}/get-category` });
    await app.inject({
      method: 'POST',
      url: `${API}/registernow`,
      headers: { 'content-type': 'text/plain' },
    });
    const requests = lines.filter((line) => line.includes(API));
    assert.equal(requests.length, 2, lines.join(''));
    assert.match(
      requests[0]!,
      /^\d\d:\d\d:\d\d\.\d{3} GET \/halvrentessaline\/api\/get-category 200 [\d.]+ ms\n$/,
    );
    assert.match(
      requests[1]!,
      /^\d\d:\d\d:\d\d\.\d{3} POST \/halvrentessaline\/api\/registernow 415 [\d.]+ ms\n$/,
    );
  });

  it('write JSON objects with the same fields when asked to', async (t) => {
    const { app, lines } = await appLogging(t, { format: 'json' });
    await app.inject({ method: 'GET', url: `${API}/get-country` });
    const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    const entry = entries.find((e) => e.path === `${API}/get-country`);
    assert.ok(entry, lines.join(''));
    assert.deepEqual([entry.method, entry.statusCode, entry.level], ['GET', 200, 30]);
    assert.equal(typeof entry.responseTime, 'number');
    // What ties a request's error entries to its own.
    assert.equal(typeof entry.reqId, 'string');
  });

  it('never contain the query string, in either format', async (t) => {
    for (const format of ['text', 'json'] as const) {
      const { app, lines } = await appLogging(t, { format, level: 'debug' });
      for (const request of WITH_QUERY) await app.inject(request);
      const log = lines.join('');
      for (const request of WITH_QUERY) assert.ok(log.includes(String(request.url).split('?')[0] ?? ''), log);
      assert.ok(!/secret|email=/.test(log), `${format}: ${log}`);
    }
  });

  it('keep probes and files answered without error at debug level', async (t) => {
    const { app, lines } = await appLogging(t);
    for (const url of ['/healthz', '/readyz', '/', '/search', '/halvrentessaline/images/herb-leaf.png'])
      assert.ok((await app.inject({ method: 'GET', url })).statusCode < 400, url);
    assert.deepEqual(
      lines.filter((line) => / GET \//.test(line)),
      [],
    );

    await app.inject({ method: 'GET', url: '/halvrentessaline/images/none.png' });
    assert.equal(lines.filter((line) => line.includes('none.png 404')).length, 1);

    const debug = await appLogging(t, { level: 'debug' });
    await debug.app.inject({ method: 'GET', url: '/halvrentessaline/images/herb-leaf.png' });
    assert.ok(
      debug.lines.some((line) => / DEBUG GET \/halvrentessaline\/images\/herb-leaf\.png 200 /.test(line)),
    );
  });
});
