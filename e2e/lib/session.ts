/*
 * Starts the app and then a browser before a test file's tests, and closes them in reverse order
 * afterwards.
 */
import { after, before } from 'node:test';

import type { Browser } from 'playwright-core';

import { startApp, type AppUnderTest } from './app.js';
import { launchChromium } from './chromium.js';

export interface Session {
  readonly app: AppUnderTest;
  readonly browser: Browser;
}

/** One backend, web app and browser for the tests of a file. */
export function useAppInBrowser(): Session {
  // Stays empty until the before hook has run, so read its fields only inside tests or hooks.
  const session = {} as { app: AppUnderTest; browser: Browser };
  before(async () => {
    session.app = await startApp();
    session.browser = await launchChromium();
  });
  after(async () => {
    await session.browser?.close();
    await session.app?.close();
  });
  return session;
}
