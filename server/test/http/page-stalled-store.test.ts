// A shared link's page while PostgreSQL is stalled, on a server of the test's own.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { buildApp } from '../../src/app.js';
import { BASE, tempDir } from '../helpers.js';
import { ON_POSTGRES } from '../services.js';
import { ownPostgres } from '../throwaway.js';

describe('a stalled database server', { skip: !ON_POSTGRES && 'PostgreSQL only' }, () => {
  it("leaves a formulation's page whole, made from the catalogue in memory", async (t) => {
    const server = ownPostgres(t);
    if (!server) return;
    const web = tempDir(t);
    fs.writeFileSync(
      path.join(web, 'index.html'),
      '<!doctype html><html><head><title>web app</title></head><body><div id="root"></div></body></html>',
    );
    const app = await buildApp({
      databaseUrl: server.url,
      publicBaseUrl: BASE,
      staticDir: web,
      rateLimits: false,
    });
    t.after(() => app.close());
    const before = await app.inject({ method: 'GET', url: '/formulations/1' });
    assert.equal(before.statusCode, 200);
    const name = /<h1>([^<]+)<\/h1>/.exec(before.body)?.[1];
    assert.ok(name);

    server.stall();
    const pages = await Promise.all(
      ['/formulations/1', '/groups/1', '/formulations/999999'].map((url) =>
        app.inject({ method: 'GET', url }),
      ),
    );
    server.resume();
    assert.deepEqual(
      pages.map((page) => page.statusCode),
      [200, 200, 404],
    );
    assert.match(pages[0]!.body, new RegExp(`<h1>${name}</h1>`));
    assert.match(pages[0]!.body, /<summary><h2>/);
  });
});
