/*
 * Checks which links may leave the app and how they are opened. The first group feeds text
 * straight to externalUrl, which returns a normalised link or null. The second goes through
 * openExternal with Linking and window.open replaced, so nothing really opens and both the call
 * and the resolved boolean can be checked.
 */
import { Linking, Platform } from 'react-native';

import { externalUrl, openExternal } from './open_link';

describe('externalUrl', () => {
  it.each([
    ['https://example.org/a?b=1#c', 'https://example.org/a?b=1#c'],
    ['  HTTPS://Example.org/Path  ', 'https://Example.org/Path'],
    ['http://user@host:8080/', 'http://user@host:8080/'],
    ['mailto:info@example.org', 'mailto:info@example.org'],
    ['MailTo:info@example.org?subject=Hello there', 'mailto:info@example.org?subject=Hello there'],
    ['tel:+44 20 7946 0000', 'tel:+44 20 7946 0000'],
    ['\tTEL:112\n', 'tel:112'],
  ])('allows %j as %j', (url, expected) => {
    expect(externalUrl(url)).toBe(expected);
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    '  javascript:alert(1)',
    'java\nscript:alert(1)',
    'java\tscript:alert(1)',
    'java\u0000script:alert(1)',
    '\u200Bjavascript:alert(1)',
    'jav&#x09;ascript:alert(1)',
    'vbscript:msgbox(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'market://details?id=x',
    'blob:https://example.org/123',
    'about:blank',
    'ftp://example.org/file',
    '/relative/path',
    'page.html',
    '//evil.example/x',
    '#top',
    '?q=1',
    '',
    '   ',
    'https:',
    'https://',
    'https:/example.org',
    'https:example.org',
    'https:///example.org',
    'http:\\\\evil.example',
    'https://exa\u200Bmple.org',
    'https://example.org/\nSet-Cookie:x',
    'https://example.org/\u202Egnp.exe',
    'mailto:',
    'tel:',
  ])('refuses %j', (url) => {
    expect(externalUrl(url)).toBeNull();
  });

  it.each([undefined, null, 42, {}])('refuses the non-text %p', (url) => {
    expect(externalUrl(url)).toBeNull();
  });
});

describe('openExternal', () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    // Linking is already a mock under jest; its calls must not carry over between cases.
    jest.clearAllMocks();
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  });
  // Restoring also undoes replaceProperty, so the web platform set in the last case does not leak
  // into others.
  afterEach(() => jest.restoreAllMocks());

  it('opens an allowed link through Linking', async () => {
    await expect(openExternal(' HTTPS://example.org/x ')).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith('https://example.org/x');
  });

  it('opens nothing for a refused link', async () => {
    await expect(openExternal('javascript:alert(1)')).resolves.toBe(false);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('reports false when no app takes the link', async () => {
    openURL.mockRejectedValue(new Error('no handler'));
    await expect(openExternal('tel:112')).resolves.toBe(false);
  });

  it('opens a new tab without opener or referrer on the web', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    // Returns null as a browser does under noopener; the expected true shows that the return value
    // is not taken for a failure.
    const open = jest.fn(() => null);
    const target = globalThis as unknown as { window: { open?: unknown } };
    // window.open is assigned by hand, not spied on, so restoreAllMocks would not bring it back;
    // the finally block does.
    const saved = target.window.open;
    target.window.open = open;
    try {
      await expect(openExternal('https://example.org/')).resolves.toBe(true);
      await expect(openExternal('javascript:alert(1)')).resolves.toBe(false);
      expect(open).toHaveBeenCalledTimes(1);
      expect(open).toHaveBeenCalledWith('https://example.org/', '_blank', 'noopener,noreferrer');
      expect(openURL).not.toHaveBeenCalled();
    } finally {
      target.window.open = saved;
    }
  });
});
