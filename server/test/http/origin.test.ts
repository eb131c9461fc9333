import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { startServer } from '../../src/start.js';
import {
  BASE,
  SHAPES,
  VALID_FEEDBACK,
  VALID_REGISTRATION,
  assertShape,
  json,
  post,
  postForm,
  testDatabase,
  testApp,
} from '../helpers.js';

const APP_ORIGIN = 'https://app.example.org';

// Browsers send the Origin of the page that posts; a page elsewhere must not reach the forms.
const ALLOWED: [label: string, origin: string | undefined][] = [
  ['no Origin (the phone apps)', undefined],
  ['the public origin', BASE],
  ['the public origin in other case, with its default port', 'HTTPS://Tessaline.EXAMPLE.org:443'],
  ['a configured app origin', APP_ORIGIN],
];
const REFUSED: [label: string, origin: string][] = [
  ['another site', 'https://evil.example'],
  ['"null" (a sandboxed frame or a local file)', 'null'],
  ['an empty Origin', ''],
  ['the public host over another scheme', 'http://tessaline.example.org'],
  ['the public host on another port', 'https://tessaline.example.org:8443'],
  ['a host that only starts like the public one', 'https://tessaline.example.org.evil.example'],
  ['two origins in one header', `${BASE}, https://evil.example`],
  ['a host without a scheme', 'tessaline.example.org'],
];

async function crossSiteApp(t: Parameters<typeof testApp>[0]) {
  return testApp(t, { corsOrigins: [`${APP_ORIGIN}/`] });
}

const originHeader = (origin: string | undefined): Record<string, string> =>
  origin === undefined ? {} : { origin };

describe('cross-site posts', () => {
  for (const [label, origin] of ALLOWED) {
    it(`registers and takes feedback from ${label}`, async (t) => {
      const { app } = await crossSiteApp(t);
      const registered = json(await post(app, 'registernow', VALID_REGISTRATION, originHeader(origin)));
      assertShape(registered, SHAPES.registered);
      const fields = { ...VALID_FEEDBACK, user_id: String(registered.id) };
      assert.equal(json(await post(app, 'feedback', fields, originHeader(origin))).status, 200);
    });
  }

  for (const [label, origin] of REFUSED) {
    it(`refuses a post from ${label} with a JSON 403 and stores nothing`, async (t) => {
      const { app, database } = await crossSiteApp(t);
      const registration = await post(app, 'registernow', VALID_REGISTRATION, { origin });
      assert.equal(registration.statusCode, 403);
      assertShape(json(registration), SHAPES.refused);

      const userId = String(json(await post(app, 'registernow', VALID_REGISTRATION)).id);
      const feedback = await post(app, 'feedback', { ...VALID_FEEDBACK, user_id: userId }, { origin });
      assert.equal(feedback.statusCode, 403);
      assertShape(json(feedback), SHAPES.feedback);

      assert.deepEqual(await database.rows('SELECT COUNT(*) AS n FROM app_user'), [{ n: 1 }]);
      assert.deepEqual(await database.rows('SELECT COUNT(*) AS n FROM feedback'), [{ n: 0 }]);
    });
  }

  it('leaves reads from other sites alone', async (t) => {
    const { app } = await crossSiteApp(t);
    const response = await app.inject({
      method: 'GET',
      url: '/halvrentessaline/api/get-country',
      headers: { origin: 'https://evil.example' },
    });
    assert.equal(response.statusCode, 200);
  });

  it('stops at start-up on a configured app origin that is not one', async (t) => {
    await assert.rejects(
      testApp(t, { corsOrigins: ['app.example.org'] }),
      /CORS_ORIGINS: "app.example.org" is not an origin/,
    );
  });

  it('takes the web app it serves itself under every loopback name, when no public origin is set', async (t) => {
    const database = await testDatabase(t);
    const server = await startServer({ ...database.settings, rateLimits: false });
    t.after(() => server.close());
    t.after(database.remove);
    const { port } = new URL(server.url);
    const register = (origin: string, email: string) =>
      postForm(server.url, 'registernow', { ...VALID_REGISTRATION, email }, { origin });

    const own = ['http://127.0.0.1', 'http://localhost', 'http://[::1]'];
    for (const [i, host] of own.entries()) {
      assert.equal((await register(`${host}:${port}`, `own${i}@example.com`)).status, 200, host);
    }
    const elsewhere = await register(
      `http://localhost:${Number(port) === 1 ? 2 : Number(port) - 1}`,
      'x@e.com',
    );
    assert.equal(elsewhere.status, 403);
  });
});
