import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

// @ts-expect-error plain ES module shared with the start script
import { ensureWebBuild, webDist } from '../../scripts/web-build.mjs';
import { launchChromium } from '../lib/chromium.js';
import { openTab, startToHome } from '../lib/flows.js';
import { replies, startFrontBackend, type FrontBackend, type Reply } from '../lib/hostile.js';
import { openPhone, type PhonePage } from '../lib/page.js';

// One page for the whole file: each case sets the backend's answers, then walks the app to the
// screen that asks for them, so a case that wedges the page shows up in the cases after it too.
let front: FrontBackend;
let browser: Browser;
let phone: PhonePage;
let page: Page;

/**
 * Used with one-byte characters, so the repeat count is also the size in bytes: 5,242,880.
 */
const FIVE_MB = 5 * 1024 * 1024;
const DEPTH = 100_000;

const UNREACHABLE = 'Could not reach the server. Please try again.';
const FAULT = 'The server had a problem. Please try again later.';

/**
 * What the backend sends when a case breaks an endpoint, and what the app tells of it: an answer
 * cut short never came whole; one that came but cannot be read is the server's fault.
 */
const broken: ReadonlyArray<{ name: string; reply: () => Reply; told: string; hangs?: boolean }> = [
  { name: 'an answer that never comes', reply: () => replies.never(), told: UNREACHABLE, hangs: true },
  {
    name: 'a truncated body',
    reply: () => replies.truncated(JSON.stringify({ status: 200, data: groups(3) })),
    told: UNREACHABLE,
  },
  { name: '5 MB that are not JSON', reply: () => replies.raw('<'.repeat(FIVE_MB), 'text/html'), told: FAULT },
  {
    name: '100,000 open brackets',
    reply: () => replies.raw('{"status":200,"data":' + '['.repeat(DEPTH)),
    told: FAULT,
  },
  {
    name: '100,000 nested lists',
    reply: () => replies.raw('{"data":' + '['.repeat(DEPTH) + ']'.repeat(DEPTH) + '}'),
    told: FAULT,
  },
  {
    name: 'an HTML error page',
    reply: () => replies.raw('<html><body><h1>502 Bad Gateway</h1></body></html>', 'text/html'),
    told: FAULT,
  },
];

/**
 * Ids and default names count from 1: groups(2) gives ids 1 and 2, named "Hostile group 1" and
 * "Hostile group 2". The cases find tiles by these names, so changing the pattern breaks their
 * clicks.
 */
function groups(count: number, name = (i: number) => `Hostile group ${i + 1}`) {
  return Array.from({ length: count }, (_, i) => ({ id: i + 1, name: name(i), description: '', image: '' }));
}

/**
 * The fragments try different ways to set `__pwned` on the app's window: script elements, link
 * schemes, event handlers, frames and a form. Those that would run in another window reach back
 * through `parent` or `opener`. In the entity link, `&#x0A;` decodes to a line break, which URL
 * parsing drops, leaving a plain `javascript:` scheme. The style would blank the whole page if it
 * were applied.
 */
const HOSTILE_HTML = [
  '<p>Before the script.<script>window.__pwned = "script"</script> After the script.</p>',
  '<p><a href="javascript:window.__pwned=\'link\'">javascript link</a></p>',
  '<p><a href="JaVaScRiPt:window.__pwned=\'mixed\'">mixed-case link</a></p>',
  '<p><a href="java&#x0A;script:window.__pwned=\'entity\'">entity link</a></p>',
  '<p><a href="data:text/html,&lt;script&gt;opener.__pwned=1&lt;/script&gt;">data link</a></p>',
  '<p onclick="window.__pwned=\'onclick\'">clickable paragraph</p>',
  '<img src="x" onerror="window.__pwned=\'onerror\'" alt="broken">',
  '<svg width="20" height="20" onload="window.__pwned=\'svg\'"><circle cx="10" cy="10" r="8"/></svg>',
  '<iframe srcdoc="<script>parent.__pwned=\'srcdoc\'</script>"></iframe>',
  '<iframe src="javascript:parent.__pwned=\'frame\'"></iframe>',
  '<form action="javascript:window.__pwned=\'form\'"><button>form button</button></form>',
  '<style>body { display: none }</style><noscript>noscript text</noscript>',
].join('\n');
/**
 * Visible texts from the HTML above, matched exactly when clicked, so both places must change
 * together. The last one is no link but the paragraph with a click handler.
 */
const LINKS = ['javascript link', 'mixed-case link', 'entity link', 'data link', 'clickable paragraph'];

/**
 * Here the HTML sits beside the status, not under a `data` key as in the list answers.
 */
const page200 = (html: string) => ({ status: 200, title: 'Hostile', html });

before(async () => {
  // The import has no types, so the cast supplies the signature. The empty log function drops the
  // build's messages, and the wait makes sure the build is done before its folder is served.
  await (ensureWebBuild as (options?: { log?: (line: string) => void }) => Promise<boolean>)({
    log: () => {},
  });
  front = await startFrontBackend({ staticDir: webDist as string });
  browser = await launchChromium();
  // A cut or refused answer is logged by the browser itself; anything else is a fault.
  phone = await openPhone(browser, front.url, { allow: [/^Failed to load resource/] });
  page = phone.page;
  // Once a dialog listener is attached, Playwright no longer dismisses dialogs itself. Without the
  // dismiss call, an alert would block the page and stall the steps after it.
  page.on('dialog', (dialog) => {
    phone.problems.push(`dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  // Listening on the context catches windows opened by links or scripts, which events of the first
  // page's own document would not show as a fault.
  phone.context.on('page', (opened) => phone.problems.push(`opened a page: ${opened.url()}`));
  await startToHome(page);
});

// These checks run after each case, so the cases themselves need not repeat them. The reset comes
// first: a failed assertion below would otherwise leave this case's answers in force for the next.
afterEach(async () => {
  front.reset();
  // Taking the entries out empties the list in place, so one case's problem is not reported again
  // by the next.
  const problems = phone.problems.splice(0);
  assert.deepEqual(problems, []);
  // The mark stays on the window as long as the document does, so a script that ran at any point
  // in the case is still seen here.
  assert.equal(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned), undefined);
  // Catches a link or form that led the page away to another origin, including a `data:` URL,
  // whose origin is "null".
  assert.equal(new URL(page.url()).origin, front.url);
  assert.equal(await page.locator('[role="alertdialog"]').count(), 0);
  // A toast a case has looked at goes by itself, before the next case.
  await page.locator('[role="alert"]').first().waitFor({ state: 'detached', timeout: 5000 });
});

after(async () => {
  // If `before` failed halfway, the later variables are still unset, and the optional calls keep
  // this cleanup from hiding the first error. The page goes before its browser, and the backend
  // last.
  await phone?.close();
  await browser?.close();
  await front?.close();
});

/** The tab bar still switches: the page is alive and its thread is not stuck. */
async function tabBarSwitches(): Promise<void> {
  // Each switch waits for text belonging to the new tab, so a click that changes nothing fails
  // within 5 s. The app is left on Menu.
  await openTab(page, 'Search');
  await page.getByPlaceholder('Enter drug name').waitFor({ timeout: 5000 });
  await openTab(page, 'Menu');
  await page.getByText('Main Menu').waitFor({ timeout: 5000 });
}

/** A fresh Home, which fetches the categories again. */
async function showHome(): Promise<void> {
  // Passing through Menu makes sure Home is entered anew even when it is already the open tab.
  await openTab(page, 'Menu');
  await page.getByText('Main Menu').waitFor();
  await openTab(page, 'Home');
  // The heading has to appear without the categories, since the case whose answer never comes
  // passes through here as well.
  await page.getByText(/Classification of/).waitFor();
}

/**
 * Polls a condition held in the test process, which page locators cannot wait for. 200 rounds of
 * 50 ms give it about 10 s, after which it throws.
 */
async function until(test: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (test()) return;
    await page.waitForTimeout(50);
  }
  assert.fail(`timed out waiting for ${what}`);
}

/**
 * The lists hold earlier requests too, so callers compare counts instead of looking for presence:
 * with two `get-category` entries before a step, a third proves the new request.
 */
const times = (list: string[], endpoint: string) => list.filter((e) => e === endpoint).length;

/**
 * Runs `step`, which makes the app ask `endpoint` once, and waits until the answer has ended (unless
 * it never does) and the page has had a moment to take it in.
 */
async function answeredAfter(endpoint: string, step: () => Promise<void>, hangs = false): Promise<void> {
  // Both counts must be taken before the step. Taken afterwards, a quick answer would already be
  // included and the wait for one more would time out.
  const asked = times(front.requested, endpoint);
  const ended = times(front.answered, endpoint);
  await step();
  await until(() => times(front.requested, endpoint) > asked, `a request for ${endpoint}`);
  if (!hangs) await until(() => times(front.answered, endpoint) > ended, `the answer to ${endpoint}`);
  await page.waitForTimeout(300);
}

describe('the web app against a hostile backend', () => {
  for (const { name, reply, hangs } of broken) {
    it(`keeps the Home placeholder on ${name}, with a working tab bar`, async () => {
      front.answer('get-category', reply());
      await answeredAfter('get-category', showHome, hangs);
      // The five placeholder cells must all still be there: a bad answer gives neither an empty
      // grid nor a partly filled one.
      assert.equal(await page.getByTestId('placeholder-cell').count(), 5);
      await tabBarSwitches();
    });
  }

  it('fills the grid from a slow answer, and from a 5 MB one', async () => {
    // The 1.5 s delay leaves time to count the placeholders after the heading appears and before
    // the tiles replace them. Waiting for the second group then shows that the whole list came in.
    front.answer('get-category', replies.slow(1500, replies.json({ status: 200, data: groups(2) })));
    await showHome();
    assert.equal(await page.getByTestId('placeholder-cell').count(), 5);
    await page.getByText('Hostile group 2', { exact: true }).waitFor({ timeout: 10_000 });

    const huge = groups(1, () => 'Big group');
    // The bulk goes into the description, so the answer stays valid JSON and the tile still has a
    // short name to look for.
    huge[0]!.description = 'x'.repeat(FIVE_MB);
    front.answer('get-category', replies.json({ status: 200, data: huge }));
    await showHome();
    await page.getByText('Big group', { exact: true }).waitFor({ timeout: 10_000 });
    await tabBarSwitches();
  });

  it('cuts a group name of 200,000 characters on Home and over its list, and stays responsive', async () => {
    const long = 'Ś'.repeat(200_000);
    const drug = { drug_id: 7, name: long, description: 'd', cat_id: 1, image: '' };
    front.answer('get-category', replies.json({ status: 200, data: groups(1, () => long) }));
    front.answer('get-drug', replies.json({ status: 200, msg: '', data: [drug] }));
    await showHome();
    // Cut after 300 letters, with breaks where no syllable offers one.
    const cut = page.getByText(/^(Ś[\u200B\u00AD]?){300}…$/);
    await cut.first().waitFor({ timeout: 10_000 });
    await tabBarSwitches();
    await openTab(page, 'Home');
    await cut.first().click();
    // The list's title bar and its row name the group and the formulation, both fitted, both cut.
    await page.getByRole('button', { name: 'Back' }).waitFor({ timeout: 10_000 });
    assert.ok((await cut.count()) >= 1);
    await page.getByRole('button', { name: 'Back' }).click();
    await tabBarSwitches();
  });

  for (const { name, reply, hangs } of broken) {
    it(`keeps the spinners of the list, the detail and a policy page on ${name}; back still works`, async () => {
      const drug = { drug_id: 7, name: 'Hostile formulation', description: 'd', cat_id: 1, image: '' };
      const spinner = page.getByRole('progressbar', { name: 'Loading' });
      const back = page.getByRole('button', { name: 'Back' });
      // The categories must be sound here, because the tile they produce is the way into the list
      // under test.
      front.answer('get-category', replies.json({ status: 200, data: groups(1) }));
      await showHome();

      front.answer('get-drug', reply());
      await answeredAfter(
        'get-drug',
        () => page.getByText('Hostile group 1', { exact: true }).click(),
        hangs,
      );
      // Exactly one spinner means that the screen is still waiting, with no second one left over
      // from a screen beneath it.
      assert.equal(await spinner.count(), 1);
      await back.click();

      // The list has to load this time, so that the detail behind it can be opened and fed the
      // broken answer in its turn.
      front.answer('get-drug', replies.json({ status: 200, msg: '', data: [drug] }));
      front.answer('get-drug-desc-list', reply());
      await page.getByText('Hostile group 1', { exact: true }).click();
      await answeredAfter(
        'get-drug-desc-list',
        () => page.getByText('Hostile formulation', { exact: true }).click(),
        hangs,
      );
      assert.equal(await spinner.count(), 1);
      // Two steps back, from the detail to the list and from the list to Home, where the tab bar
      // can be reached.
      await back.click();
      await back.click();

      front.answer('get-privacy-policy', reply());
      await openTab(page, 'Menu');
      await answeredAfter(
        'get-privacy-policy',
        () => page.getByText('Privacy Policy', { exact: true }).click(),
        hangs,
      );
      assert.equal(await spinner.count(), 1);
      await back.click();
      await tabBarSwitches();
    });
  }

  for (const { name, reply, told, hangs } of broken) {
    it(`lowers the search spinner after ${name} ends it, keeping the last results`, async () => {
      front.answer(
        'search-diseases',
        replies.json({ status: 200, data: [{ id: 1, drug_name: 'Kept result' }] }),
      );
      await openTab(page, 'Search');
      const field = page.getByPlaceholder('Enter drug name');
      await field.fill('kept');
      await field.press('Enter');
      await page.getByText('Kept result').waitFor();

      // Slowed, so that the spinner is sure to be seen before the answer ends the call.
      front.answer('search-diseases', replies.slow(300, reply()));
      await field.fill('hostile');
      await field.press('Enter');
      await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
      if (hangs) {
        // Only leaving the tab ends the wait; the results are still the last ones.
        await page.waitForTimeout(500);
        assert.equal(await page.getByRole('progressbar', { name: 'Loading' }).count(), 1);
        await openTab(page, 'Home');
        await openTab(page, 'Search');
      } else await page.getByRole('alert').getByText(told).waitFor({ timeout: 10_000 });
      await page.getByText('Kept result').waitFor({ timeout: 10_000 });
      assert.equal(await page.getByRole('progressbar', { name: 'Loading' }).count(), 0);
      await tabBarSwitches();
    });
  }

  it('gives the sign-up button back with a toast on every broken answer, keeping the texts; back still works', async () => {
    const sending = page.getByRole('progressbar', { name: 'Sending' });
    await openTab(page, 'Menu');
    for (const { name, reply, told, hangs } of broken) {
      front.answer('registernow', reply());
      await page.getByText('Send Feedback').click();
      await page.getByPlaceholder('Name').fill('Hostile Tester');
      await page.getByPlaceholder('Phone no').fill('9876543210');
      await page.getByPlaceholder('E-mail').fill('hostile@example.org');
      await answeredAfter('registernow', () => page.getByText('Proceed').click(), hangs);
      if (hangs) {
        // Still under way: only the spinner.
        assert.equal(await sending.count(), 1, name);
      } else {
        await page.getByRole('alert').getByText(told).waitFor();
        assert.equal(await sending.count(), 0, name);
        await page.getByRole('button', { name: 'Proceed' }).waitFor();
        assert.equal(await page.getByPlaceholder('E-mail').inputValue(), 'hostile@example.org', name);
        await page.locator('[role="alert"]').waitFor({ state: 'detached' });
      }
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByText('Main Menu').waitFor();
    }
    await tabBarSwitches();
  });

  it('runs no script from the HTML of the detail sections', async () => {
    const drug = { drug_id: 7, name: 'Hostile formulation', description: 'd', cat_id: 1, image: '' };
    const section = (title: string, description: string) => ({ title, description });
    front.answer('get-category', replies.json({ status: 200, data: groups(1) }));
    front.answer('get-drug', replies.json({ status: 200, msg: '', data: [drug] }));
    front.answer(
      'get-drug-desc-list',
      replies.json({
        status: 200,
        data: {
          data_1: section('Rich section', HOSTILE_HTML),
          data_2: section('Plain section', HOSTILE_HTML),
          data_3: section('', ''),
          data_4: section('', ''),
          data_5: section('', ''),
        },
      }),
    );
    await showHome();
    await page.getByText('Hostile group 1', { exact: true }).click();
    await page.getByText('Hostile formulation', { exact: true }).click();
    for (const [title, slot] of [
      ['Rich section', 'data_1'],
      ['Plain section', 'data_2'],
    ] as const) {
      await page.getByRole('button', { name: title }).click();
      // A closed section's text is in the page too, hidden: the open one's is taken.
      const tile = page.getByTestId(`section-${slot}`);
      await tile
        .getByText(/Before the script/)
        .first()
        .waitFor();
      for (const link of LINKS) await tile.getByText(link, { exact: true }).first().click();
      await page.waitForTimeout(300);
      const text = await page.evaluate(() => document.body.innerText);
      assert.doesNotMatch(text, /__pwned|noscript text|display: none/);
      await page.getByRole('button', { name: title }).click();
    }
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await tabBarSwitches();
  });

  it('runs no script from the HTML of an information page', async () => {
    front.answer('get-about-dorvan', replies.json(page200(HOSTILE_HTML)));
    await openTab(page, 'Menu');
    await page.getByText('About DORVAN', { exact: true }).click();
    await page.getByText(/Before the script/).waitFor();
    // The HTML appears once on this page, so no `.first()` is needed: a second match would make
    // the strict locator fail.
    for (const link of LINKS) await page.getByText(link, { exact: true }).click();
    await page.waitForTimeout(300);
    assert.doesNotMatch(await page.evaluate(() => document.body.innerText), /__pwned|noscript text/);
    await page.getByRole('button', { name: 'Back' }).click();
    await tabBarSwitches();
  });

  it('loads no image, video, audio or frame of another origin named in an information page', async () => {
    const asked: string[] = [];
    const elsewhere = http.createServer((req, res) => {
      asked.push(`${req.url} from ${req.headers.referer ?? 'no referer'}`);
      res.writeHead(404).end();
    });
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
    try {
      const other = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
      const html = [
        '<p>Media of another site below.</p>',
        `<img src="${other}/image.png" width="100" height="100" alt="another site's image">`,
        `<video src="${other}/video.mp4" width="200" height="100" controls></video>`,
        `<audio src="${other}/audio.mp3" controls></audio>`,
        `<iframe src="${other}/frame.html" width="200" height="100"></iframe>`,
      ].join('\n');
      front.answer('get-about-dorvan', replies.json(page200(html)));
      await openTab(page, 'Menu');
      await page.getByText('About DORVAN', { exact: true }).click();
      await page.getByText(/Media of another site/).waitFor();
      await page.waitForTimeout(1500);
      assert.deepEqual(asked, []);
      await page.getByRole('button', { name: 'Back' }).click();
      await tabBarSwitches();
      // The page's policy refusing them is what the browser reports; nothing else may be.
      const refused = /violates the following Content Security Policy directive: "(img|media|frame)-src/;
      const problems = phone.problems.splice(0);
      phone.problems.push(...problems.filter((problem) => !refused.test(problem)));
    } finally {
      elsewhere.closeAllConnections();
      await new Promise<void>((resolve) => elsewhere.close(() => resolve()));
    }
  });
});
