// Start-up in Chromium at 390×844, median of cold loads: the splash drawn (beside a blank Expo app's
// first text), and, in a build without the start-up waits, the dashboard's mount to the Home grid
// filled beside the "get-category" request itself.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../e2e/lib/chromium.js';
import { startServer, type RunningServer } from '../server/src/start.js';
import { bodyDelivered, coldPage, paintedOf, resourceTimes, type Target } from './lib/browser.js';
import { appDir, exportWeb, workDir, type WebBuild } from './lib/build.js';
import { median, ms, ratio, table } from './lib/report.js';

/**
 * Zero or a negative setting still gives one load, so there is a run to take the median of.
 */
export const LOADS = Math.max(1, Number(process.env.BENCH_LOADS ?? 7));
/**
 * Cold loads for the dashboard's mount to the grid: a few tens of milliseconds that other work on
 * the machine moves by several, so the median wants more loads than the others (each is short).
 */
export const GRID_LOADS = Math.max(1, Number(process.env.BENCH_GRID_LOADS ?? 25));
/** The build-time setting that skips the splash and onboarding waits. */
export const NO_WAITS = { EXPO_PUBLIC_START_DELAY_MS: '0' };

/** The reference backend on a temporary database, serving one web build. */
export async function serve(build: WebBuild): Promise<RunningServer> {
  // Each call gets its own directory, so servers running side by side do not share a database.
  const dir = mkdtempSync(join(tmpdir(), 'halvren-bench-app-'));
  const server = await startServer({
    databasePath: join(dir, 'db.sqlite'),
    staticDir: build.dir,
    rateLimits: false,
  });
  return {
    url: server.url,
    close: async () => {
      // The server stops before its directory goes, because the database it has open lies in
      // there.
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Times in ms from navigation start. `script`, `fonts` and `fcp` are NaN when the page gave no
 * such entry; the other two come from the watch on the text.
 */
interface FirstText {
  script: number;
  fonts: number;
  inserted: number;
  painted: number;
  fcp: number;
}

/** Cold loads until `text` is drawn. */
async function firstText(browser: Browser, url: string, text: string): Promise<FirstText[]> {
  const runs: FirstText[] = [];
  for (let i = 0; i < LOADS; i++) {
    // A new context for each load, closed in the `finally` below, keeps one load's cache from
    // serving the next.
    const { context, page } = await coldPage(browser, { first: { text } });
    try {
      await page.goto(url);
      const watch = await paintedOf(page, 'first');
      // The paint entry is queued once the frame is presented, a little after the frame itself.
      await page
        .waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, {
          timeout: 2000,
        })
        .catch(() => undefined);
      // The wait above swallows its timeout, so the entry may still be missing here; the load then
      // records NaN instead of failing.
      const fcp = await page.evaluate(
        () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      );
      const script = (await resourceTimes(page, '.js')).find((entry) => entry.name.includes('/index-'));
      // Fonts ending at 120, 180 and 150 ms count as 180, the last one. With no font the result is
      // set to NaN, since `Math.max()` of nothing is -Infinity.
      const fonts = (await resourceTimes(page, '.woff2')).map((entry) => entry.responseEnd);
      runs.push({
        script: script?.responseEnd ?? NaN,
        fonts: fonts.length > 0 ? Math.max(...fonts) : NaN,
        inserted: watch.at.first!,
        painted: watch.painted.first!,
        fcp,
      });
    } finally {
      await context.close();
    }
  }
  return runs;
}

/**
 * One load cut into spans that add up: `mountToGrid` is `mountToRequest` + `request` +
 * `answerToGrid`, and `answerToGrid` is the last three together. With the mount at 500, the
 * request from 510 to 530, the body handed over at 535, tiles inserted at 545 and drawn at 560,
 * that is 60 = 10 + 20 + 30, and 30 = 5 + 10 + 15.
 */
interface GridRun {
  mountToGrid: number;
  request: number;
  mountToRequest: number;
  answerToGrid: number;
  answerToApp: number;
  appToInserted: number;
  insertedToDrawn: number;
}

async function dashboardToGrid(browser: Browser, url: string, firstName: string): Promise<GridRun[]> {
  // The dashboard counts as mounted once its tab list is in the DOM, the grid as filled once the
  // first category's name shows. These keys are the ones read from the watch below.
  const targets: Record<string, Target> = {
    dashboard: { selector: '[role="tablist"]' },
    grid: { text: firstName },
  };
  const runs: GridRun[] = [];
  for (let i = 0; i < GRID_LOADS; i++) {
    const { context, page } = await coldPage(browser, targets);
    try {
      await page.goto(url);
      // The click waits for "Skip" to appear. That wait stays out of the figures, which are all
      // differences between the mount and later events.
      await page.getByText('Skip').first().click();
      const watch = await paintedOf(page, 'grid');
      // The first matching request is the one measured; without it none of the spans around it
      // could be worked out, so the run stops.
      const request = (await resourceTimes(page, '/get-category'))[0];
      if (!request) throw new Error('no get-category request was seen');
      // The start is taken when the tab list enters the DOM, the end when the grid is drawn, so
      // the span includes the grid's last frame.
      const mounted = watch.at.dashboard!;
      const filled = watch.painted.grid!;
      runs.push({
        mountToGrid: filled - mounted,
        request: request.responseEnd - request.start,
        mountToRequest: request.start - mounted,
        answerToGrid: filled - request.responseEnd,
        answerToApp: bodyDelivered(watch, '/get-category') - request.responseEnd,
        appToInserted: watch.at.grid! - bodyDelivered(watch, '/get-category'),
        insertedToDrawn: filled - watch.at.grid!,
      });
    } finally {
      await context.close();
    }
  }
  return runs;
}

/**
 * Takes the median of one field on its own, so two fields' medians may come from different loads.
 * One slow load hardly matters: 50, 190 and 52 give 52.
 */
const pick = <T>(runs: T[], key: keyof T) => median(runs.map((run) => run[key] as number));

export interface StartupRun {
  /** The build without the start-up waits, for the list benchmarks. */
  fast: WebBuild;
  fcp: { ours: number; blank: number };
  grid: { mountToGrid: number; request: number };
}

export async function runStartup(app: WebBuild, blank: WebBuild): Promise<StartupRun> {
  console.log(`\n== Start-up (Chromium 390×844, median of ${LOADS} cold loads) ==`);
  // The splash is timed on the ordinary build and the grid on this one, which goes to its own
  // directory so that both can be served together.
  const fast = await exportWeb(appDir, join(workDir, 'web-app-no-waits'), { env: NO_WAITS });
  const browser = await launchChromium();
  // Declared outside the `try` so that the `finally` can reach the servers.
  const servers: RunningServer[] = [];
  try {
    const [ours, base, quick] = await Promise.all([serve(app), serve(blank), serve(fast)]);
    servers.push(ours, base, quick);
    const splash = await firstText(browser, ours.url, 'HALVREN TESSALINE');
    const blankText = await firstText(browser, base.url, 'Blank baseline');
    table('Splash drawn, from navigation start', [
      ['', 'ours (splash)', 'blank app (its text)', 'ratio'],
      ...(['script', 'fonts', 'inserted', 'painted', 'fcp'] as const).map((key) => [
        {
          script: 'entry bundle downloaded',
          fonts: 'last font downloaded',
          inserted: 'text in the DOM',
          painted: 'frame drawn',
          fcp: 'first contentful paint',
        }[key],
        ms(pick(splash, key)),
        ms(pick(blankText, key)),
        ratio(pick(splash, key), pick(blankText, key)),
      ]),
    ]);

    // The name to wait for comes from the backend itself, so it follows whatever categories the
    // database holds. This fetch runs in Node and leaves the browser's cache untouched.
    const answer = (await (await fetch(`${quick.url}/halvrentessaline/api/get-category`)).json()) as {
      data: Array<{ name: string }>;
    };
    const firstName = answer.data[0]?.name;
    // Without a name, each load would wait for a text that cannot be told apart, so it stops here.
    if (!firstName) throw new Error('the backend lists no category');
    const grid = await dashboardToGrid(browser, quick.url, firstName);
    const mountToGrid = pick(grid, 'mountToGrid');
    const request = pick(grid, 'request');
    // The gap is the difference of two medians and the parts are medians of their own, so these
    // rows need not add up exactly as they do within one load.
    table(
      `Dashboard mounted → Home grid filled (${answer.data.length} categories, no start-up waits, ` +
        `median of ${GRID_LOADS} cold loads)`,
      [
        ['dashboard mounted → grid drawn', ms(mountToGrid)],
        ['"get-category" request itself (network floor)', ms(request)],
        ["gap: the app's own cost", ms(mountToGrid - request)],
        ['  of which mount → request sent', ms(pick(grid, 'mountToRequest'))],
        ['  of which answer → grid drawn', ms(pick(grid, 'answerToGrid'))],
        ['    answer → body handed to the app (thread busy)', ms(pick(grid, 'answerToApp'))],
        ['    body → tiles in the DOM (decode, render)', ms(pick(grid, 'appToInserted'))],
        ['    tiles in the DOM → frame drawn', ms(pick(grid, 'insertedToDrawn'))],
      ],
    );
    return {
      fast,
      fcp: { ours: pick(splash, 'fcp'), blank: pick(blankText, 'fcp') },
      grid: { mountToGrid, request },
    };
  } finally {
    // The browser goes first, so no page is still talking to the servers as they stop. Closing
    // each server also deletes its temporary database.
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
  }
}
