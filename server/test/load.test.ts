/*
 * Starts a server inside the test process, sends it a mixed load from two client threads for at
 * most three seconds or 200,000 requests, and compares the process's memory before and after. It
 * needs a real listening server because the clients connect over its url.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { runLoad } from '../bench/load.js';
import { mixedTargets } from '../bench/mixed.js';
import { startServer } from '../src/start.js';
import { testDatabase } from './helpers.js';

const MB = 1024 * 1024;

describe('under a bounded mixed load', () => {
  it('answers all eighteen endpoints from 64 connections with nothing but 200s, memory bounded', async (t) => {
    const database = await testDatabase(t);
    // With limits on, the load would soon draw 429s.
    const server = await startServer({ ...database.settings, rateLimits: false });
    // Registered before the database's removal, so the server closes first.
    t.after(() => server.close());
    t.after(database.remove);
    const targets = await mixedTargets(server.url);
    assert.equal(targets.length, 18);

    const before = process.memoryUsage().rss;
    const result = await runLoad(targets, {
      connections: 64,
      durationMs: 3000,
      maxRequests: 200_000,
      threads: 2,
    });
    const after = process.memoryUsage().rss;
    t.diagnostic(
      `${result.requests} requests, ${result.rps.toFixed(0)}/s, RSS ${(before / MB).toFixed(0)} → ${(after / MB).toFixed(0)} MB`,
    );
    // A single key equal to the total means that no other status occurred.
    assert.deepEqual(
      { failures: result.failures, statuses: result.statuses },
      { failures: 0, statuses: { 200: result.requests } },
    );
    assert.ok(result.requests >= 18 * 2, 'each client thread asked every endpoint');
    // Generous: the client threads live in this process too.
    assert.ok(after - before < 400 * MB, `RSS grew by ${((after - before) / MB).toFixed(0)} MB`);
  });
});
