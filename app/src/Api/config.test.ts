/*
 * Pins down which build settings the configuration accepts. The two check functions are called
 * directly with good and bad text, while apiBaseUrl, computed when its module loads, is tested by
 * loading a fresh copy of the module for each setting.
 */
import { checkBaseUrl, checkRequestTimeout } from './config';

describe('checkBaseUrl', () => {
  it.each([
    ['https://api.example.org', 'https://api.example.org'],
    ['https://api.example.org/', 'https://api.example.org'],
    ['HTTPS://API.Example.ORG:8443', 'https://api.example.org:8443'],
    ['  https://a.example  ', 'https://a.example'],
    ['https://203.0.113.5', 'https://203.0.113.5'],
    ['https://[2001:db8::1]:443', 'https://[2001:db8::1]:443'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://127.255.0.9', 'http://127.255.0.9'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
    ['http://10.0.2.2:8787', 'http://10.0.2.2:8787'],
  ])('accepts %s', (input, expected) => {
    expect(checkBaseUrl(input)).toBe(expected);
  });

  it.each([
    ['plain http to a public host', 'http://api.example.org'],
    ['plain http to a private LAN address', 'http://192.168.1.10:8787'],
    ['plain http to a host that only starts like loopback', 'http://127.0.0.1.example.org'],
    ['plain http to an address outside 127/8', 'http://128.0.0.1'],
    ['an out-of-range octet', 'http://127.0.0.256'],
    ['a path', 'https://api.example.org/halvrentessaline'],
    ['a query', 'https://api.example.org?x=1'],
    ['a fragment', 'https://api.example.org#x'],
    ['user info', 'https://user:pw@api.example.org'],
    ['another scheme', 'ftp://api.example.org'],
    ['no scheme', 'api.example.org'],
    ['a port out of range', 'https://api.example.org:65536'],
    ['port zero', 'https://api.example.org:0'],
    ['an empty host', 'https://'],
    ['a bad host label', 'https://-bad.example'],
    ['empty text', ''],
  ])('rejects %s', (_why, input) => {
    // The message must name the setting and mention https, so a failed build tells what to change.
    expect(() => checkBaseUrl(input)).toThrow(/EXPO_PUBLIC_API_BASE_URL .*https/);
  });
});

describe('apiBaseUrl', () => {
  const saved = process.env.EXPO_PUBLIC_API_BASE_URL;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one has to be deleted.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
    else process.env.EXPO_PUBLIC_API_BASE_URL = saved;
  });
  const load = (): string => {
    let url = '';
    // Without an isolated registry, require would return the cached module and its URL from the
    // earlier setting.
    jest.isolateModules(() => {
      url = (require('./config') as typeof import('./config')).apiBaseUrl;
    });
    return url;
  };

  it.each([
    [undefined, 'http://127.0.0.1:8787'],
    ['', 'http://127.0.0.1:8787'],
    ['https://api.example.org/', 'https://api.example.org'],
  ])('is the checked build setting (%p)', (setting, expected) => {
    if (setting === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
    else process.env.EXPO_PUBLIC_API_BASE_URL = setting;
    expect(load()).toBe(expected);
  });

  it('fails at start for a bad setting', () => {
    process.env.EXPO_PUBLIC_API_BASE_URL = 'http://api.example.org';
    // The error comes from loading the module itself, before any request is made.
    expect(load).toThrow(/plain http/);
  });
});

describe('checkRequestTimeout', () => {
  it.each([
    ['1', 1],
    [' 20000 ', 20000],
  ])('accepts %j', (input, expected) => {
    expect(checkRequestTimeout(input)).toBe(expected);
  });

  // 1e400 overflows to Infinity as a number, and " " would convert to 0.
  it.each(['0', '-5', '1.5', '20s', ' ', '1e400'])('rejects %j', (input) => {
    expect(() => checkRequestTimeout(input)).toThrow(/EXPO_PUBLIC_REQUEST_TIMEOUT_MS/);
  });
});
