import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp, type BuildAppOptions } from '../src/app.js';
import { readCatalogueFile } from '../src/db/catalogue-file.js';
import { SqliteStore, type SqliteStoreOptions } from '../src/db/sqlite/store.js';
import { openStore } from '../src/db/open-store.js';
import type { LoadSummary, NewUser, Store } from '../src/db/store.js';
import type { CatalogueData } from '../src/db/catalogue-format.js';
import { PAGE_KEYS } from '../src/db/catalogue-format.js';
import { SERVER_DIR } from '../src/paths.js';
import { ON_POSTGRES, TEST_REDIS_URL, freshDatabase, freshKeyPrefix, queryDatabase } from './services.js';

export const API = '/halvrentessaline/api';
export const BASE = 'https://tessaline.example.org';

/** A fresh folder, removed when the test ends. */
export function tempDir(t: { after(fn: () => void | Promise<void>): void }): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvren-test-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

type TestContext = { after(fn: () => void | Promise<void>): void };

/** A new, empty database of the kind this run of the suite tests. */
export interface TestDatabase {
  /** What buildApp and startServer take. */
  settings: { databasePath: string } | { databaseUrl: string; databasePoolSize: number };
  /** What a spawned server takes. */
  env: Record<string, string>;
  /** The rows of a query written in SQL that both stores understand. */
  rows<T = unknown>(sql: string): Promise<T[]>;
  /** Runs a change written in SQL that both stores understand (tests that set up what no request can). */
  execute(sql: string): Promise<void>;
  /** Removes it: register after whatever uses it, since after hooks run in the order they are added. */
  remove(): Promise<void>;
}

// Many test files run at once, each with apps and servers of its own: a few connections each.
const TEST_POOL_SIZE = 3;

/** A SQLite file in a temp folder, or, in the PostgreSQL run, a new PostgreSQL database. */
export async function testDatabase(t: TestContext): Promise<TestDatabase> {
  if (ON_POSTGRES) {
    const { url, drop } = await freshDatabase();
    return {
      settings: { databaseUrl: url, databasePoolSize: TEST_POOL_SIZE },
      env: { DATABASE_URL: url, DATABASE_POOL_SIZE: String(TEST_POOL_SIZE), PUBLIC_BASE_URL: BASE },
      rows: (sql) => queryDatabase(url, sql),
      execute: async (sql) => void (await queryDatabase(url, sql)),
      remove: drop,
    };
  }
  const databasePath = path.join(tempDir(t), 'test.sqlite');
  return {
    settings: { databasePath },
    env: { DATABASE_PATH: databasePath },
    rows: async <T>(sql: string) => {
      const db = new BetterSqlite3(databasePath, { readonly: true });
      try {
        return db.prepare<[], T>(sql).all();
      } finally {
        db.close();
      }
    },
    execute: async (sql: string) => {
      const db = new BetterSqlite3(databasePath);
      try {
        db.exec(sql);
      } finally {
        db.close();
      }
    },
    remove: async () => undefined,
  };
}

/**
 * The Redis that every test file shares answers late when the machine is busy: tests that count in it
 * give it longer than an instance's default before counting alone.
 */
export const SHARED_REDIS_TIMING = { redisTimeoutMs: 2000 };

/** In the PostgreSQL run, rate limits count in Redis, under a prefix of this test's own. */
export function sharedLimits(): Partial<BuildAppOptions> {
  return ON_POSTGRES
    ? { redisUrl: TEST_REDIS_URL, redisKeyPrefix: freshKeyPrefix(), ...SHARED_REDIS_TIMING }
    : {};
}

/**
 * What open gives on the database, closed and then the database removed when the test ends; the
 * database is removed at once when open fails.
 */
export async function openOn<T extends { close(): PromiseLike<unknown> }>(
  t: TestContext,
  database: TestDatabase,
  open: () => Promise<T>,
): Promise<T> {
  let opened: T;
  try {
    opened = await open();
  } catch (err) {
    await database.remove();
    throw err;
  }
  t.after(async () => {
    await opened.close();
  });
  t.after(database.remove);
  return opened;
}

/** The app on a new database, with the sample catalogue unless told otherwise. */
export async function testApp(
  t: TestContext,
  options: Partial<BuildAppOptions> = {},
): Promise<{ app: FastifyInstance; database: TestDatabase }> {
  const database = await testDatabase(t);
  const app = await openOn(t, database, () =>
    buildApp({
      publicBaseUrl: BASE,
      rateLimits: false,
      ...database.settings,
      ...sharedLimits(),
      ...options,
    }),
  );
  return { app, database };
}

/** A store of the kind this run of the suite tests, on a new empty database, closed when the test ends. */
export async function testStore(t: TestContext): Promise<Store> {
  const database = await testDatabase(t);
  return openOn(t, database, () => openStore(database.settings));
}

/** A SQLite store on a new file in a temp folder, closed when the test ends. */
export function openTestStore(
  t: { after(fn: () => void | Promise<void>): void },
  options: SqliteStoreOptions = {},
): SqliteStore {
  const store = SqliteStore.open(path.join(tempDir(t), 'store.sqlite'), options);
  t.after(() => store.close());
  return store;
}

export async function loadFile(
  store: { loadCatalogue(data: CatalogueData, source: string): Promise<LoadSummary> },
  file: string,
): Promise<LoadSummary> {
  const { data, source } = readCatalogueFile(file);
  return store.loadCatalogue(data, source);
}

/** A form POST encoded as the app encodes it (UTF-8, "+" for spaces). */
export function post(
  app: FastifyInstance,
  endpoint: string,
  fields: Record<string, string> | string,
  headers: Record<string, string> = {},
) {
  const payload = typeof fields === 'string' ? fields : new URLSearchParams(fields).toString();
  return app.inject({
    method: 'POST',
    url: `${API}/${endpoint}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', ...headers },
    payload,
  });
}

export function get(app: FastifyInstance, endpoint: string) {
  return app.inject({ method: 'GET', url: `${API}/${endpoint}` });
}

export function json(response: LightMyRequestResponse): Record<string, unknown> {
  assert.equal(response.headers['content-type'], 'application/json; charset=utf-8');
  const body: unknown = JSON.parse(response.body);
  assert.ok(typeof body === 'object' && body !== null && !Array.isArray(body), 'answer is a JSON object');
  return body as Record<string, unknown>;
}

// Wire shapes. An object shape lists every key exactly; [shape] is an array of that shape.
export type Shape = 'integer' | 'string' | Shape[] | { [key: string]: Shape };

export function assertShape(value: unknown, shape: Shape, at = 'body'): void {
  if (shape === 'integer') {
    assert.ok(Number.isInteger(value), `${at} should be an integer, got ${JSON.stringify(value)}`);
  } else if (shape === 'string') {
    assert.equal(typeof value, 'string', `${at} should be a string, got ${JSON.stringify(value)}`);
  } else if (Array.isArray(shape)) {
    assert.ok(Array.isArray(value), `${at} should be an array`);
    const [element] = shape;
    if (element) value.forEach((item, i) => assertShape(item, element, `${at}[${i}]`));
  } else {
    assert.ok(
      typeof value === 'object' && value !== null && !Array.isArray(value),
      `${at} should be an object`,
    );
    assert.deepEqual(Object.keys(value).sort(), Object.keys(shape).sort(), `keys of ${at}`);
    for (const [key, sub] of Object.entries(shape)) {
      assertShape((value as Record<string, unknown>)[key], sub, `${at}.${key}`);
    }
  }
}

const section = { title: 'string', description: 'string' } as const;
export const SHAPES = {
  category: {
    Api_status: 'integer',
    data: [{ id: 'integer', name: 'string', description: 'string', image: 'string' }],
  },
  drugList: {
    status: 'integer',
    msg: 'string',
    category: { id: 'integer', name: 'string', image: 'string' },
    data: [{ drug_id: 'integer', name: 'string', cat_id: 'integer', description: 'string', image: 'string' }],
  },
  description: {
    status: 'integer',
    msg: 'string',
    drug_title: 'string',
    data: {
      data_1: section,
      data_2: section,
      data_3: section,
      data_4: section,
      data_5: section,
      data_6: section,
    },
  },
  search: { status: 'integer', data: [{ id: 'integer', drug_name: 'string' }] },
  page: { status: 'integer', title: 'string', html: 'string' },
  country: { Api_status: 'integer', data: [{ id: 'integer', sortname: 'string', name: 'string' }] },
  state: { Api_status: 'integer', data: [{ id: 'integer', name: 'string', country_id: 'integer' }] },
  city: { Api_status: 'integer', data: [{ id: 'integer', name: 'string', state_id: 'integer' }] },
  questions: { Api_status: 'integer', data: [{ id: 'integer', question: 'string', status: 'integer' }] },
  feedback: { status: 'integer', data: 'string' },
  registered: { status: 'integer', id: 'integer', message: 'string' },
  refused: { status: 'integer', message: 'string' },
} satisfies Record<string, Shape>;

/** A small catalogue whose formulation names are chosen by the test. */
export function fixtureCatalogue(names: string[]): CatalogueData {
  const empty = { title: '', description: '' };
  return {
    groups: [
      {
        id: 1,
        name: 'Fixture group',
        description: '',
        image: '',
        formulations: names.map((name, i) => ({
          id: i + 1,
          name,
          description: '',
          image: '',
          sections: [empty, empty, empty, empty, empty, empty],
        })),
      },
    ],
    pages: Object.fromEntries(
      PAGE_KEYS.map((key) => [key, { title: key, html: '' }]),
    ) as CatalogueData['pages'],
    feedbackQuestions: [],
    countries: [{ name: 'India', sortname: 'IN', states: [] }],
  };
}

export const VALID_REGISTRATION = {
  name: 'Asha Verma',
  email: 'asha@example.com',
  phone_number: '9876543210',
  user_is: '2',
  country_id: '101',
  state_id: '',
  city_id: '',
};

/** A user as the stores take one, with the e-mail address given. */
export function newUser(email: string): NewUser {
  return { name: 'A', email, phoneNumber: '1', userIs: 1, countryId: null, stateId: null, cityId: null };
}

export const VALID_FEEDBACK = {
  ratings: '1',
  message: 'Clear & useful',
  name: 'Asha Verma',
  age: '34',
  mobile: '9876543210',
  email: 'asha@example.com',
  qualificaton: 'Post Graduate',
  country: 'India',
  state: 'null',
  district: '',
  city: 'null',
};

/** `node src/server.ts` as a child on a free port, with the settings given; resolves once it listens. */
export function spawnServer(
  t: { after(fn: () => void): void },
  env: Record<string, string>,
): Promise<{ child: ChildProcess; url: string }> {
  return spawnListening(t, process.execPath, ['--import', 'tsx', 'src/server.ts'], SERVER_DIR, env);
}

/** A command that starts the server, on a free port; resolves with the address it prints. */
export function spawnListening(
  t: { after(fn: () => void): void },
  command: string,
  args: string[],
  cwd: string,
  env: Record<string, string>,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(command, args, {
    cwd,
    env: { ...process.env, PORT: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  t.after(() => child.kill('SIGKILL'));
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(seen);
      if (match?.[1]) resolve({ child, url: match[1] });
    });
    child.on('exit', (code, signal) => reject(new Error(`server exited with ${code ?? signal}: ${seen}`)));
  });
}

/** Resolves when the child has exited (at once if it already has). */
export function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/** A form POST over real HTTP; the answer's status and decoded JSON body. */
export async function postForm(
  url: string,
  endpoint: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${url}${API}/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', ...headers },
    body: new URLSearchParams(fields),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

export const registrationBody = new URLSearchParams(VALID_REGISTRATION).toString();

export function connect(url: string): Promise<net.Socket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Resolves once the listener refuses connections; probing stops after `tries`. */
export async function refusedSoon(url: string, tries = 200): Promise<void> {
  for (let i = 0; i < tries; i++) {
    try {
      (await connect(url)).destroy();
    } catch (err) {
      assert.equal((err as NodeJS.ErrnoException).code, 'ECONNREFUSED');
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  assert.fail('the listener still accepts connections');
}

/**
 * A registration whose headers the server has read (it says so with 100 Continue) and whose body is
 * still to come; `answer` is everything the server sends until it closes the connection.
 */
export async function slowRequest(url: string): Promise<{ socket: net.Socket; answer: Promise<string> }> {
  const socket = await connect(url);
  let text = '';
  let continued: () => void = () => {};
  const headersRead = new Promise<void>((resolve) => (continued = resolve));
  const answer = new Promise<string>((resolve, reject) => {
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (text.includes('100 Continue')) continued();
    });
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
  });
  // Failures surface where the answer is awaited.
  answer.catch(() => {});
  socket.write(
    `POST ${API}/registernow HTTP/1.1\r\nHost: ${new URL(url).host}\r\nExpect: 100-continue\r\n` +
      `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${Buffer.byteLength(registrationBody)}\r\n\r\n`,
  );
  await headersRead;
  return { socket, answer };
}

export function exitCode(child: ChildProcess): Promise<number | null> {
  return exited(child).then(() => child.exitCode);
}
