import type { Browser, BrowserContext, Page } from 'playwright-core';

/** What the page watch looks for: an element matching a selector, or a node holding a text. */
export type Target = { selector: string } | { text: string };

export interface Watched {
  /** When the node was first inserted (performance.now(), ms from navigation start). */
  at: Record<string, number>;
  /** Just after the frame that first showed it: a message posted from that frame's callback. */
  painted: Record<string, number>;
  longTasks: Array<{ start: number; duration: number }>;
  /** The page's fetch calls: when called, when the response and its body reached the caller. */
  fetches: Array<{ url: string; called: number; headers: number; body: number }>;
}

/** When the app's code had the body of its first request whose URL ends with `suffix`. */
export function bodyDelivered(watch: Watched, suffix: string): number {
  return watch.fetches.find((entry) => entry.url.endsWith(suffix))?.body ?? NaN;
}

/**
 * Runs in the page before any of its scripts: a MutationObserver notes when each target first
 * appears, and long tasks are collected. Kept as plain text: the TypeScript loader would add
 * helpers of its own to a function's source, and the page has none of them.
 */
const WATCH_SCRIPT = `(targets) => {
  const state = { at: {}, painted: {}, longTasks: [], fetches: [] };
  window.__bench = state;
  // Resolved from the frame callback itself, so waiting costs the page no polling.
  const waiters = {};
  Object.defineProperty(state, 'whenPainted', {
    enumerable: false,
    value: (name) =>
      new Promise((resolve) => {
        if (state.painted[name] !== undefined) resolve();
        else (waiters[name] = waiters[name] || []).push(resolve);
      }),
  });
  // When the app's own code gets an answer: the response object, then its body.
  const fetch = window.fetch;
  window.fetch = function (...args) {
    const record = { url: String(args[0]), called: performance.now(), headers: NaN, body: NaN };
    state.fetches.push(record);
    return fetch.apply(this, args).then((response) => {
      record.headers = performance.now();
      const read = response.arrayBuffer.bind(response);
      response.arrayBuffer = () =>
        read().then((bytes) => {
          record.body = performance.now();
          return bytes;
        });
      return response;
    });
  };
  const pending = new Map(Object.entries(targets));
  // Only what the app draws: the document's title holds the app's name too.
  const holds = (node, target) => {
    if (document.body === null || !document.body.contains(node)) return false;
    if ('text' in target) return (node.textContent || '').includes(target.text);
    return node instanceof Element && (node.matches(target.selector) || node.querySelector(target.selector) !== null);
  };
  const observer = new MutationObserver((records) => {
    const now = performance.now();
    for (const record of records) {
      for (const node of record.addedNodes) {
        for (const [name, target] of pending) {
          if (!holds(node, target)) continue;
          pending.delete(name);
          state.at[name] = now;
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              state.painted[name] = performance.now();
              for (const resolve of waiters[name] || []) resolve();
            };
            channel.port2.postMessage(0);
          });
        }
      }
    }
    if (pending.size === 0) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) state.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long task timing in this browser
  }
}`;

/** A fresh browser profile (empty cache) at a phone's viewport, watching for `targets`. */
export async function coldPage(
  browser: Browser,
  targets: Record<string, Target>,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  await context.addInitScript({ content: `(${WATCH_SCRIPT})(${JSON.stringify(targets)});` });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`  page error: ${error.message}`));
  return { context, page };
}

export function watched(page: Page): Promise<Watched> {
  return page.evaluate(() => (window as unknown as { __bench: Watched }).__bench);
}

/**
 * Waits until `name` has been painted and returns the watch. The page tells when: polling it from
 * here would run scripts in it while it is being measured.
 */
export async function paintedOf(page: Page, name: string, timeout = 30_000): Promise<Watched> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`"${name}" was not drawn within ${timeout} ms`)), timeout);
  });
  try {
    await Promise.race([
      page.evaluate(
        (key) =>
          (window as unknown as { __bench: { whenPainted(key: string): Promise<void> } }).__bench.whenPainted(
            key,
          ),
        name,
      ),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
  return watched(page);
}

export interface ResourceTime {
  name: string;
  start: number;
  responseEnd: number;
}

/** The Resource Timing of the requests whose URL ends with `suffix`, in request order. */
export function resourceTimes(page: Page, suffix: string): Promise<ResourceTime[]> {
  return page.evaluate(
    (end) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith(end))
        .map((entry) => ({
          name: entry.name,
          start: entry.startTime,
          responseEnd: (entry as PerformanceResourceTiming).responseEnd,
        })),
    suffix,
  );
}

/** JavaScript heap in use after a full collection, in bytes. */
export async function heapUsed(context: BrowserContext, page: Page): Promise<number> {
  const cdp = await context.newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

/**
 * Text nodes whose whole text matches `pattern` (its first group a card's number): the cards or
 * tiles mounted, how many of them are on screen, and the highest number among them.
 */
export function mountedCount(
  page: Page,
  pattern: RegExp,
): Promise<{ count: number; visible: number; last: number }> {
  return page.evaluate(
    ({ source, flags }) => {
      const test = new RegExp(source, flags);
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      let count = 0;
      let visible = 0;
      let last = 0;
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const match = test.exec(node.nodeValue ?? '');
        if (!match) continue;
        count++;
        last = Math.max(last, Number(match[1]));
        const box = node.parentElement?.getBoundingClientRect();
        if (box && box.bottom > 0 && box.top < window.innerHeight && box.height > 0) visible++;
      }
      return { count, visible, last };
    },
    { source: pattern.source, flags: pattern.flags },
  );
}

/** The longest main-thread task that overlapped [from, to], in ms (0 when none was long). */
export function longestTask(watch: Watched, from: number, to: number): number {
  let longest = 0;
  for (const task of watch.longTasks) {
    if (task.start + task.duration >= from && task.start <= to) longest = Math.max(longest, task.duration);
  }
  return longest;
}
