// Long lists: the Home grid with 500 categories, a category of 2,000 formulations and a search
// answer of 2,000 results, from a backend whose answers are generated, beside the same screens with
// 20 entries: time from the answer to the first card drawn, JavaScript heap, and how many cards are
// mounted (before and after scrolling far down).
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../e2e/lib/chromium.js';
import { replies, startFrontBackend, type FrontBackend } from '../e2e/lib/hostile.js';
import {
  bodyDelivered,
  coldPage,
  heapUsed,
  longestTask,
  mountedCount,
  paintedOf,
  resourceTimes,
} from './lib/browser.js';
import type { WebBuild } from './lib/build.js';
import { median, mib, ms, ratio, table } from './lib/report.js';

/**
 * Unset means 3 loads; 0 or a negative number is raised to 1, so that there is a run to take the
 * median of.
 */
const LOADS = Math.max(1, Number(process.env.BENCH_LIST_LOADS ?? 3));
/**
 * Also the size of the Home grid while another list is measured, so the screen passed through on
 * the way is the same in the long and the short run.
 */
const BASELINE = 20;
const SCREENS_SCROLLED = 20;

/**
 * Turns a zero-based index into a one-based, four-digit number: 0 becomes `0001`. `measure` looks
 * for exactly four digits, so a list may hold up to 9999 entries.
 */
const pad = (i: number) => String(i + 1).padStart(4, '0');
const groups = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `Group ${pad(i)}`,
    description: '',
    image: '',
  }));
/**
 * All entries carry `cat_id` 1, the id of `Group 0001`, which is the category the run opens.
 */
const formulations = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    drug_id: i + 1,
    name: `Formulation ${pad(i)}`,
    cat_id: 1,
    description: 'A short plain-text description of the formulation, two lines on a phone.',
    image: '',
  }));
const results = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, drug_name: `Result ${pad(i)}` }));

interface ListKind {
  title: string;
  size: number;
  endpoint: string;
  /**
   * Must equal the word the generator puts before the number: the first card, the card count and
   * the scrolling are all found by it.
   */
  prefix: string;
  /** Sets the backend's answers for a list of `count` entries. */
  answer(front: FrontBackend, count: number): void;
  /** From the dashboard to the request for the list. */
  open(page: Page): Promise<void>;
}

const kinds: ListKind[] = [
  {
    title: 'Home grid',
    size: 500,
    endpoint: 'get-category',
    prefix: 'Group',
    answer: (front, count) =>
      front.answer('get-category', replies.json({ Api_status: 1, data: groups(count) })),
    // Nothing to tap: the grid's request is expected without any step beyond reaching the
    // dashboard.
    open: async () => {},
  },
  {
    title: 'Category formulation list',
    size: 2000,
    endpoint: 'get-drug',
    prefix: 'Formulation',
    answer: (front, count) => {
      // The grid needs an answer too, since `open` reaches the list by clicking a card on it.
      front.answer('get-category', replies.json({ Api_status: 1, data: groups(BASELINE) }));
      front.answer('get-drug', replies.json({ status: 200, msg: '', data: formulations(count) }));
    },
    open: async (page) => {
      await page.getByText('Group 0001', { exact: true }).click();
    },
  },
  {
    title: 'Search results',
    size: 2000,
    endpoint: 'search-diseases',
    prefix: 'Result',
    answer: (front, count) => {
      front.answer('get-category', replies.json({ Api_status: 1, data: groups(BASELINE) }));
      front.answer('search-diseases', replies.json({ status: 200, data: results(count) }));
    },
    open: async (page) => {
      await page.getByRole('tab', { name: 'Search' }).click();
      const field = page.getByPlaceholder('Enter drug name');
      // The results are generated without regard to the term, so any text that sets off the
      // request will do.
      await field.fill('a');
      await field.press('Enter');
    },
  },
];

/**
 * Figures of one cold load: times in ms, heap in bytes, the rest counts or a quotient of counts.
 * All fields are numbers so that `pick` can take the median of any of them.
 */
interface ListRun {
  answerToDrawn: number;
  bodyToInserted: number;
  longestTask: number;
  heap: number;
  mounted: number;
  visible: number;
  screens: number;
  mountedAfterScroll: number;
  lastAfterScroll: number;
}

/** Scrolls the list that holds the first card down by whole screens, a step at a time. */
async function scrollDown(page: Page, first: string, screens: number): Promise<void> {
  for (let i = 0; i < screens; i++) {
    // Looks the list up again at each step, because cards found earlier may have been unmounted.
    // The caller passes the bare prefix, so any mounted card will do once `0001` is gone.
    await page.evaluate((text) => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      let node = walker.nextNode();
      while (node && !(node.nodeValue ?? '').startsWith(text)) node = walker.nextNode();
      // Climbs from the card to its nearest ancestor that overflows and may scroll vertically. If
      // there is none, the step scrolls nothing.
      let box = node?.parentElement ?? null;
      while (
        box &&
        !(box.scrollHeight > box.clientHeight && /auto|scroll/.test(getComputedStyle(box).overflowY))
      )
        box = box.parentElement;
      box?.scrollBy(0, window.innerHeight);
    }, first);
    // Gives the list time to mount the next cards before they are searched for again.
    await page.waitForTimeout(60);
  }
}

/**
 * Sets the answers before the page opens, then loads it in a fresh context. The mounted cards and
 * the heap are read before scrolling, which changes both.
 */
async function measure(
  browser: Browser,
  front: FrontBackend,
  kind: ListKind,
  count: number,
): Promise<ListRun> {
  front.reset();
  kind.answer(front, count);
  const first = `${kind.prefix} 0001`;
  const { context, page } = await coldPage(browser, { first: { text: first } });
  try {
    await page.goto(front.url);
    await page.getByText('Skip').first().click();
    await page.getByRole('tablist').waitFor();
    await kind.open(page);
    const watch = await paintedOf(page, 'first');
    // Takes the latest request to the endpoint, should there be several. Its times and the page
    // watch both count from navigation start, so they can be subtracted from each other.
    const request = (await resourceTimes(page, `/${kind.endpoint}`)).at(-1);
    if (!request) throw new Error(`no ${kind.endpoint} request was seen`);
    const drawn = watch.painted.first!;
    // Let the list render the rest of its window.
    await page.waitForTimeout(1500);
    // The anchors leave out text that merely contains a card's name, and the group yields its
    // number: `Group 0042` gives 42.
    const pattern = new RegExp(`^${kind.prefix} (\\d{4})$`);
    const mounted = await mountedCount(page, pattern);
    const heap = await heapUsed(context, page);
    await scrollDown(page, kind.prefix, SCREENS_SCROLLED);
    await page.waitForTimeout(1000);
    const scrolled = await mountedCount(page, pattern);
    // An answer complete at 1200 ms and a card painted at 1350 ms give 150 ms. 40 mounted cards
    // with 8 visible are 5 screens' worth; the lower bound of 1 avoids dividing by zero when none
    // is visible.
    return {
      answerToDrawn: drawn - request.responseEnd,
      bodyToInserted: watch.at.first! - bodyDelivered(watch, `/${kind.endpoint}`),
      longestTask: longestTask(watch, request.responseEnd, drawn),
      heap,
      mounted: mounted.count,
      visible: mounted.visible,
      screens: mounted.count / Math.max(1, mounted.visible),
      mountedAfterScroll: scrolled.count,
      lastAfterScroll: scrolled.last,
    };
  } finally {
    await context.close();
  }
}

/**
 * `median` skips values that are not finite, so a load whose body time was not recorded does not
 * spoil the figure.
 */
const pick = (runs: ListRun[], key: keyof ListRun) => median(runs.map((run) => run[key]));

export async function runLists(fast: WebBuild): Promise<void> {
  console.log(
    `\n== Long lists (median of ${LOADS} cold loads each; baseline: the same screen with ${BASELINE}) ==`,
  );
  const front = await startFrontBackend({ staticDir: fast.dir });
  const browser = await launchChromium();
  try {
    for (const kind of kinds) {
      const base: ListRun[] = [];
      const long: ListRun[] = [];
      // Short and long runs alternate, so a machine that slows down over time affects both sides
      // alike.
      for (let i = 0; i < LOADS; i++) {
        base.push(await measure(browser, front, kind, BASELINE));
        long.push(await measure(browser, front, kind, kind.size));
      }
      // The ratio reads `n/a` when the baseline median is 0, as it is when no long task fell in
      // the interval.
      const row = (label: string, key: keyof ListRun, format: (value: number) => string) => [
        label,
        format(pick(long, key)),
        format(pick(base, key)),
        ratio(pick(long, key), pick(base, key)),
      ];
      const count = (value: number) => String(Math.round(value));
      table(`${kind.title}: ${kind.size} entries beside ${BASELINE}`, [
        ['', String(kind.size), String(BASELINE), 'ratio'],
        row('answer → first card drawn', 'answerToDrawn', ms),
        row('  body handed to the app → card in the DOM', 'bodyToInserted', ms),
        row('longest task in between', 'longestTask', ms),
        row('JS heap used (after GC)', 'heap', mib),
        row('cards mounted', 'mounted', count),
        row('  cards on one screen', 'visible', count),
        row("  screens' worth mounted", 'screens', (value) => value.toFixed(1)),
        row(`cards mounted after scrolling ${SCREENS_SCROLLED} screens`, 'mountedAfterScroll', count),
        row('  highest card number mounted then', 'lastAfterScroll', count),
      ]);
      const mounted = pick(long, 'mounted');
      const screens = pick(long, 'screens');
      // Compares medians: 2000 of 2000 cards mounted means no windowing. With fewer, a window is
      // remarked on only above 6 screens' worth, so 40 cards at 8 per screen print nothing.
      if (mounted >= kind.size) console.log(`  NOT VIRTUALISED: all ${kind.size} cards are mounted`);
      else if (screens > 6)
        console.log(`  virtualised, but with a window of ${screens.toFixed(0)} screens' worth of cards`);
    }
  } finally {
    await browser.close();
    await front.close();
  }
}
