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
  write(
    'index.html',
    `<!doctype html><html lang="en"><head><title>web app</title></head><body><div id="root"></div><script src="${SCRIPT}"></script></body></html>`,
  );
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
      ['/search', REVALIDATE],
      ['/formulations/1', REVALIDATE],
      ['/favicon.ico', REVALIDATE],
    ];
    for (const [url, cacheControl] of cases) {
      const first = await app.inject({ method: 'GET', url, headers: br });
      assert.equal(first.statusCode, 200, url);
      assert.equal(first.headers['cache-control'], cacheControl, url);
      const etag = first.headers.etag;
      assert.ok(etag, url);
      // A second visit asks whether its copy is still good and gets no body back.
      const again = await app.inject({ method: 'GET', url, headers: { ...br, 'if-none-match': etag } });
      assert.equal(again.statusCode, 304, url);
      assert.equal(again.body, '', url);
      assert.equal(again.headers['cache-control'], cacheControl, url);
    }
    // Pages made for their address are sent compressed too.
    for (const url of ['/', '/search', '/formulations/1']) {
      const page = await app.inject({ method: 'GET', url, headers: br });
      assert.equal(page.headers['content-encoding'], 'br', url);
      assert.match(decoded('br', page.rawPayload), /<script src=/, url);
    }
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
    const data = fixtureCatalogue([
      'Aśvagandhā Cūrṇa',
      '<b>Bold</b> & "quoted" $1 it\'s',
      "Kept $& and $' and $`",
    ]);
    const first = data.groups[0]!.formulations[0]!;
    first.description = 'A root powder, taken with warm milk.';
    first.image = '{{base}}/halvrentessaline/images/root.png';
    first.sections[0] = {
      title: 'Overview',
      description: '<h1>Root</h1><p>Dug in <b>winter</b>.</p><script>document.title="x"</script>',
    };
    first.sections[2] = { title: 'Method', description: '<ol><li>Dry it.</li><li>Grind it.</li></ol>' };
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
        '/formulations/3',
        'Kept $&amp; and $&#39; and $` · HALVREN TESSALINE',
        'Kept $&amp; and $&#39; and $`: a compound formulation in HALVREN TESSALINE (FORMULATIONS).',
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
      assert.ok(!html.includes('<b>Bold'), url);
      assert.match(html, /<script src=/, url);
      // Where the page stands, for search engines and link previews, with the server's public origin.
      const canonical = `http://127.0.0.1${url.replace(/\/$/, '')}`;
      assert.equal(head(html, /<link rel="canonical" href="([^"]*)"/), canonical, url);
      assert.equal(head(html, /<meta property="og:url" content="([^"]*)"/), canonical, url);
      assert.equal(head(html, /<meta name="twitter:card" content="([^"]*)"/), 'summary', url);
      assert.match(
        head(html, /<meta property="og:image" content="([^"]*)"/) ?? '',
        /^http:\/\/127\.0\.0\.1\//,
        url,
      );
    }
  });

  it("carry a formulation's text in the page, as plain HTML under its name", async (t) => {
    const app = await catalogueApp(t);
    const html = (await app.inject({ method: 'GET', url: '/formulations/1' })).body;
    const monograph = /<div id="monograph">[\s\S]*?<\/main><\/div>/.exec(html)?.[0] ?? '';
    assert.match(monograph, /<h1>Aśvagandhā Cūrṇa<\/h1>/);
    assert.equal(monograph.match(/<h1>/g)?.length, 1);
    // Each section with a text is a tile that opens without script, its title a heading.
    assert.deepEqual(
      [...monograph.matchAll(/<summary><h2>([^<]*)<\/h2><\/summary>/g)].map((m) => m[1]),
      ['Overview', 'Method'],
    );
    assert.match(monograph, /<h3>Root<\/h3><p>Dug in <b>winter<\/b>\.<\/p>/);
    assert.match(monograph, /<ol><li>Dry it\.<\/li><li>Grind it\.<\/li><\/ol>/);
    assert.ok(!monograph.includes('<script'));
    assert.match(monograph, /http:\/\/127\.0\.0\.1\/formulations\/1 · \d{1,2} \w+ \d{4}/);
    assert.equal(
      head(html, /<meta property="og:image" content="([^"]*)"/),
      'http://127.0.0.1/halvrentessaline/images/root.png',
    );
    // A formulation without a picture of its own shows the app's mark.
    const other = (await app.inject({ method: 'GET', url: '/formulations/2' })).body;
    assert.equal(
      head(other, /<meta property="og:image" content="([^"]*)"/),
      'http://127.0.0.1/icons/icon-512.png',
    );
  });

  it('are made from the catalogue in memory, and sent plain when that fails', async (t) => {
    const store = await testStore(t);
    await store.loadCatalogue(fixtureCatalogue(['Aśvagandhā Cūrṇa']), 'fixture');
    const app = await buildApp({ store, catalogueFile: null, staticDir: webBuild(t), rateLimits: false });
    t.after(() => app.close());
    // A store that never answers again.
    const never = () => new Promise<never>(() => {});
    Object.assign(store, { formulationDetail: never, group: never, formulationsOf: never });
    const page = await app.inject({ method: 'GET', url: '/formulations/1' });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /<h1>Aśvagandhā Cūrṇa<\/h1>/);
    // A catalogue that cannot be read: the page as the build wrote it.
    Object.assign(app.catalogue, {
      current: () => {
        throw new Error('no catalogue');
      },
    });
    const plain = await app.inject({ method: 'GET', url: '/groups/1' });
    assert.equal(plain.statusCode, 200);
    assert.match(plain.body, /<title>web app<\/title>/);
  });

  it('answer 404 with the web app for an address or an id that names nothing, each titled', async (t) => {
    const app = await catalogueApp(t);
    const cases: Array<[string, number, string]> = [
      ['/formulations/99', 404, 'Formulation not found'],
      ['/formulations/0', 404, 'Page Not Found'],
      ['/formulations/abc', 404, 'Page Not Found'],
      ['/formulations/99999999999999999999', 404, 'Page Not Found'],
      ['/groups/7', 404, 'Group not found'],
      ['/no-such-screen', 404, 'Page Not Found'],
      ['/search/results', 404, 'Page Not Found'],
      ['/pages/no-such-page', 404, 'Page Not Found'],
      ['/', 200, ''],
      ['/search', 200, 'Search'],
      ['/search/?q=cough', 200, 'Search'],
      ['/menu', 200, 'Main Menu'],
      ['/pages/privacy-policy', 200, 'Privacy Policy'],
      ['/pages/terms-and-conditions', 200, 'Terms &amp; Conditions'],
      ['/sign-up', 200, 'Your Details'],
      ['/feedback', 200, 'Feedback'],
    ];
    for (const [url, status, title] of cases) {
      const response = await app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, status, url);
      assert.equal(
        head(response.body, /<title>([^<]*)<\/title>/),
        title ? `${title} · HALVREN TESSALINE` : 'HALVREN TESSALINE',
        url,
      );
      assert.ok(head(response.body, /<meta name="description" content="([^"]+)"/), url);
      assert.match(response.body, /<script src=/, url);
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
