import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Browser, BrowserContext, Page } from 'playwright-core';

export const screenshotDir = fileURLToPath(new URL('../screenshots', import.meta.url));

export interface PhonePage {
  page: Page;
  context: BrowserContext;
  /** Uncaught page errors and console errors seen so far; a test fails on any. */
  problems: string[];
  shot(name: string): Promise<void>;
  close(): Promise<void>;
}

export type PhoneOptions = {
  /** Console errors that are expected. */
  allow?: RegExp[];
  /** A phone's 390×844 unless given. */
  viewport?: { width: number; height: number };
  /** The browser's default font size, in place of its 16 px. */
  defaultFontSize?: number;
};

/** A fresh browser profile at a phone's viewport, with its errors collected. */
export async function openPhone(
  browser: Browser,
  url: string,
  { allow = [], viewport = { width: 390, height: 844 }, defaultFontSize }: PhoneOptions = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  const page = await context.newPage();
  const problems: string[] = [];
  const allowed = (text: string) => allow.some((pattern) => pattern.test(text));
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error' && !allowed(message.text()))
      problems.push(`console error: ${message.text()}`);
  });
  if (defaultFontSize !== undefined) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: defaultFontSize } });
  }
  await page.goto(url);
  mkdirSync(screenshotDir, { recursive: true });
  return {
    page,
    context,
    problems,
    shot: async (name) => {
      await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
    },
    close: () => context.close(),
  };
}

/** Runs `run` on a fresh phone page, fails on any error the page showed, and closes it. */
export async function onPhone(
  browser: Browser,
  url: string,
  options: PhoneOptions,
  run: (p: PhonePage) => Promise<void>,
): Promise<void> {
  const p = await openPhone(browser, url, options);
  try {
    await run(p);
    assert.deepEqual(p.problems, []);
  } finally {
    await p.close();
  }
}
