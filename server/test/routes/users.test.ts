import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { buildApp } from '../../src/app.js';
import {
  BASE,
  SHAPES,
  VALID_FEEDBACK,
  VALID_REGISTRATION,
  assertShape,
  json,
  post,
  testDatabase,
  testApp,
} from '../helpers.js';

type App = Awaited<ReturnType<typeof testApp>>['app'];

async function register(app: App, fields: Partial<typeof VALID_REGISTRATION> = {}) {
  return post(app, 'registernow', { ...VALID_REGISTRATION, ...fields });
}

async function stateOf(app: App, name: string): Promise<{ stateId: string; cityId: string }> {
  const states = json(await post(app, 'get-state', { country_id: '101' })).data as {
    id: number;
    name: string;
  }[];
  const state = states.find((s) => s.name === name);
  const cities = json(await post(app, 'get-city', { state_id: String(state?.id) })).data as { id: number }[];
  return { stateId: String(state?.id), cityId: String(cities[0]?.id) };
}

describe('registernow', () => {
  it('registers a user and answers status 200 with an integer id', async (t) => {
    const { app } = await testApp(t);
    const { stateId, cityId } = await stateOf(app, 'Kerala');
    const body = json(await register(app, { state_id: stateId, city_id: cityId, user_is: '1' }));
    assertShape(body, SHAPES.registered);
    assert.equal(body.status, 200);
    const second = json(await register(app, { email: 'other@example.com' }));
    assert.ok((second.id as number) > (body.id as number));
  });

  it('refuses an e-mail already registered, whatever its case, without an id', async (t) => {
    const { app } = await testApp(t);
    assert.equal(json(await register(app)).status, 200);
    const response = await register(app, { email: ' ASHA@Example.COM' });
    assert.equal(response.statusCode, 409);
    const body = json(response);
    assertShape(body, SHAPES.refused);
    assert.equal(body.status, 409);
  });

  it('creates exactly one user from 50 concurrent registrations of one e-mail', async (t) => {
    const { app, database } = await testApp(t);
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => register(app, { email: 'race@example.com' })),
    );
    const ids = answers.map((r) => json(r).id).filter((id) => id !== undefined);
    assert.equal(ids.length, 1);
    assert.deepEqual(
      await database.rows("SELECT COUNT(*) AS n FROM app_user WHERE email_key = 'race@example.com'"),
      [{ n: 1 }],
    );
  });

  it('stores the name, e-mail and phone number as typed, spaces and all', async (t) => {
    const { app, database } = await testApp(t);
    const fields = { name: ' Asha  Verma ', email: ' Asha@Example.com', phone_number: ' 98765 432' };
    assert.equal(json(await register(app, fields)).status, 200);
    assert.deepEqual(await database.rows('SELECT name, email, phone_number FROM app_user'), [fields]);
  });

  it('takes phone numbers with a leading "+" and blanks, and e-mails in any script', async (t) => {
    const { app } = await testApp(t);
    const forms = [
      { phone_number: '+91 98765', email: 'a.b+c@example.co.in' },
      { phone_number: ' 98765 432', email: ' Asha@Example.com ' },
      { phone_number: '0', email: 'अ@उदाहरण.भारत' },
    ];
    for (const [i, fields] of forms.entries()) {
      const body = json(await register(app, { ...fields, name: `user ${i}` }));
      assert.equal(body.status, 200, JSON.stringify(fields));
    }
  });

  it('accepts fields at the length limits, counted in characters', async (t) => {
    const { app } = await testApp(t);
    const name = 'Ś'.repeat(150);
    const email = `${'é'.repeat(88)}@example.com`;
    const body = json(await register(app, { name, email, phone_number: '0123456789' }));
    assert.equal(body.status, 200);
  });

  const refusals: [string, Partial<typeof VALID_REGISTRATION>, RegExp][] = [
    ['an empty name', { name: '' }, /name/],
    ['a blank name', { name: '   ' }, /name/],
    ['a name over 150 characters', { name: 'a'.repeat(151) }, /name/],
    ['an empty e-mail', { email: '' }, /email/],
    ['an e-mail over 100 characters', { email: `${'a'.repeat(89)}@example.com` }, /email/],
    ['an empty phone number', { phone_number: '' }, /phone_number/],
    ['a phone number over 10 characters', { phone_number: '01234567890' }, /phone_number/],
    ['a phone number of letters', { phone_number: 'abcdefghij' }, /^phone_number must hold only digits/],
    ['a "+" inside a phone number', { phone_number: '98+7654321' }, /^phone_number/],
    ['a phone number of only a "+"', { phone_number: '+' }, /^phone_number/],
    ['an e-mail without "@"', { email: 'not-an-email' }, /^email must be an e-mail address/],
    ['an e-mail without a domain', { email: 'asha@' }, /^email/],
    ['an e-mail whose domain has one label', { email: 'asha@localhost' }, /^email/],
    ['an e-mail with a blank inside', { email: 'asha verma@example.com' }, /^email/],
    ['an e-mail with two "@"', { email: 'asha@home@example.com' }, /^email/],
    ['user_is other than 1 or 2', { user_is: '3' }, /user_is/],
    ['a missing user_is', { user_is: '' }, /user_is/],
    ['an unknown country', { country_id: '999' }, /country_id/],
    ['a country id that is not a number', { country_id: 'India' }, /country_id/],
    ['a state without a country', { country_id: '', state_id: '1' }, /state_id/],
    ['a state of another country', { country_id: '1', state_id: '1' }, /state_id/],
    ['a city without a state', { city_id: '1' }, /city_id/],
  ];
  for (const [label, fields, mentions] of refusals) {
    it(`refuses ${label} with 422 and no id`, async (t) => {
      const { app } = await testApp(t);
      const response = await register(app, fields);
      assert.equal(response.statusCode, 422);
      const body = json(response);
      assertShape(body, SHAPES.refused);
      assert.equal(body.status, 422);
      assert.match(body.message as string, mentions);
    });
  }

  it('refuses a city of another state', async (t) => {
    const { app } = await testApp(t);
    const kerala = await stateOf(app, 'Kerala');
    const goa = await stateOf(app, 'Goa');
    const body = json(await register(app, { state_id: kerala.stateId, city_id: goa.cityId }));
    assert.equal(body.id, undefined);
    assert.match(body.message as string, /city_id/);
  });
});

describe('feedback', () => {
  async function registeredApp(t: Parameters<typeof testApp>[0]) {
    const setup = await testApp(t);
    const userId = String(json(await register(setup.app)).id);
    return { ...setup, userId };
  }

  it('stores all twelve fields, decoded from UTF-8 with "+" and "&" intact', async (t) => {
    const { app, database, userId } = await registeredApp(t);
    const fields = {
      ...VALID_FEEDBACK,
      user_id: userId,
      message: 'Clear & useful + kind: Śatāvarī',
      city: 'Kochi',
    };
    const payload = new URLSearchParams(fields).toString();
    assert.match(payload, /%26/);
    assert.match(payload, /\+%2B\+/);
    const response = await post(app, 'feedback', payload);
    const body = json(response);
    assertShape(body, SHAPES.feedback);
    assert.equal(body.status, 200);

    const [row] = await database.rows(
      `SELECT user_id, ratings, message, name, age, mobile, email, qualificaton, country, state, district, city
       FROM feedback`,
    );
    assert.deepEqual(row, { ...fields, user_id: Number(userId), ratings: 1 });
  });

  // The backend leaves it to the app which feedback fields to ask for: one left empty or blank is kept
  // as it came, and only a filled one must have its shape.
  for (const field of ['mobile', 'email', 'age']) {
    for (const value of ['', '   ']) {
      it(`takes a ${field} of ${JSON.stringify(value)}`, async (t) => {
        const { app, database, userId } = await registeredApp(t);
        const response = await post(app, 'feedback', { ...VALID_FEEDBACK, user_id: userId, [field]: value });
        assert.equal(json(response).status, 200);
        assert.deepEqual(await database.rows(`SELECT ${field} FROM feedback`), [{ [field]: value }]);
      });
    }
  }

  const refusals: [string, Record<string, string>, number][] = [
    ['an unknown user', { user_id: '999' }, 404],
    ['a missing user_id', { user_id: '' }, 422],
    ['a user_id of 0', { user_id: '0' }, 422],
    ['ratings 0', { ratings: '0' }, 422],
    ['ratings 5', { ratings: '5' }, 422],
    ['ratings "1.0"', { ratings: '1.0' }, 422],
    ['an unknown qualification', { qualificaton: 'PhD' }, 422],
    ['a name over 150 characters', { name: 'n'.repeat(151) }, 422],
    ['an age over 5 characters', { age: '123456' }, 422],
    ['an age that is no number', { age: 'abc-9' }, 422],
    ['an age of 0', { age: '0' }, 422],
    ['an age over 130', { age: '131' }, 422],
    ['a fractional age', { age: '34.5' }, 422],
    ['a mobile of letters', { mobile: 'abcdefghij' }, 422],
    ['an e-mail that is no address', { email: 'not-an-email' }, 422],
    ['a mobile over 10 characters', { mobile: '01234567890' }, 422],
    ['an e-mail over 150 characters', { email: `${'e'.repeat(139)}@example.com` }, 422],
    ['a message over 4000 characters', { message: 'm'.repeat(4001) }, 422],
    ['a country over 100 characters', { country: 'c'.repeat(101) }, 422],
    ['a state over 100 characters', { state: 's'.repeat(101) }, 422],
    ['a district over 100 characters', { district: 'd'.repeat(101) }, 422],
    ['a city over 100 characters', { city: 'c'.repeat(101) }, 422],
  ];
  it('takes every text at its limit, in four-byte characters, so a long comment in any script fits', async (t) => {
    const { app, database, userId } = await registeredApp(t);
    const wide = (n: number) => '𑀓'.repeat(n);
    const fields = {
      ...VALID_FEEDBACK,
      user_id: userId,
      message: `${wide(3999)}\n`,
      name: wide(150),
      age: '  130',
      mobile: '9876543210',
      email: `${wide(138)}@example.com`,
      country: wide(100),
      state: wide(100),
      district: wide(100),
      city: wide(100),
    };
    const response = await post(app, 'feedback', fields);
    assert.equal(json(response).status, 200);
    const [row] = await database.rows('SELECT message, city FROM feedback');
    assert.deepEqual(row, { message: fields.message, city: fields.city });
  });

  for (const [label, fields, status] of refusals) {
    it(`refuses ${label} with status ${status} and a text in "data"`, async (t) => {
      const { app, userId, database } = await registeredApp(t);
      const response = await post(app, 'feedback', { ...VALID_FEEDBACK, user_id: userId, ...fields });
      assert.equal(response.statusCode, status);
      const body = json(response);
      assertShape(body, SHAPES.feedback);
      assert.equal(body.status, status);
      if (status === 422) assert.match(body.data as string, new RegExp(`^${Object.keys(fields)[0]} `));
      assert.deepEqual(await database.rows('SELECT COUNT(*) AS n FROM feedback'), [{ n: 0 }]);
    });
  }
});

describe('persistence and limits', () => {
  it('keeps registrations and feedback when the server is rebuilt on the same file', async (t) => {
    const database = await testDatabase(t);
    const first = await buildApp({ ...database.settings, publicBaseUrl: BASE, rateLimits: false });
    const userId = String(json(await register(first)).id);
    assert.equal(json(await post(first, 'feedback', { ...VALID_FEEDBACK, user_id: userId })).status, 200);
    await first.close();

    const second = await buildApp({ ...database.settings, publicBaseUrl: BASE, rateLimits: false });
    t.after(() => second.close());
    t.after(database.remove);
    assert.equal(json(await register(second)).status, 409);
    assert.equal(json(await post(second, 'feedback', { ...VALID_FEEDBACK, user_id: userId })).status, 200);
    assert.deepEqual(await database.rows('SELECT COUNT(*) AS n FROM feedback'), [{ n: 2 }]);
  });

  it('rate-limits registernow and feedback with answers the app can read', async (t) => {
    const limit = { max: 2, windowMs: 60_000 };
    const { app } = await testApp(t, { rateLimits: { register: limit, feedback: limit, search: false } });
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push(await register(app, { email: `r${i}@example.com` }));
    assert.deepEqual(
      answers.map((r) => r.statusCode),
      [200, 200, 429],
    );
    assertShape(json(answers[2]!), SHAPES.refused);

    for (let i = 0; i < 2; i++) await post(app, 'feedback', { ...VALID_FEEDBACK, user_id: '1' });
    const limited = await post(app, 'feedback', { ...VALID_FEEDBACK, user_id: '1' });
    assert.equal(limited.statusCode, 429);
    assertShape(json(limited), SHAPES.feedback);
  });

  it('writes no personal data to the log', async (t) => {
    const lines: string[] = [];
    const { app } = await testApp(t, { logger: { stream: { write: (line) => void lines.push(line) } } });
    const userId = String(
      json(await register(app, { email: 'secret.person@example.com', name: 'Zebulon Q' })).id,
    );
    await post(app, 'feedback', { ...VALID_FEEDBACK, user_id: userId, message: 'my private comment' });
    await post(app, 'registernow', 'name=%ZZ&email=broken');
    const log = lines.join('');
    assert.match(log, /registernow/);
    for (const secret of ['secret.person', 'Zebulon', '9876543210', 'private comment', 'broken']) {
      assert.ok(!log.includes(secret), `log mentions ${secret}`);
    }
  });
});

describe('control characters in text fields', () => {
  // Every case is one registration or feedback whose one field holds the character.
  const refused: [endpoint: 'registernow' | 'feedback', field: string, value: string][] = [
    ['registernow', 'name', 'Asha\u0000Verma'],
    ['registernow', 'email', 'asha@example.com\n'],
    ['registernow', 'phone_number', '9876\t43210'],
    ['feedback', 'message', 'nul \u0000 inside'],
    ['feedback', 'message', 'escape \u001b[2J'],
    ['feedback', 'name', 'Asha\r\nVerma'],
    ['feedback', 'city', 'Kochi\u007f'],
    ['feedback', 'age', '3\u00004'],
  ];
  for (const [endpoint, field, value] of refused) {
    it(`refuses ${JSON.stringify(value)} in ${endpoint} ${field} with a 422 naming it, storing nothing`, async (t) => {
      const { app, database } = await testApp(t);
      const userId = String(json(await register(app, { email: 'first@example.com' })).id);
      const form =
        endpoint === 'registernow'
          ? { ...VALID_REGISTRATION, [field]: value }
          : { ...VALID_FEEDBACK, user_id: userId, [field]: value };
      const response = await post(app, endpoint, form);
      assert.equal(response.statusCode, 422);
      const body = json(response);
      const text = endpoint === 'registernow' ? body.message : body.data;
      assert.equal(body.status, 422);
      assert.match(text as string, new RegExp(`^${field} must not contain control characters`));
      assert.deepEqual(await database.rows('SELECT COUNT(*) AS n FROM app_user'), [{ n: 1 }]);
      assert.deepEqual(await database.rows('SELECT COUNT(*) AS n FROM feedback'), [{ n: 0 }]);
    });
  }

  it('keeps tabs and line breaks in the comment, the one field of several lines', async (t) => {
    const { app, database } = await testApp(t);
    const userId = String(json(await register(app)).id);
    const message = 'first line\r\nsecond\tline\nthird';
    assert.equal(
      json(await post(app, 'feedback', { ...VALID_FEEDBACK, user_id: userId, message })).status,
      200,
    );
    assert.deepEqual(await database.rows('SELECT message FROM feedback'), [{ message }]);
  });
});
