// Bytes on the wire: what the browser receives (headers and compressed bodies) to draw the first
// screen, on a first visit (empty cache) and a second one (same cache), ours beside the blank app.
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../e2e/lib/chromium.js';
import { coldPage, paintedOf } from './lib/browser.js';
import type { WebBuild } from './lib/build.js';
import { kib, ratio, table } from './lib/report.js';
import { serve } from './startup.js';

export interface Visit {
  /** Bytes received, headers included, as the network delivered them. */
  wire: number;
  /** The same bodies decoded: what an uncompressed answer would have sent. */
  decoded: number;
  /** Requests that went to the server (not answered from the cache). */
  requests: number;
}

export interface WireFigures {
  first: Visit;
  second: Visit;
}

/** Counts what the network delivers to `page` until `done` resolves and the network has been idle. */
async function counted(page: Page, done: () => Promise<unknown>): Promise<Visit> {
  const cdp = await page.context().newCDPSession(page);
  const visit: Visit = { wire: 0, decoded: 0, requests: 0 };
  const fromCache = new Set<string>();
  cdp.on('Network.requestServedFromCache', ({ requestId }) => fromCache.add(requestId));
  cdp.on('Network.dataReceived', ({ dataLength }) => (visit.decoded += dataLength));
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    visit.wire += encodedDataLength;
    if (!fromCache.has(requestId) && encodedDataLength > 0) visit.requests++;
  });
  await cdp.send('Network.enable');
  try {
    await done();
    await page.waitForLoadState('networkidle');
  } finally {
    await cdp.detach();
  }
  return visit;
}

async function visits(browser: Browser, url: string, text: string): Promise<WireFigures> {
  const { context, page } = await coldPage(browser, { first: { text } });
  try {
    const open = async () => {
      await page.goto(url);
      await paintedOf(page, 'first');
    };
    const first = await counted(page, open);
    const second = await counted(page, open);
    return { first, second };
  } finally {
    await context.close();
  }
}

export async function runWire(
  app: WebBuild,
  blank: WebBuild,
): Promise<{ ours: WireFigures; base: WireFigures }> {
  console.log('\n== Bytes on the wire (Chromium, first screen drawn and the network idle) ==');
  const browser = await launchChromium();
  const [oursServer, blankServer] = await Promise.all([serve(app), serve(blank)]);
  try {
    const ours = await visits(browser, oursServer.url, 'HALVREN TESSALINE');
    const base = await visits(browser, blankServer.url, 'Blank baseline');
    const row = (label: string, value: (figures: WireFigures) => number, format = kib) => [
      label,
      format(value(ours)),
      format(value(base)),
      ratio(value(ours), value(base)),
    ];
    table('Received to draw the first screen, ours beside the blank app', [
      ['', 'ours', 'blank', 'ratio'],
      row('first visit, on the wire', (f) => f.first.wire),
      row('  decoded (as sent uncompressed)', (f) => f.first.decoded),
      row('  requests', (f) => f.first.requests, String),
      row('second visit, on the wire', (f) => f.second.wire),
      row('  requests', (f) => f.second.requests, String),
    ]);
    return { ours, base };
  } finally {
    await browser.close();
    await Promise.all([oursServer.close(), blankServer.close()]);
  }
}
