import net from 'node:net';
import path from 'node:path';
import type { DatabaseSelection } from './db/selection.js';
import { DEFAULT_POOL_SIZE } from './db/postgres/pool.js';
import { DEFAULT_CONNECTION_LIMITS } from './limits/connection-limits.js';
import { DEFAULT_REDIS_KEY_PREFIX, REDIS_TIMEOUT_MS } from './limits/shared-limits.js';
import { DEFAULT_DRAIN_TIMEOUT_MS } from './ops/shutdown.js';
import { DEFAULT_DATABASE_PATH } from './paths.js';
import { DEFAULT_RATE_LIMITS, type RateLimit } from './limits/rate-limit.js';

/** Where a setting is read: the folder a command was started from, for relative paths. */
interface Reading {
  invocationDir: string;
}

/**
 * The fallback here is text for the reader only: readSettings never parses it, so read must return
 * the default itself when given undefined. Change both together, as with PORT, which holds '8787'
 * and 8787.
 */
interface Setting<T> {
  /** The default, as the README's table gives it. */
  fallback: string;
  /** What it does, for the README's table. */
  about: string;
  /** The value for the text set (undefined: unset or blank); a bad one throws, naming the setting. */
  read(text: string | undefined, name: string, at: Reading): T;
}

/**
 * Returns its arguments as an object; its use is to let T be inferred from read, so that the entry
 * keeps its own value type and Settings can pick it up.
 */
function setting<T>(fallback: string, about: string, read: Setting<T>['read']): Setting<T> {
  return { fallback, about, read };
}

/**
 * Returns the fallback without checking it against min and max, so a default must be in range by
 * itself.
 */
function wholeNumber(text: string | undefined, name: string, fallback: number, min: number, max?: number) {
  if (text === undefined) return fallback;
  const value = Number(text);
  // Number alone would let too much through: "1e3" and "0x10" are numbers to it, but not digits
  // only, so the pattern refuses them, as it does "-1" and "1.5". The safe-integer test refuses
  // digits that would be silently rounded, such as 9007199254740993.
  if (
    !/^\d+$/.test(text) ||
    !Number.isSafeInteger(value) ||
    value < min ||
    (max !== undefined && value > max)
  )
    throw new Error(
      max === undefined
        ? `${name} must be a whole number of at least ${min}, not ${text}`
        : `${name} must be a whole number from ${min} to ${max}, not ${text}`,
    );
  return value;
}

/**
 * Sets no upper bound. With the default min of 1 a 0 is refused; an entry for which 0 makes sense
 * passes its own min, as DRAIN_TIMEOUT_MS does.
 */
const count = (fallback: number, about: string, min = 1) =>
  setting(String(fallback), about, (text, name) => wholeNumber(text, name, fallback, min));

/** A rate limit as requests per minute per client; 0 turns it off. */
const perMinute = (fallback: RateLimit | false | undefined, what: string) =>
  setting(
    String(fallback ? fallback.max : 0),
    `backend: ${what} per minute per client address (0: no limit)`,
    (text, name): RateLimit | false => {
      const max = wholeNumber(text, name, fallback ? fallback.max : 0, 0);
      return max === 0 ? false : { max, windowMs: 60_000 };
    },
  );

/** A comma-separated list; blank entries dropped. */
const list = (about: string) =>
  setting('none', about, (text) =>
    (text ?? '')
      .split(',')
      .map((item) => item.trim())
      .filter((item) => item !== ''),
  );

/**
 * Accepts 0 to 65535, so "65536" throws. Callers deal with an unset value first, since only they
 * know whether it means a default port or no listener.
 */
function portNumber(text: string, name: string): number {
  const value = Number(text);
  if (!/^\d+$/.test(text) || value > 65535) throw new Error(`${name} must be a port number, not ${text}`);
  return value;
}

/**
 * Lower case, because trustProxy lowers its entries before they are looked up here.
 */
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyAddress(entry: string): boolean {
  if (RANGE_NAMES.has(entry)) return true;
  const [address = '', bits, ...rest] = entry.split('/');
  if (rest.length > 0 || net.isIP(address) === 0) return false;
  return bits === undefined || /^\d{1,3}$/.test(bits);
}

/** "Trust everyone" is not offered: it lets any client forge its address. */
function trustProxy(text: string | undefined, name: string): number | string[] | undefined {
  // Zero proxies means the same as unset: both give undefined.
  if (text === undefined || text === '0') return undefined;
  // Digits alone are a count of proxies, so this must come before the text is split into
  // addresses.
  if (/^\d+$/.test(text)) return Number(text);
  const entries = text.split(',').map((entry) => entry.trim().toLowerCase());
  if (entries.every(isProxyAddress)) return entries;
  throw new Error(
    `${name} must be a number of proxies or a comma-separated list of proxy addresses, ranges ` +
      `(10.0.0.0/8) or loopback, linklocal, uniquelocal; not ${text}`,
  );
}

/**
 * Matches case exactly, so "INFO" is refused where "info" passes. The literal type of the choices
 * carries through to the setting's value.
 */
function oneOf<T extends string>(choices: readonly T[], fallback: T) {
  return (text: string | undefined, name: string): T => {
    if (text === undefined) return fallback;
    if ((choices as readonly string[]).includes(text)) return text as T;
    throw new Error(`${name} must be ${choices.slice(0, -1).join(', ')} or ${choices.at(-1)}, not ${text}`);
  };
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/**
 * Every setting the backend and its commands read from the environment: its name, default, check and
 * use. Nothing else reads the environment; the parts are handed the values.
 */
export const SETTINGS = {
  PORT: setting('8787', 'backend: the port it listens on (0: a free port)', (text, name) =>
    text === undefined ? 8787 : portNumber(text, name),
  ),
  HOST: setting('127.0.0.1', 'backend: the address it listens on', (text) => text ?? '127.0.0.1'),
  DATABASE_PATH: setting('data/halvren.sqlite', 'backend and commands: the SQLite file', (text, _, at) =>
    text === undefined ? DEFAULT_DATABASE_PATH : path.resolve(at.invocationDir, text),
  ),
  DATABASE_URL: setting(
    'none',
    'backend and commands: postgres://… puts the data in PostgreSQL',
    (text, name) => {
      if (text !== undefined && !/^postgres(ql)?:\/\//.test(text))
        throw new Error(`${name} must be a postgres:// URL`);
      return text;
    },
  ),
  DATABASE_POOL_SIZE: setting(
    String(DEFAULT_POOL_SIZE),
    'backend on PostgreSQL: connections each instance holds at most',
    (text, name) => wholeNumber(text, name, DEFAULT_POOL_SIZE, 1, 1000),
  ),
  PUBLIC_BASE_URL: setting(
    'http://HOST:PORT',
    "backend: the origin of image links and the web app's own; required with DATABASE_URL",
    (text) => text,
  ),
  CORS_ORIGINS: list('backend: app origins allowed to call the API from a browser'),
  CONTENT_ORIGINS: list(
    "backend: other origins whose images, audio, video and frames the catalogue's HTML may show",
  ),
  HEADERS_TIMEOUT_MS: count(DEFAULT_CONNECTION_LIMITS.headersTimeoutMs, "backend: a request's headers' time"),
  REQUEST_TIMEOUT_MS: count(DEFAULT_CONNECTION_LIMITS.requestTimeoutMs, "backend: a whole request's time"),
  KEEP_ALIVE_TIMEOUT_MS: count(
    DEFAULT_CONNECTION_LIMITS.keepAliveTimeoutMs,
    'backend: how long an idle kept-alive connection stays open',
  ),
  MAX_CONNECTIONS: setting('(open-file limit − 128) / 2', 'backend: connections open at once', (text, name) =>
    wholeNumber(text, name, DEFAULT_CONNECTION_LIMITS.maxConnections, 1),
  ),
  MAX_CONNECTIONS_PER_CLIENT: setting(
    'MAX_CONNECTIONS / 16',
    'backend: connections one client address may hold at once (0: no limit)',
    (text, name) => (text === undefined ? undefined : wholeNumber(text, name, 0, 0)),
  ),
  MAX_CONNECTIONS_PER_IPV4_NETWORK: setting(
    'MAX_CONNECTIONS / 4',
    'backend: connections one IPv4 /24 may hold at once (0: no limit)',
    (text, name) => (text === undefined ? undefined : wholeNumber(text, name, 0, 0)),
  ),
  MAX_CONNECTIONS_PER_IPV6_NETWORK: setting(
    'MAX_CONNECTIONS / 4',
    'backend: connections one IPv6 /56 may hold at once (0: no limit)',
    (text, name) => (text === undefined ? undefined : wholeNumber(text, name, 0, 0)),
  ),
  MAX_HELD_CONNECTIONS: setting(
    'open-file limit − 128 − MAX_CONNECTIONS',
    'backend: connections turned away that are held a while before they are closed (0: none)',
    (text, name) => (text === undefined ? undefined : wholeNumber(text, name, 0, 0)),
  ),
  TRUST_PROXY: setting('none', 'backend: the proxies whose X-Forwarded-For names the client', trustProxy),
  REGISTER_RATE_LIMIT: perMinute(DEFAULT_RATE_LIMITS.register, 'registrations'),
  FEEDBACK_RATE_LIMIT: perMinute(DEFAULT_RATE_LIMITS.feedback, 'feedback forms'),
  SEARCH_RATE_LIMIT: perMinute(DEFAULT_RATE_LIMITS.search, 'searches'),
  REDIS_URL: setting('none', 'backend: redis://… shares the rate limits of every instance', (text) => text),
  REDIS_KEY_PREFIX: setting(
    DEFAULT_REDIS_KEY_PREFIX,
    'backend: prefix of every Redis key it writes',
    (text) => text ?? DEFAULT_REDIS_KEY_PREFIX,
  ),
  REDIS_TIMEOUT_MS: count(
    REDIS_TIMEOUT_MS,
    'backend: how long a Redis call may take before this instance counts rate limits alone',
  ),
  LOG_LEVEL: setting('info', 'backend: the least level logged', oneOf(LOG_LEVELS, 'info')),
  LOG_FORMAT: setting('text', 'backend: text or json lines', oneOf(['text', 'json'] as const, 'text')),
  WORKERS: count(1, 'backend: worker processes that share the port'),
  DRAIN_TIMEOUT_MS: count(DEFAULT_DRAIN_TIMEOUT_MS, 'backend: how long requests may finish on SIGTERM', 0),
  METRICS_PORT: setting('none', 'backend: port of the metrics listener', (text, name) =>
    text === undefined ? undefined : portNumber(text, name),
  ),
  METRICS_HOST: setting(
    '127.0.0.1',
    'backend: address of the metrics listener',
    (text) => text ?? '127.0.0.1',
  ),
  METRICS_TOKEN: setting(
    'none',
    'backend: the bearer token a scrape of the metrics listener must send',
    (text) => text,
  ),
  STATIC_DIR: setting('none', 'backend: the web app folder served at /', (text, _, at) =>
    text === undefined ? undefined : path.resolve(at.invocationDir, text),
  ),
} satisfies Record<string, Setting<unknown>>;

export type SettingName = keyof typeof SETTINGS;
/**
 * Works because the table is checked with satisfies, which keeps each entry's own type; annotating
 * it as a Record would turn these values into unknown.
 */
export type Settings = { [K in SettingName]: ReturnType<(typeof SETTINGS)[K]['read']> };

/**
 * Passed to readSettings as names, these give just what databaseSelection needs, without reading
 * or checking the other settings.
 */
export const DATABASE_SETTINGS = ['DATABASE_URL', 'DATABASE_PATH', 'DATABASE_POOL_SIZE'] as const;

type Env = Readonly<Record<string, string | undefined>>;

/** Settings that must agree with each other, checked when all they name are read. */
const TOGETHER: [names: SettingName[], check: (settings: Partial<Settings>) => string | undefined][] = [
  [
    ['DATABASE_URL', 'PUBLIC_BASE_URL'],
    // Any number of instances may serve one catalogue; links must name the one public origin.
    (s) =>
      s.DATABASE_URL && !s.PUBLIC_BASE_URL
        ? 'PUBLIC_BASE_URL is required with DATABASE_URL: every instance must link images to one origin'
        : undefined,
  ],
  [
    ['METRICS_PORT', 'WORKERS'],
    (s) =>
      s.METRICS_PORT !== undefined && (s.WORKERS ?? 1) > 1
        ? 'METRICS_PORT needs WORKERS=1: each worker would count only its own requests'
        : undefined,
  ],
];

/**
 * The folder relative paths are read from: npm runs workspace scripts inside the workspace, and a path
 * typed on the command line means the folder the command was started from.
 */
export function invocationDir(env: Env): string {
  return env.INIT_CWD ?? process.cwd();
}

/** The named settings (default: all) from the environment, checked. */
export function readSettings<K extends SettingName = SettingName>(
  env: Env,
  names: readonly K[] = Object.keys(SETTINGS) as K[],
): Pick<Settings, K> {
  const at: Reading = { invocationDir: invocationDir(env) };
  const values: Partial<Record<SettingName, unknown>> = {};
  for (const name of names) {
    // A variable set to nothing but spaces becomes '' here and is then read as unset, so read
    // functions never see blank text.
    const text = env[name]?.trim();
    values[name] = (SETTINGS[name] as Setting<unknown>).read(text === '' ? undefined : text, name, at);
  }
  for (const [together, check] of TOGETHER) {
    // A check runs only when the caller asked for all the settings it names: reading DATABASE_URL
    // without PUBLIC_BASE_URL doesn't fail for the missing origin.
    if (!together.every((name) => (names as readonly string[]).includes(name))) continue;
    const problem = check(values as Partial<Settings>);
    if (problem) throw new Error(problem);
  }
  // The cast holds because the loop above has stored a value, possibly undefined, for each
  // requested name.
  return values as Pick<Settings, K>;
}

/** The store the settings choose: PostgreSQL when DATABASE_URL is set, else the SQLite file. */
export function databaseSelection(
  settings: Pick<Settings, (typeof DATABASE_SETTINGS)[number]>,
): DatabaseSelection {
  // With both set, the URL wins and DATABASE_PATH is ignored.
  return settings.DATABASE_URL
    ? { kind: 'postgres', url: settings.DATABASE_URL, poolSize: settings.DATABASE_POOL_SIZE }
    : { kind: 'sqlite', path: settings.DATABASE_PATH };
}
