import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { InjectOptions } from 'fastify';
import { SqliteStore } from '../src/db/sqlite/store.js';
import { buildApp } from '../src/app.js';
import { API, BASE, VALID_FEEDBACK, VALID_REGISTRATION, json, post, tempDir, testApp } from './helpers.js';

/**
 * The feedback entry names user 1, so registernow has to stand before it: the test sends the
 * entries in this order to a single app.
 */
const ENDPOINTS: [method: 'GET' | 'POST', endpoint: string, fields?: Record<string, string>][] = [
  ['GET', 'get-category'],
  ['POST', 'get-drug', { id: '1' }],
  ['POST', 'get-drug-desc-list', { drug_id: '1' }],
  ['POST', 'search-diseases', { search_data: 'churna' }],
  ['GET', 'get-about-dorvan'],
  ['GET', 'get-about-tessaline'],
  ['GET', 'get-privacy-policy'],
  ['GET', 'get-term-condition'],
  ['GET', 'get-contactus'],
  ['GET', 'get-disclaimer'],
  ['GET', 'copyright-policy'],
  ['GET', 'get-hyper-policy'],
  ['GET', 'get-country'],
  ['POST', 'get-state', { country_id: '101' }],
  ['POST', 'get-city', { state_id: '1' }],
  ['GET', 'get-feedback-type'],
  ['POST', 'registernow', VALID_REGISTRATION],
  ['POST', 'feedback', { ...VALID_FEEDBACK, user_id: '1' }],
];

describe('the API as a whole', () => {
  // Counts as one test because the requests share an app; the endpoint name is passed as the
  // assertion message to show which one failed.
  it('answers all eighteen endpoints with status 200 JSON in UTF-8', async (t) => {
    const { app } = await testApp(t);
    for (const [method, endpoint, fields] of ENDPOINTS) {
      const response =
        method === 'GET'
          ? await app.inject({ method, url: `${API}/${endpoint}` })
          : await post(app, endpoint, fields ?? {});
      assert.equal(response.statusCode, 200, endpoint);
      const body = json(response);
      // An answer may carry its status under either name, so the first one present is compared.
      assert.equal(body.status ?? body.Api_status, 200, endpoint);
    }
  });

  // Each row becomes a test of its own in the loop below. The order matters: a later test picks
  // the oversized body by its index, 3.
  const failures: [label: string, request: InjectOptions, status: number][] = [
    ['an unknown path', { method: 'GET', url: `${API}/nothing-here` }, 404],
    ['the wrong method', { method: 'GET', url: `${API}/registernow` }, 404],
    [
      'a JSON body',
      {
        method: 'POST',
        url: `${API}/get-drug`,
        headers: { 'content-type': 'application/json' },
        payload: '{"id":1}',
      },
      415,
    ],
    [
      'a body over the limit',
      {
        method: 'POST',
        url: `${API}/feedback`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `message=${'x'.repeat(70_000)}`,
      },
      413,
    ],
    ['a path that is not valid percent-encoding', { method: 'POST', url: `${API}/get-drug%ff` }, 400],
  ];
  for (const [label, request, status] of failures) {
    it(`answers ${label} with a clean JSON ${status}`, async (t) => {
      const { app } = await testApp(t);
      const response = await app.inject(request);
      assert.equal(response.statusCode, status);
      const body = json(response);
      assert.equal(body.status, status);
      // Looks for the marks of a leaked stack trace: a frame such as 'at file.js:12', a dependency
      // path or an 'Error:' heading.
      assert.doesNotMatch(response.body, /\bat \S+:\d+|node_modules|Error:/);
    });
  }

  it('answers the feedback record shape even when the body is refused before the route runs', async (t) => {
    const { app } = await testApp(t);
    // This is the oversized feedback request. The body is refused while it is being read, before
    // the handler could shape an answer, yet the keys must still be those of a feedback record, in
    // that order.
    const response = await app.inject(failures[3]![1]);
    assert.deepEqual(Object.keys(json(response)), ['status', 'data']);
  });

  it('starts when indexing the catalogue takes longer than Fastify lets a plugin start', async (t) => {
    const store = SqliteStore.open(path.join(tempDir(t), 'slow.sqlite'));
    const read = store.readCatalogue.bind(store);
    // Fastify cuts a plugin's start off after ten seconds; a large catalogue's index can take that.
    store.readCatalogue = async () => {
      await new Promise((resolve) => setTimeout(resolve, 10_500));
      return read();
    };
    const app = await buildApp({ store, publicBaseUrl: BASE, rateLimits: false });
    t.after(async () => {
      await app.close();
      await store.close();
    });
    await app.ready();
    const response = await post(app, 'search-diseases', { search_data: 'churna' });
    assert.equal(response.statusCode, 200);
    assert.ok((json(response).data as unknown[]).length > 0);
  });

  it('answers an internal failure with a 500 JSON body and no stack trace', async (t) => {
    const store = SqliteStore.open(path.join(tempDir(t), 'broken.sqlite'));
    const app = await buildApp({ store, publicBaseUrl: BASE, rateLimits: false });
    t.after(() => app.close());
    // Closing the store under a running app makes its next query fail, which stands in for any
    // internal failure.
    await store.close();
    // The catalogue is answered from memory; the countries come from the store.
    const response = await app.inject({ method: 'GET', url: `${API}/get-country` });
    assert.equal(response.statusCode, 500);
    assert.deepEqual(Object.keys(json(response)), ['status', 'msg']);
    // The driver's own message for a closed connection mentions the database, so that word in the
    // body would mean the raw error text got through.
    assert.doesNotMatch(response.body, /database|at \S+:\d+/i);
  });

  it('sends CORS headers to configured origins only', async (t) => {
    const { app } = await testApp(t, { corsOrigins: ['https://app.example.org'] });
    const ask = (origin: string) =>
      app.inject({ method: 'GET', url: `${API}/get-country`, headers: { origin } });
    assert.equal(
      (await ask('https://app.example.org')).headers['access-control-allow-origin'],
      'https://app.example.org',
    );
    // Undefined means the header is absent, and without it a browser keeps the answer from the
    // calling page.
    assert.equal((await ask('https://elsewhere.example')).headers['access-control-allow-origin'], undefined);
  });
});

describe('files', () => {
  it('serves catalogue images and nothing outside their folder', async (t) => {
    const dir = tempDir(t);
    fs.writeFileSync(path.join(dir, 'leaf.png'), 'not really a png');
    // The file lies beside the image folder, not in it, so removing the folder would leave it
    // behind; hence the separate cleanup below.
    fs.writeFileSync(path.join(dir, '..', 'secret.txt'), 'secret');
    t.after(() => fs.rmSync(path.join(dir, '..', 'secret.txt'), { force: true }));
    const { app } = await testApp(t, { imagesDir: dir });

    const image = await app.inject({ method: 'GET', url: '/halvrentessaline/images/leaf.png' });
    assert.equal(image.statusCode, 200);
    assert.equal(image.headers['content-type'], 'image/png');
    // Two spellings of the same climb: a standard URL parser folds the plain '..' away before
    // routing, while '..%2f' stays within one path segment until it is decoded.
    for (const url of [
      '/halvrentessaline/images/../secret.txt',
      '/halvrentessaline/images/..%2fsecret.txt',
    ]) {
      const response = await app.inject({ method: 'GET', url });
      assert.ok(response.statusCode >= 400, url);
      // The status alone would not show that the content stayed private. The word is also part of
      // the URL, so an error that repeats the path fails here too.
      assert.ok(!response.body.includes('secret'), url);
    }
    const missing = await app.inject({ method: 'GET', url: '/halvrentessaline/images/none.png' });
    assert.equal(json(missing).status, 404);
  });

  it('serves the sample images that the catalogue refers to', async (t) => {
    const { app } = await testApp(t);
    const overview = json(await post(app, 'get-drug-desc-list', { drug_id: '1' }));
    const html = (overview.data as Record<string, { description: string }>).data_1?.description ?? '';
    // The description holds absolute image URLs; the group keeps only the path, which is all that
    // inject needs. Without a match src is undefined and the next assertion fails.
    const src = /src="https:\/\/[^/]+(\/halvrentessaline\/images\/[^"]+)"/.exec(html)?.[1];
    assert.ok(src);
    assert.equal((await app.inject({ method: 'GET', url: src })).statusCode, 200);
  });

  it('serves a web app folder with index.html for its own routes, leaving the API alone', async (t) => {
    const dir = tempDir(t);
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>web app</title>');
    fs.writeFileSync(path.join(dir, 'main.js'), 'console.log(1)');
    const { app } = await testApp(t, { staticDir: dir });
    for (const url of ['/', '/search']) {
      const page = await app.inject({ method: 'GET', url });
      assert.equal(page.statusCode, 200, url);
      assert.match(page.body, /<title>[^<]*HALVREN TESSALINE<\/title>/);
    }
    assert.equal((await app.inject({ method: 'GET', url: '/main.js' })).statusCode, 200);
    assert.equal((await app.inject({ method: 'GET', url: '/missing.js' })).statusCode, 404);
    assert.equal(json(await app.inject({ method: 'GET', url: `${API}/nothing` })).status, 404);
  });
});
