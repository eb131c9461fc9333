import { Platform } from 'react-native';

/** The local backend, for development builds that set nothing. */
export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8787';

const ORIGIN = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(?::([0-9]{1,5}))?\/?$/;
const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;
const LABEL = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?$/;

function isIpv4(host: string): boolean {
  const m = IPV4.exec(host);
  return m !== null && m.slice(1).every((octet) => Number(octet) <= 255 && String(Number(octet)) === octet);
}

/** Hosts that never leave the device (or, for 10.0.2.2, the developer's machine behind the emulator). */
function isLocalDevelopmentHost(host: string): boolean {
  return (
    host === 'localhost' ||
    host === '[::1]' ||
    host === '10.0.2.2' ||
    (isIpv4(host) && host.startsWith('127.'))
  );
}

function isValidHost(host: string): boolean {
  if (host.startsWith('[')) return host === '[::1]' || /^\[[0-9a-f:]+(:\d+\.\d+\.\d+\.\d+)?\]$/.test(host);
  if (IPV4.test(host)) return isIpv4(host);
  return host.split('.').every((label) => LABEL.test(label));
}

/**
 * Checks the backend's base URL: an origin (scheme, host and optional port, no path), https, or http
 * for a loopback host or the Android emulator's host alias. Returns it without a trailing slash,
 * scheme and host lower-cased.
 */
export function checkBaseUrl(text: string): string {
  const fail = (why: string): never => {
    throw new Error(
      `EXPO_PUBLIC_API_BASE_URL ${JSON.stringify(text)} is not usable: ${why}. ` +
        'It must be an https origin such as https://api.example.org (no path); ' +
        'http is allowed only for localhost, 127.0.0.0/8, [::1] and 10.0.2.2.',
    );
  };
  const m = ORIGIN.exec(text.trim());
  if (m === null) return fail('not an origin of the form scheme://host[:port]');
  const scheme = m[1]!.toLowerCase();
  const host = m[2]!.toLowerCase();
  const port = m[3];
  if (!isValidHost(host)) return fail(`"${host}" is not a valid host`);
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535))
    return fail(`port ${port} is out of range`);
  if (scheme !== 'https' && !(scheme === 'http' && isLocalDevelopmentHost(host))) {
    return fail(scheme === 'http' ? 'plain http is only for local development hosts' : `scheme "${scheme}"`);
  }
  return `${scheme}://${host}${port === undefined ? '' : `:${port}`}`;
}

/**
 * A web build that names no backend talks to the server it was loaded from: the API is then exactly
 * as trusted as the code itself, so the page's own origin needs no further check.
 */
function pageOrigin(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  const { protocol, origin } = window.location;
  return protocol === 'https:' || protocol === 'http:' ? origin : undefined;
}

// Read literally so that the bundler inlines the build-time value.
const configured = process.env.EXPO_PUBLIC_API_BASE_URL;

/** The checked base URL of this build; a bad setting fails here, at start. */
export const apiBaseUrl: string =
  configured !== undefined && configured !== ''
    ? checkBaseUrl(configured)
    : (pageOrigin() ?? DEFAULT_API_BASE_URL);

/** How long a request may go unanswered when the build sets nothing. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 20000;

/** Checks a request time limit: a whole number of milliseconds, at least 1. */
export function checkRequestTimeout(text: string): number {
  const ms = Number(text.trim());
  if (text.trim() === '' || !Number.isSafeInteger(ms) || ms < 1) {
    throw new Error(
      `EXPO_PUBLIC_REQUEST_TIMEOUT_MS ${JSON.stringify(text)} is not usable: it must be a whole number of milliseconds, at least 1.`,
    );
  }
  return ms;
}

const configuredTimeout = process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS;

/** The time limit of each request in this build; a bad setting fails here, at start. */
export const requestTimeoutMs: number =
  configuredTimeout !== undefined && configuredTimeout !== ''
    ? checkRequestTimeout(configuredTimeout)
    : DEFAULT_REQUEST_TIMEOUT_MS;
