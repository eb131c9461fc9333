import net from 'node:net';
import type { RateLimit } from './routes/context.js';

/** A whole-number setting: its default when unset, at least `min`. */
export function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 1): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!/^\s*\d+\s*$/.test(text) || !Number.isSafeInteger(value) || value < min)
    throw new Error(`${name} must be a whole number of at least ${min}, not ${text}`);
  return value;
}

const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyAddress(entry: string): boolean {
  if (RANGE_NAMES.has(entry)) return true;
  const [address = '', bits, ...rest] = entry.split('/');
  if (rest.length > 0 || net.isIP(address) === 0) return false;
  return bits === undefined || /^\d{1,3}$/.test(bits);
}

/**
 * TRUST_PROXY: unset (nobody's X-Forwarded-For is believed), a number of proxies in front, or the
 * proxies' addresses and ranges. "Trust everyone" is not offered: it lets any client forge its address.
 */
export function trustProxySetting(text: string | undefined): number | string[] | undefined {
  const value = (text ?? '').trim();
  if (value === '' || value === '0') return undefined;
  if (/^\d+$/.test(value)) return Number(value);
  const entries = value.split(',').map((entry) => entry.trim().toLowerCase());
  if (entries.every(isProxyAddress)) return entries;
  throw new Error(
    `TRUST_PROXY must be a number of proxies or a comma-separated list of proxy addresses, ranges ` +
      `(10.0.0.0/8) or loopback, linklocal, uniquelocal; not ${text}`,
  );
}

/** SEARCH_RATE_LIMIT: searches per minute per client address; 0 turns the limit off. */
export function searchRateLimitSetting(
  env: NodeJS.ProcessEnv,
  fallback: RateLimit | false | undefined,
): RateLimit | false {
  const max = wholeNumber(env, 'SEARCH_RATE_LIMIT', fallback ? fallback.max : 0, 0);
  return max === 0 ? false : { max, windowMs: 60_000 };
}
