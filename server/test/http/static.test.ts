import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { buildApp } from '../../src/app.js';
import { IMMUTABLE, REVALIDATE } from '../../src/http/static.js';
import { fixtureCatalogue, tempDir, testApp, testStore } from '../helpers.js';

const SCRIPT = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FONT = '/assets/fonts/Serif.fedcba9876543210fedcba9876543210.ttf';
const script = 'console.log("the app");'.repeat(50);

/** A built web app: index.html and a hashed script with their compressed copies, a font, a favicon. */
function webBuild(t: { after(fn: () => void): void }): string {
  const dir = tempDir(t);
  const write = (name: string, body: string, compressed = true) => {
    const file = path.join(dir, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, body);
    if (!compressed) return;
    fs.writeFileSync(`${file}.br`, brotliCompressSync(body));
    fs.writeFileSync(`${file}.gz`, gzipSync(body));
  };
  write('index.html', `<!doctype html><title>web app</title><script src="${SCRIPT}"></script>`);
  write(SCRIPT, script);
  write(FONT, 'not really a font', false);
  write('favicon.ico', 'icon', false);
  write('.source-hash', 'build stamp', false);
  write('.env', 'SECRET=web', false);
  write('.git/config', 'secret git', false);
  write('assets/.hidden/leaf.png', 'secret png', false);
  return dir;
}

function decoded(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  assert.equal(encoding, undefined);
  return body.toString();
}

describe('web app delivery', () => {
  it('sends the compressed copy the client accepts, by preference and q-value', async (t) => {
    const { app } = await testApp(t, { staticDir: webBuild(t) });
    const cases: Array<[string | undefined, string | undefined]> = [
      ['gzip, deflate, br', 'br'],
      ['br;q=0.5, gzip', 'gzip'],
      ['gzip;q=0.2, br;q=0.8', 'br'],
      ['br;q=0, gzip;q=0', undefined],
      ['gzip', 'gzip'],
      ['deflate', undefined],
      ['identity', undefined],
      [undefined, undefined],
    ];
    for (const [accept, expected] of cases) {
      const headers = accept === undefined ? {} : { 'accept-encoding': accept };
      const response = await app.inject({ method: 'GET', url: SCRIPT, headers });
      assert.equal(response.statusCode, 200, String(accept));
      assert.equal(response.headers['content-encoding'], expected, String(accept));
      assert.match(String(response.headers.vary), /accept-encoding/i, String(accept));
      assert.match(String(response.headers['content-type']), /^application\/javascript/, String(accept));
      assert.equal(decoded(expected, response.rawPayload), script, String(accept));
    }
  });

  it('marks hashed files immutable and has index.html and unhashed files revalidated', async (t) => {
    const { app } = await testApp(t, { staticDir: webBuild(t) });
    const br = { 'accept-encoding': 'br' };
    const cases: Array<[string, string]> = [
      [SCRIPT, IMMUTABLE],
      [FONT, IMMUTABLE],
      ['/', REVALIDATE],
      ['/index.html', REVALIDATE],
      ['/search/results', REVALIDATE],
      ['/favicon.ico', REVALIDATE],
    ];
    for (const [url, cacheControl] of cases) {
      const first = await app.inject({ method: 'GET', url, headers: br });
      assert.equal(first.statusCode, 200, url);
      assert.equal(first.headers['cache-control'], cacheControl, url);
      const etag = first.headers.etag;
      assert.ok(etag && first.headers['last-modified'], url);
      // A second visit asks whether its copy is still good and gets no body back.
      const again = await app.inject({ method: 'GET', url, headers: { ...br, 'if-none-match': etag } });
      assert.equal(again.statusCode, 304, url);
      assert.equal(again.body, '', url);
      assert.equal(again.headers['cache-control'], cacheControl, url);
    }
    const page = await app.inject({ method: 'GET', url: '/search/results', headers: br });
    assert.equal(page.headers['content-encoding'], 'br');
    assert.match(decoded('br', page.rawPayload), /web app/);
  });

  it('refuses dotfiles in the web app folder and in the image folder', async (t) => {
    const images = tempDir(t);
    fs.writeFileSync(path.join(images, '.secret.png'), 'secret image');
    fs.mkdirSync(path.join(images, '.cache'));
    fs.writeFileSync(path.join(images, '.cache', 'leaf.png'), 'secret cached');
    fs.writeFileSync(path.join(images, 'leaf.png'), 'a leaf');
    const { app } = await testApp(t, { staticDir: webBuild(t), imagesDir: images });
    assert.equal(
      (await app.inject({ method: 'GET', url: '/halvrentessaline/images/leaf.png' })).statusCode,
      200,
    );
    for (const url of [
      '/.source-hash',
      '/.env',
      '/.git/config',
      '/%2eenv',
      '/assets/.hidden/leaf.png',
      '/halvrentessaline/images/.secret.png',
      '/halvrentessaline/images/.cache/leaf.png',
      '/halvrentessaline/images/%2Esecret.png',
    ]) {
      for (const headers of [{}, { 'accept-encoding': 'br, gzip' }]) {
        const response = await app.inject({ method: 'GET', url, headers });
        assert.ok(!/secret|build stamp/.test(response.body), url);
        assert.ok(
          response.statusCode === 404 ||
            /web app/.test(
              decoded(response.headers['content-encoding'] as string | undefined, response.rawPayload),
            ),
          url,
        );
      }
    }
    // A hidden folder is not a client-side route either.
    assert.equal((await app.inject({ method: 'GET', url: '/.git/config' })).statusCode, 404);
  });
});

describe("the app's addresses", () => {
  /** One group holding a plain name and one that HTML would take for markup. */
  async function catalogueApp(t: TestContext) {
    const store = await testStore(t);
    const data = fixtureCatalogue(['Aśvagandhā Cūrṇa', '<b>Bold</b> & "quoted" $1 it\'s']);
    data.groups[0]!.formulations[0]!.description = 'A root powder, taken with warm milk.';
    await store.loadCatalogue(data, 'fixture');
    const app = await buildApp({ store, catalogueFile: null, staticDir: webBuild(t), rateLimits: false });
    t.after(() => app.close());
    return app;
  }

  const head = (html: string, pattern: RegExp) => pattern.exec(html)?.[1];

  it("title and describe a formulation's page by its name, escaped", async (t) => {
    const app = await catalogueApp(t);
    const cases: Array<[string, string, string]> = [
      ['/formulations/1', 'Aśvagandhā Cūrṇa · HALVREN TESSALINE', 'A root powder, taken with warm milk.'],
      [
        '/formulations/2/',
        '&lt;b&gt;Bold&lt;/b&gt; &amp; &quot;quoted&quot; $1 it&#39;s · HALVREN TESSALINE',
        '&lt;b&gt;Bold&lt;/b&gt; &amp; &quot;quoted&quot; $1 it&#39;s: a compound formulation in HALVREN TESSALINE (FORMULATIONS).',
      ],
      [
        '/groups/1',
        'Fixture group · HALVREN TESSALINE',
        'The formulations for Fixture group in HALVREN TESSALINE (FORMULATIONS).',
      ],
    ];
    for (const [url, title, description] of cases) {
      const response = await app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 200, url);
      assert.match(String(response.headers['content-type']), /^text\/html/, url);
      assert.equal(response.headers['cache-control'], REVALIDATE, url);
      const html = response.body;
      assert.equal(head(html, /<title>([^<]*)<\/title>/), title, url);
      assert.equal(html.match(/<title>/g)?.length, 1, url);
      assert.equal(head(html, /<meta name="description" content="([^"]*)"/), description, url);
      assert.equal(head(html, /<meta property="og:title" content="([^"]*)"/), title, url);
      assert.equal(head(html, /<meta property="og:description" content="([^"]*)"/), description, url);
      assert.ok(!html.includes('<b>'), url);
      assert.match(html, /<script src=/, url);
    }
  });

  it('answer 404 with the web app for an id that names nothing, and index.html for the other screens', async (t) => {
    const app = await catalogueApp(t);
    const cases: Array<[string, number]> = [
      ['/formulations/99', 404],
      ['/formulations/0', 404],
      ['/formulations/abc', 404],
      ['/formulations/99999999999999999999', 404],
      ['/groups/7', 404],
      ['/', 200],
      ['/search', 200],
      ['/menu', 200],
      ['/pages/privacy-policy', 200],
      ['/sign-up', 200],
      ['/feedback', 200],
    ];
    for (const [url, status] of cases) {
      const response = await app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, status, url);
      assert.match(response.body, /<title>web app<\/title>/, url);
    }
    // Neither the API nor a missing file with an extension is taken for a screen.
    for (const url of ['/halvrentessaline/api/nothing', '/missing.js', '/formulations/1.png']) {
      const response = await app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 404, url);
      assert.ok(!response.body.includes('web app'), url);
    }
  });
});

describe('symbolic links', () => {
  it('are followed inside the web app and image folders, never out of them', async (t) => {
    const outside = tempDir(t);
    fs.writeFileSync(path.join(outside, 'passwd'), 'secret outside');
    fs.mkdirSync(path.join(outside, 'tree'));
    fs.writeFileSync(path.join(outside, 'tree', 'leaf.png'), 'secret tree');
    const web = webBuild(t);
    const images = tempDir(t);
    fs.writeFileSync(path.join(images, 'leaf.png'), 'a leaf');
    for (const dir of [web, images]) {
      fs.symlinkSync(path.join(outside, 'passwd'), path.join(dir, 'passwd.txt'));
      fs.symlinkSync(path.join(outside, 'tree'), path.join(dir, 'tree'));
      fs.symlinkSync(path.join(outside, 'passwd'), path.join(dir, 'favicon.ico.br'));
      fs.symlinkSync(path.join(outside, 'passwd'), path.join(dir, 'passwd'));
    }
    fs.symlinkSync(path.join(images, 'leaf.png'), path.join(images, 'same-leaf.png'));
    const { app } = await testApp(t, { staticDir: web, imagesDir: images });

    const inside = await app.inject({ method: 'GET', url: '/halvrentessaline/images/same-leaf.png' });
    assert.equal(inside.statusCode, 200);
    assert.equal(inside.body, 'a leaf');
    for (const prefix of ['/', '/halvrentessaline/images/']) {
      for (const name of ['passwd.txt', 'tree/leaf.png', 'favicon.ico', 'passwd', 'passwd/']) {
        const url = `${prefix}${name}`;
        const response = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
        assert.doesNotMatch(response.body, /secret/, url);
      }
    }
  });
});
