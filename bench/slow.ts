// A slow phone on a slow network: Chromium's emulated 400 kbit/s both ways with a 400 ms round
// trip and its CPU slowed 4×, cache empty. First contentful paint, Home readable (the group names
// drawn, "Skip" pressed as soon as it is there), a shared formulation link (its name and section
// titles painted) and the bytes of that first visit, beside a 1 KB page on the same network in the
// same run.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { launchChromium } from '../e2e/lib/chromium.js';
import { coldPage, paintedOf } from './lib/browser.js';
import type { WebBuild } from './lib/build.js';
import { kib, median, ms, ratio, table } from './lib/report.js';
import { serve } from './startup.js';

export const SLOW_LOADS = Math.max(1, Number(process.env.BENCH_SLOW_LOADS ?? 3));
/** Chromium's emulation: bytes per second each way, and the round trip in ms. */
export const SLOW_NETWORK = { kbits: 400, latency: 400 };
const CPU_SLOWDOWN = 4;
/** The network counts as idle after this long without a request in flight. */
const QUIET_MS = 1500;

/** A 1 KB page: the floor of any first paint on this network. */
function smallPage(): string {
  const text = 'A small page of about one kilobyte, to measure the network itself. '.repeat(12);
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>1 KB</title></head><body><p>${text}</p></body></html>`;
}

async function serveSmallPage(): Promise<{ url: string; close: () => Promise<void> }> {
  const body = Buffer.from(smallPage());
  const server = http.createServer((_, res) =>
    res
      .writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-length': body.length })
      .end(body),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

interface Network {
  bytes: () => number;
  /** Resolves once no request has been in flight for QUIET_MS. */
  idle: () => Promise<void>;
}

/** Slows the page's network and CPU, and counts what the network delivers to it. */
async function slowDown(cdp: CDPSession): Promise<Network> {
  let bytes = 0;
  const inFlight = new Set<string>();
  let lastChange = performance.now();
  const done = (requestId: string) => {
    inFlight.delete(requestId);
    lastChange = performance.now();
  };
  cdp.on('Network.requestWillBeSent', ({ requestId }) => {
    inFlight.add(requestId);
    lastChange = performance.now();
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    bytes += encodedDataLength;
    done(requestId);
  });
  cdp.on('Network.loadingFailed', ({ requestId }) => done(requestId));
  await cdp.send('Network.enable');
  const throughput = (SLOW_NETWORK.kbits * 1000) / 8;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_NETWORK.latency,
    downloadThroughput: throughput,
    uploadThroughput: throughput,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return {
    bytes: () => bytes,
    idle: async () => {
      const deadline = performance.now() + 60_000;
      while (inFlight.size > 0 || performance.now() - lastChange < QUIET_MS) {
        if (performance.now() > deadline) throw new Error('the network never went quiet');
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    },
  };
}

const firstContentfulPaint = (page: Page) =>
  page
    .waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, {
      timeout: 30_000,
    })
    .then(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]!.startTime));

interface SlowRun {
  fcp: number;
  readable: number;
  bytes: number;
}

/** One cold visit of the app: the splash, "Skip" at once, Home's group names drawn, the network idle. */
async function appVisit(browser: Browser, url: string, firstGroup: string): Promise<SlowRun> {
  const { context, page } = await coldPage(browser, { grid: { text: firstGroup } });
  try {
    const network = await slowDown(await context.newCDPSession(page));
    await page.goto(url, { waitUntil: 'commit' });
    const fcp = await firstContentfulPaint(page);
    await page.getByText('Skip').first().click({ timeout: 60_000 });
    const watch = await paintedOf(page, 'grid', 60_000);
    await network.idle();
    return { fcp, readable: watch.painted.grid!, bytes: network.bytes() };
  } finally {
    await context.close();
  }
}

/**
 * One cold visit of a shared formulation link: until its name and every section title are painted
 * (the last title standing for them all: they come in document order), then the network idle.
 */
async function linkVisit(browser: Browser, url: string, lastTitle: string): Promise<SlowRun> {
  const { context, page } = await coldPage(browser, { titles: { text: lastTitle } });
  try {
    const network = await slowDown(await context.newCDPSession(page));
    await page.goto(url, { waitUntil: 'commit' });
    const fcp = await firstContentfulPaint(page);
    const watch = await paintedOf(page, 'titles', 60_000);
    await network.idle();
    return { fcp, readable: watch.painted.titles!, bytes: network.bytes() };
  } finally {
    await context.close();
  }
}

async function smallVisit(browser: Browser, url: string): Promise<SlowRun> {
  const { context, page } = await coldPage(browser, {});
  try {
    const network = await slowDown(await context.newCDPSession(page));
    await page.goto(url, { waitUntil: 'commit' });
    const fcp = await firstContentfulPaint(page);
    await network.idle();
    return { fcp, readable: fcp, bytes: network.bytes() };
  } finally {
    await context.close();
  }
}

export interface SlowFigures {
  ours: { fcp: number; readable: number; bytes: number };
  /** A shared formulation link: its name and section titles painted. */
  link: { readable: number; bytes: number };
  small: { fcp: number; bytes: number };
}

/** The formulation a shared link names, and the title of its last section shown. */
const LINKED_FORMULATION = 1;
const SHOWN_SECTIONS = ['data_1', 'data_2', 'data_5', 'data_4', 'data_3'];

export async function runSlow(app: WebBuild): Promise<SlowFigures> {
  console.log(
    `\n== Slow network (${SLOW_NETWORK.kbits} kbit/s, ${SLOW_NETWORK.latency} ms round trip, CPU ${CPU_SLOWDOWN}× slower, ` +
      `cache empty; median of ${SLOW_LOADS} cold loads) ==`,
  );
  const browser = await launchChromium();
  const [server, small] = await Promise.all([serve(app), serveSmallPage()]);
  try {
    const answer = (await (await fetch(`${server.url}/halvrentessaline/api/get-category`)).json()) as {
      data: Array<{ name: string }>;
    };
    const firstGroup = answer.data[0]?.name;
    if (!firstGroup) throw new Error('the backend lists no category');
    const detail = (await (
      await fetch(`${server.url}/halvrentessaline/api/get-drug-desc-list`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `drug_id=${LINKED_FORMULATION}`,
      })
    ).json()) as { data: Record<string, { title: string; description: string }> };
    const lastTitle = SHOWN_SECTIONS.map((key) => detail.data[key])
      .filter((section) => section && section.description !== '')
      .at(-1)?.title;
    if (!lastTitle) throw new Error(`formulation ${LINKED_FORMULATION} has no section`);
    const ours: SlowRun[] = [];
    const links: SlowRun[] = [];
    const floor: SlowRun[] = [];
    // Taken in turns, so that a busy moment of the machine weighs on all.
    for (let i = 0; i < SLOW_LOADS; i++) {
      floor.push(await smallVisit(browser, small.url));
      ours.push(await appVisit(browser, server.url, firstGroup));
      links.push(await linkVisit(browser, `${server.url}/formulations/${LINKED_FORMULATION}`, lastTitle));
    }
    const pick = (runs: SlowRun[], key: keyof SlowRun) => median(runs.map((run) => run[key]));
    const figures: SlowFigures = {
      ours: { fcp: pick(ours, 'fcp'), readable: pick(ours, 'readable'), bytes: pick(ours, 'bytes') },
      link: { readable: pick(links, 'readable'), bytes: pick(links, 'bytes') },
      small: { fcp: pick(floor, 'fcp'), bytes: pick(floor, 'bytes') },
    };
    table('A first visit on the slow network, beside a 1 KB page on the same network', [
      ['', 'ours', '1 KB page', 'ratio'],
      [
        'first contentful paint',
        ms(figures.ours.fcp),
        ms(figures.small.fcp),
        ratio(figures.ours.fcp, figures.small.fcp),
      ],
      [
        'Home readable (group names drawn, "Skip" pressed at once)',
        ms(figures.ours.readable),
        ms(figures.small.fcp),
        ratio(figures.ours.readable, figures.small.fcp),
      ],
      [
        'a shared formulation link: its name and section titles painted',
        ms(figures.link.readable),
        ms(figures.small.fcp),
        ratio(figures.link.readable, figures.small.fcp),
      ],
      [
        'bytes on the wire, up to Home and the network idle',
        `${kib(figures.ours.bytes)} (${Math.round(figures.ours.bytes)} B)`,
        kib(figures.small.bytes),
        ratio(figures.ours.bytes, figures.small.bytes),
      ],
    ]);
    return figures;
  } finally {
    await browser.close();
    await Promise.all([server.close(), small.close()]);
  }
}
