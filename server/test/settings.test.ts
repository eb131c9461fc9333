import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { REPO_DIR } from '../src/paths.js';
import { SETTINGS, databaseSelection, readSettings, type SettingName } from '../src/settings.js';

/**
 * A relative DATABASE_PATH is resolved against INIT_CWD: db/x.sqlite becomes
 * /srv/start/db/x.sqlite.
 */
const FROM = { INIT_CWD: '/srv/start' };

// Each case: a setting, the text set, and the value read.
const GOOD: [SettingName, string | undefined, unknown][] = [
  ['PORT', undefined, 8787],
  ['PORT', ' 0 ', 0],
  ['PORT', '65535', 65535],
  ['WORKERS', '', 1],
  ['DRAIN_TIMEOUT_MS', '0', 0],
  ['DATABASE_POOL_SIZE', '1000', 1000],
  ['DATABASE_PATH', 'db/x.sqlite', path.resolve('/srv/start', 'db/x.sqlite')],
  ['STATIC_DIR', '/var/www', '/var/www'],
  ['STATIC_DIR', undefined, undefined],
  ['CORS_ORIGINS', ' https://a.example, ,https://b.example ', ['https://a.example', 'https://b.example']],
  ['TRUST_PROXY', undefined, undefined],
  ['TRUST_PROXY', '0', undefined],
  ['TRUST_PROXY', '2', 2],
  ['TRUST_PROXY', ' 10.0.0.0/8, ::1 ,Loopback', ['10.0.0.0/8', '::1', 'loopback']],
  ['SEARCH_RATE_LIMIT', undefined, { max: 600, windowMs: 60_000 }],
  ['SEARCH_RATE_LIMIT', '0', false],
  ['SEARCH_RATE_LIMIT', '5', { max: 5, windowMs: 60_000 }],
  ['REGISTER_RATE_LIMIT', undefined, { max: 30, windowMs: 60_000 }],
  ['REGISTER_RATE_LIMIT', '0', false],
  ['FEEDBACK_RATE_LIMIT', undefined, { max: 30, windowMs: 60_000 }],
  ['FEEDBACK_RATE_LIMIT', '100', { max: 100, windowMs: 60_000 }],
  ['LOG_LEVEL', 'debug', 'debug'],
  ['LOG_FORMAT', undefined, 'text'],
  ['METRICS_PORT', undefined, undefined],
  ['REDIS_URL', '  ', undefined],
  ['REDIS_KEY_PREFIX', undefined, 'halvren:limits:'],
  ['REDIS_TIMEOUT_MS', undefined, 100],
];

const BAD: [SettingName, string][] = [
  ['PORT', '65536'],
  ['PORT', '-1'],
  ['PORT', '0x50'],
  ['METRICS_PORT', '70000'],
  ['WORKERS', '0'],
  ['MAX_CONNECTIONS', '2.5'],
  ['HEADERS_TIMEOUT_MS', '1e4'],
  ['DRAIN_TIMEOUT_MS', 'soon'],
  ['DATABASE_POOL_SIZE', '1001'],
  ['DATABASE_URL', 'mysql://db/halvren'],
  ['TRUST_PROXY', 'true'],
  ['TRUST_PROXY', '*'],
  ['TRUST_PROXY', '10.0.0.300'],
  ['TRUST_PROXY', 'proxy.example.org'],
  ['TRUST_PROXY', '10.0.0.0/8/8'],
  ['SEARCH_RATE_LIMIT', '-1'],
  ['SEARCH_RATE_LIMIT', 'many'],
  ['REGISTER_RATE_LIMIT', '2.5'],
  ['LOG_LEVEL', 'loud'],
  ['LOG_FORMAT', 'xml'],
];

describe('settings', () => {
  for (const [name, text, value] of GOOD) {
    // JSON.stringify puts quotes around the text, so an empty or blank value can be told from an
    // unset one in the test's name.
    it(`reads ${name}=${JSON.stringify(text)}`, () => {
      assert.deepEqual(readSettings({ ...FROM, [name]: text }, [name])[name], value);
    });
  }

  for (const [name, text] of BAD) {
    it(`refuses ${name}=${text}, naming it`, () => {
      // The pattern is matched against the error as a string, hence the "Error: " in front. The
      // anchor makes the message open with the setting's name, as in "PORT must".
      assert.throws(() => readSettings({ [name]: text }, [name]), new RegExp(`^Error: ${name} must`));
    });
  }

  it('reads only the settings asked for: a command that opens the database ignores the port', () => {
    const env = { PORT: 'none', DATABASE_URL: 'postgres://db/halvren', DATABASE_POOL_SIZE: '3' };
    // The same env fails when everything is read, because of PORT, and passes below when only the
    // database settings are named.
    assert.throws(() => readSettings(env), /PORT/);
    const database = readSettings(env, ['DATABASE_URL', 'DATABASE_PATH', 'DATABASE_POOL_SIZE']);
    assert.deepEqual(databaseSelection(database), {
      kind: 'postgres',
      url: 'postgres://db/halvren',
      poolSize: 3,
    });
  });

  it('checks the settings that must agree', () => {
    // Each value here is valid alone; it is the missing or clashing partner that is refused. The
    // calls that follow each refusal show the nearest combination that passes.
    assert.throws(() => readSettings({ DATABASE_URL: 'postgres://db/h' }), /PUBLIC_BASE_URL is required/);
    assert.equal(
      readSettings({ DATABASE_URL: 'postgres://db/h', PUBLIC_BASE_URL: 'https://h.example' }).PUBLIC_BASE_URL,
      'https://h.example',
    );
    assert.throws(() => readSettings({ METRICS_PORT: '9100', WORKERS: '2' }), /METRICS_PORT needs WORKERS=1/);
    assert.equal(readSettings({ METRICS_PORT: '9100' }).METRICS_PORT, 9100);
  });

  it('are all in the README table, with their defaults', () => {
    const readme = fs.readFileSync(path.join(REPO_DIR, 'README.md'), 'utf8');
    for (const [name, { fallback }] of Object.entries(SETTINGS)) {
      // The closing backtick and bar keep a name from matching the row of a longer name that
      // starts with it.
      const row = readme.split('\n').find((line) => line.startsWith(`| \`${name}\` |`));
      assert.ok(row, `${name} has no row in the README's settings table`);
      // The row begins with a bar, so part 0 is empty, part 1 holds the name and part 2 the
      // default.
      const documented = row.split('|')[2]?.trim() ?? '';
      // Only the start of the cell is compared, so words may follow the default. A default of none
      // is written without backticks.
      assert.ok(
        documented.startsWith(fallback === 'none' ? 'none' : `\`${fallback}\``),
        `${name}: the README gives ${documented}, the default is ${fallback}`,
      );
    }
  });
});
