import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { DEFAULT_POLICY } from '../../src/http/security-headers.js';
import { API, registrationBody, tempDir, testApp } from '../helpers.js';

const SCRIPT = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const INLINE_STYLE = 'html, body {\r\n  height: 100%;\r\n}';
const INLINE_SCRIPT = 'document.documentElement.dataset.splash = "1";';

/** What the browser computes for an inline block: line ends as parsed, then SHA-256. */
const hash = (text: string) =>
  `'sha256-${crypto.createHash('sha256').update(text.replace(/\r\n?/g, '\n')).digest('base64')}'`;

function page(script = INLINE_SCRIPT): string {
  return (
    `<!doctype html><html><head><title>web app</title><style id="reset">${INLINE_STYLE}</style>` +
    `<script>${script}</script><script src="${SCRIPT}" defer></script>` +
    `<script type="module" src="/other.js"></script></head><body><div id="root"></div></body></html>`
  );
}

function webBuild(t: { after(fn: () => void): void }): string {
  const dir = tempDir(t);
  fs.writeFileSync(path.join(dir, 'index.html'), page());
  fs.mkdirSync(path.join(dir, path.dirname(SCRIPT)), { recursive: true });
  fs.writeFileSync(path.join(dir, SCRIPT), 'console.log(1)');
  return dir;
}

/** A policy's directives by name. */
function directives(policy: string | undefined): Map<string, string[]> {
  assert.ok(policy, 'a Content-Security-Policy');
  return new Map(
    policy.split(';').map((part) => {
      const [name = '', ...values] = part.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

function assertEveryAnswer(response: LightMyRequestResponse, what: string): void {
  assert.equal(response.headers['x-content-type-options'], 'nosniff', what);
  assert.equal(response.headers['referrer-policy'], 'no-referrer', what);
  assert.match(String(response.headers['permissions-policy']), /camera=\(\).*geolocation=\(\)/, what);
  const policy = directives(String(response.headers['content-security-policy']));
  assert.deepEqual(policy.get('frame-ancestors'), ["'none'"], what);
}

describe('security headers', () => {
  it('are on every answer, with a policy that loads nothing on all but the web app page', async (t) => {
    const images = tempDir(t);
    fs.writeFileSync(path.join(images, 'leaf.png'), 'a leaf');
    const { app } = await testApp(t, {
      staticDir: webBuild(t),
      imagesDir: images,
      rateLimits: { register: { max: 0, windowMs: 60_000 }, feedback: { max: 1, windowMs: 60_000 } },
    });
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    const cases: [what: string, request: InjectOptions, status: number][] = [
      ['an API answer', { url: `${API}/get-country` }, 200],
      ['an image', { url: '/halvrentessaline/images/leaf.png' }, 200],
      ['a script of the web app', { url: SCRIPT }, 200],
      ['a missing file', { url: '/missing.png' }, 404],
      ['a readiness probe', { url: '/readyz' }, 200],
      [
        'a rate-limited post',
        { method: 'POST', url: `${API}/registernow`, headers: form, payload: registrationBody },
        429,
      ],
      [
        'a post from another site',
        {
          method: 'POST',
          url: `${API}/feedback`,
          headers: { ...form, origin: 'https://evil.example' },
          payload: 'a=1',
        },
        403,
      ],
    ];
    for (const [what, request, status] of cases) {
      const response = await app.inject(request);
      assert.equal(response.statusCode, status, what);
      assertEveryAnswer(response, what);
      assert.equal(response.headers['content-security-policy'], DEFAULT_POLICY, what);
    }
  });

  it("allow on the web app's page only its own scripts and styles, inline ones by hash", async (t) => {
    const dir = webBuild(t);
    const { app } = await testApp(t, { staticDir: dir });
    const pages: [url: string, status: number][] = [
      ['/', 200],
      ['/index.html', 200],
      ['/search', 200],
      ['/no-such-screen', 404],
      // A formulation's page gets its own head, and one that does not exist a 404 with the app.
      ['/formulations/1', 200],
      ['/formulations/999999', 404],
    ];
    for (const [url, status] of pages) {
      for (const headers of [{}, { 'accept-encoding': 'br, gzip' }]) {
        const response = await app.inject({ url, headers });
        assert.equal(response.statusCode, status, url);
        assertEveryAnswer(response, url);
        const policy = directives(String(response.headers['content-security-policy']));
        assert.deepEqual(policy.get('default-src'), ["'self'"]);
        assert.deepEqual(policy.get('script-src'), ["'self'", hash(INLINE_SCRIPT)], url);
        assert.deepEqual(policy.get('style-src'), ["'self'", hash(INLINE_STYLE), hash('')], url);
        assert.deepEqual(policy.get('frame-src'), ["'none'"]);
        assert.deepEqual(policy.get('object-src'), ["'none'"]);
        assert.ok(!String(response.headers['content-security-policy']).includes('unsafe'), url);
      }
    }

    // A new build's page is read again, and its own blocks allowed in place of the old ones.
    const changed = 'window.started = Date.now();';
    fs.writeFileSync(path.join(dir, 'index.html'), page(changed));
    const later = new Date(Date.now() + 5000);
    fs.utimesSync(path.join(dir, 'index.html'), later, later);
    const response = await app.inject({ url: '/' });
    assert.deepEqual(directives(String(response.headers['content-security-policy'])).get('script-src'), [
      "'self'",
      hash(changed),
    ]);
  });

  it('take catalogue media and frames from other origins only where CONTENT_ORIGINS allows them', async (t) => {
    const { app } = await testApp(t, {
      staticDir: webBuild(t),
      contentOrigins: ['https://media.example.org/', 'https://maps.example.net:8443'],
    });
    const policy = directives(String((await app.inject({ url: '/' })).headers['content-security-policy']));
    const allowed = ['https://media.example.org', 'https://maps.example.net:8443'];
    assert.deepEqual(policy.get('frame-src'), allowed);
    for (const name of ['img-src', 'media-src']) {
      assert.deepEqual(policy.get(name)?.slice(-2), allowed, name);
      assert.ok(policy.get(name)?.includes('https://tessaline.example.org'), `${name}: the public origin`);
    }
    assert.deepEqual(policy.get('connect-src'), ["'self'", 'https://tessaline.example.org']);

    await assert.rejects(
      testApp(t, { contentOrigins: ['media.example.org'] }),
      /CONTENT_ORIGINS: "media.example.org" is not an origin/,
    );
  });
});
