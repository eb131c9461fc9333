import assert from 'node:assert/strict';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import fc from 'fast-check';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp, DEFAULT_BODY_LIMIT } from '../../src/app.js';
import { SqliteStore } from '../../src/db/sqlite/store.js';
import { startServer } from '../../src/start.js';
import { PAGE_ENDPOINTS } from '../../src/routes/pages.js';
import {
  API,
  BASE,
  SHAPES,
  VALID_FEEDBACK,
  VALID_REGISTRATION,
  assertShape,
  json,
  tempDir,
  type Shape,
} from '../helpers.js';

type Table = 'app_user' | 'feedback';

interface Endpoint {
  path: string;
  method: 'GET' | 'POST';
  /** A form the endpoint accepts. */
  fields: Record<string, string>;
  ok: Shape;
  /** Shapes of its 4xx answers. */
  refused: Shape[];
  /** The table a 200 answer adds one row to; nothing changes otherwise. */
  writes?: Table;
}

const msg: Shape = { status: 'integer', msg: 'string' };
const msgAndList: Shape = { status: 'integer', msg: 'string', data: [] };
const getEndpoint = (path: string, ok: Shape): Endpoint => ({
  path,
  method: 'GET',
  fields: {},
  ok,
  refused: [msg],
});

const ENDPOINTS: Endpoint[] = [
  getEndpoint('get-category', SHAPES.category),
  {
    path: 'get-drug',
    method: 'POST',
    fields: { id: '1' },
    ok: SHAPES.drugList,
    refused: [msgAndList, msg],
  },
  {
    path: 'get-drug-desc-list',
    method: 'POST',
    fields: { drug_id: '1' },
    ok: SHAPES.description,
    refused: [msg],
  },
  {
    path: 'search-diseases',
    method: 'POST',
    fields: { search_data: 'churna' },
    ok: SHAPES.search,
    refused: [msgAndList, msg],
  },
  ...PAGE_ENDPOINTS.map((page) => getEndpoint(page, SHAPES.page)),
  getEndpoint('get-country', SHAPES.country),
  { path: 'get-state', method: 'POST', fields: { country_id: '101' }, ok: SHAPES.state, refused: [msg] },
  { path: 'get-city', method: 'POST', fields: { state_id: '1' }, ok: SHAPES.city, refused: [msg] },
  getEndpoint('get-feedback-type', SHAPES.questions),
  {
    path: 'registernow',
    method: 'POST',
    fields: VALID_REGISTRATION,
    ok: SHAPES.registered,
    refused: [SHAPES.refused],
    writes: 'app_user',
  },
  {
    path: 'feedback',
    method: 'POST',
    fields: { user_id: '1', ...VALID_FEEDBACK },
    ok: SHAPES.feedback,
    refused: [SHAPES.feedback],
    writes: 'feedback',
  },
];

// Values that have broken parsers and queries elsewhere: number forms, SQL, wildcards, odd text.
const NASTY = [
  '',
  ' ',
  'null',
  'undefined',
  '0',
  '-1',
  '1.5',
  '1e3',
  '0x1F',
  '+1',
  ' 1',
  '1 ',
  '１',
  '٣',
  '99999999999999999999',
  '9007199254740993',
  '2147483648',
  'NaN',
  'Infinity',
  'true',
  '[]',
  '{"id":1}',
  "' OR '1'='1",
  '1; DROP TABLE app_user; --',
  '"); DELETE FROM feedback; --',
  '%',
  '_',
  '*',
  '"',
  '\\',
  'a\u0000b',
  '\u202e\ufeff',
  '{{base}}',
  '<script>alert(1)</script>',
  'é'.repeat(300),
  '𝔰𝔞𝔱 '.repeat(60),
];
// Written into the body as they are: broken percent-escapes and invalid UTF-8.
const RAW: (string | Buffer)[] = [
  '%',
  '%G1',
  '%ff',
  '%E0%A4',
  '%C0%AF',
  '%ED%A0%80',
  '%u0041',
  '%%31',
  'a=b=c',
  Buffer.from([0xff, 0xfe]),
  Buffer.from([0xc0, 0xaf]),
  Buffer.from([0xed, 0xa0, 0x80]),
  Buffer.from([0xe0, 0xa4]),
];
const ODD_KEYS = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'id[]', 'drug_id[0]'];
// Form fields stored as text in a column of the same name.
const TEXT_COLUMNS = new Set([
  'name',
  'email',
  'phone_number',
  'message',
  'age',
  'mobile',
  'country',
  'state',
  'district',
  'city',
]);

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';
const TRACE = /\bat \S+:\d+|node_modules|Error:/;

/**
 * Row counts of every table, and the row changes made through this connection (the app's own):
 * a request that changes or deletes a row moves the second even when the counts stay.
 */
function snapshotOf(db: Database) {
  const tables = db
    .prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all();
  const counts = db.prepare<[], Record<string, number>>(
    `SELECT ${tables.map((table) => `(SELECT COUNT(*) FROM "${table}") AS "${table}"`).join(', ')}`,
  );
  const changes = db.prepare<[], number>('SELECT total_changes()').pluck();
  return () => ({ counts: counts.get()!, changes: changes.get()! });
}

let app: FastifyInstance;
let store: SqliteStore;
let db: Database;
let snapshot: ReturnType<typeof snapshotOf>;

before(async () => {
  const dir = tempDir({ after });
  store = SqliteStore.open(path.join(dir, 'bad-input.sqlite'));
  db = store.database;
  app = await buildApp({ store, publicBaseUrl: BASE, rateLimits: false });
  snapshot = snapshotOf(db);
  // User 1, whom feedback names.
  const seeded = await app.inject({
    method: 'POST',
    url: `${API}/registernow`,
    headers: { 'content-type': FORM_TYPE },
    payload: new URLSearchParams(VALID_REGISTRATION).toString(),
  });
  assert.equal(seeded.statusCode, 200);
});
after(async () => {
  await app.close();
  await store.close();
});

/**
 * Sends the request and checks the answer: a 200 in the endpoint's record shape or a 4xx in one
 * of its refusal shapes, JSON, no trace, and no row added or changed but the one a 200 write adds.
 */
async function check(
  endpoint: Endpoint,
  request: Omit<InjectOptions, 'url'> & { url?: string },
  refused = endpoint.refused,
): Promise<LightMyRequestResponse> {
  const state = snapshot();
  const response = await app.inject({ url: `${API}/${endpoint.path}`, ...request });
  const where = `${endpoint.path} ${String(request.payload ?? request.url ?? '').slice(0, 120)}`;
  assert.ok(response.statusCode < 500, `${where}: status ${response.statusCode}`);
  const body = json(response);
  if (response.statusCode === 200) {
    assertShape(body, endpoint.ok, where);
  } else {
    // Refusals only: catalogue texts may well read like "at night: 2".
    assert.doesNotMatch(response.body, TRACE, where);
    assert.ok(response.statusCode >= 400, `${where}: status ${response.statusCode}`);
    assert.equal(body.status, response.statusCode, where);
    assert.ok(inOneOf(body, refused), `${where}: refusal ${response.body} in none of the endpoint's shapes`);
  }

  const grew = response.statusCode === 200 ? endpoint.writes : undefined;
  const expected = { ...state.counts };
  if (grew) expected[grew]! += 1;
  assert.deepEqual(snapshot(), { counts: expected, changes: state.changes + (grew ? 1 : 0) }, where);
  return response;
}

function inOneOf(body: unknown, shapes: Shape[]): boolean {
  return shapes.some((shape) => {
    try {
      assertShape(body, shape);
      return true;
    } catch {
      return false;
    }
  });
}

const post = (endpoint: Endpoint, payload: string | Buffer) =>
  check(endpoint, { method: 'POST', headers: { 'content-type': FORM_TYPE }, payload });

const encode = (pairs: [string, string][]) => new URLSearchParams(pairs).toString();
/** A distinct e-mail per registration, so that later checks are not all refused as duplicates. */
let registrations = 0;
const formOf = (endpoint: Endpoint): [string, string][] =>
  Object.entries(
    endpoint.writes === 'app_user'
      ? { ...endpoint.fields, email: `case${++registrations}@example.com` }
      : endpoint.fields,
  );
const POSTS = ENDPOINTS.filter((e) => e.method === 'POST');
const GETS = ENDPOINTS.filter((e) => e.method === 'GET');

describe('bad input to every endpoint', () => {
  it('answers every field replaced by odd values, repeated, broken or missing, and stores text verbatim', async () => {
    for (const endpoint of POSTS) {
      for (const field of Object.keys(endpoint.fields)) {
        const without = () => formOf(endpoint).filter(([name]) => name !== field);
        for (const value of NASTY) {
          const form = formOf(endpoint);
          const replaced = form.map(([name, good]): [string, string] => [
            name,
            name === field ? value : good,
          ]);
          const response = await post(endpoint, encode(replaced));
          if (response.statusCode === 200 && endpoint.writes && TEXT_COLUMNS.has(field)) {
            const stored = db
              .prepare<[], string>(`SELECT ${field} FROM ${endpoint.writes} ORDER BY id DESC LIMIT 1`)
              .pluck()
              .get();
            assert.equal(stored, value, `${endpoint.path} ${field}`);
          }
          // Repeated, the odd value first: the first value counts.
          await post(endpoint, encode([[field, value], ...formOf(endpoint)]));
        }
        for (const raw of RAW) {
          await post(
            endpoint,
            Buffer.concat([Buffer.from(`${encode(without())}&${field}=`), Buffer.from(raw)]),
          );
        }
        await post(endpoint, encode(without()));
      }
      for (const key of ODD_KEYS) await post(endpoint, encode([[key, '1'], ...formOf(endpoint)]));
    }
  });

  it('answers arbitrary forms, query strings and raw bytes (property)', async () => {
    assert.equal(ENDPOINTS.length, 18);
    const value = fc.oneof(
      fc.constantFrom(...NASTY),
      fc.string({ unit: 'binary', maxLength: 40 }),
      fc.integer().map(String),
      fc.double().map(String),
      fc.bigInt().map(String),
    );
    for (const endpoint of ENDPOINTS) {
      const names = Object.keys(endpoint.fields);
      const key = fc.oneof(
        fc.constantFrom(...names, ...ODD_KEYS),
        fc.string({ unit: 'binary', maxLength: 12 }),
      );
      // Each field of a good form kept, dropped, replaced or repeated, then extra fields.
      const mutated = fc
        .tuple(
          ...Object.entries(endpoint.fields).map(([name, good]) =>
            fc
              .oneof(
                { arbitrary: fc.constant([good]), weight: 3 },
                fc.constant([]),
                value.map((v) => [v]),
                fc.array(value, { minLength: 2, maxLength: 3 }),
              )
              .map((values) => values.map((v): [string, string] => [name, v])),
          ),
          fc.array(fc.tuple(key, value), { maxLength: 6 }),
        )
        .map((parts) => parts.flat());
      const query = fc.oneof(
        fc.tuple(key, value).map(([k, v]) => encode([[k, v]])),
        fc.constantFrom('%', '%ff', '%zz=%E0%A4', 'a=b=c&&', '__proto__[x]=1', 'id=1&id=2'),
      );
      const payload = fc.oneof(
        mutated.map(encode),
        fc.array(fc.tuple(key, value), { maxLength: 12 }).map(encode),
        // Unencoded: "%", "&", "=" and "+" land in the body as they are.
        mutated.map((pairs) => pairs.map(([k, v]) => `${k}=${v}`).join('&')),
        fc.uint8Array({ maxLength: 200 }).map((bytes) => Buffer.from(bytes)),
      );
      await fc.assert(
        fc.asyncProperty(payload, fc.option(query), async (body, search) => {
          await check(endpoint, {
            method: endpoint.method,
            url: `${API}/${endpoint.path}${search === null ? '' : `?${search}`}`,
            headers: { 'content-type': FORM_TYPE },
            payload: body,
          });
        }),
        { numRuns: 120 },
      );
    }
  });

  it('refuses bodies over the limit with a JSON 413, declared or chunked', async (t) => {
    const big = `${'x'.repeat(DEFAULT_BODY_LIMIT)}=1`;
    for (const endpoint of ENDPOINTS) {
      const response = await check(endpoint, {
        method: endpoint.method,
        headers: { 'content-type': FORM_TYPE },
        payload: big,
      });
      assert.equal(response.statusCode, endpoint.method === 'POST' ? 413 : 200, endpoint.path);
    }

    // Without a content-length the limit has to hold while the body streams in.
    const server = await startServer({ store, publicBaseUrl: BASE, rateLimits: false });
    t.after(() => server.close());
    for (const endpoint of POSTS) {
      const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = http.request(`${server.url}${API}/${endpoint.path}`, {
          method: 'POST',
          headers: { 'content-type': FORM_TYPE, 'transfer-encoding': 'chunked' },
        });
        req.on('response', (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (body += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        });
        req.on('error', reject);
        for (let sent = 0; sent <= DEFAULT_BODY_LIMIT; sent += 4096) req.write('y'.repeat(4096));
        req.end();
      });
      assert.equal(answer.status, 413, endpoint.path);
      assert.ok(inOneOf(JSON.parse(answer.body), endpoint.refused), `${endpoint.path}: ${answer.body}`);
    }
  });

  it('answers other content types, methods and broken URLs with clean JSON', async () => {
    const types = [
      'application/json',
      'text/plain',
      'multipart/form-data; boundary=x',
      'application/x-www-form-urlencoded; charset=iso-8859-1',
      'APPLICATION/X-WWW-FORM-URLENCODED',
      'application/x-www-form-urlencodedx',
      ';;;',
      '',
    ];
    for (const endpoint of ENDPOINTS) {
      for (const type of types) {
        const response = await check(endpoint, {
          method: endpoint.method,
          headers: type ? { 'content-type': type } : {},
          payload: encode(formOf(endpoint)),
        });
        if (endpoint.method === 'POST') assert.ok([200, 415].includes(response.statusCode), type);
      }
      for (const method of ['PUT', 'DELETE', 'PATCH', 'OPTIONS', endpoint.method === 'GET' ? 'POST' : 'GET'])
        await check(endpoint, { method: method as 'PUT' }, [msg]);
      for (const tail of ['%', '%ff', '%E0%A4', '?%zz=%ff&id=1%', '/..%2f..%2fetc', '%00'])
        await check(endpoint, { method: endpoint.method, url: `${API}/${endpoint.path}${tail}` }, [
          ...endpoint.refused,
          msg,
        ]);
    }
  });

  it('answers the read-only endpoints with the records of a good request whatever else comes', async () => {
    for (const endpoint of GETS) {
      const good = (await check(endpoint, { method: 'GET' })).body;
      for (const value of NASTY) {
        const response = await check(endpoint, {
          method: 'GET',
          url: `${API}/${endpoint.path}?id=${encodeURIComponent(value)}`,
          headers: { 'content-type': 'application/json' },
          payload: value,
        });
        assert.equal(response.body, good, endpoint.path);
      }
    }
  });
});
