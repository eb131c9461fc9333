import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { axeFindings, contrastNotes } from '../lib/axe.js';
import { api, infoPageTitles, openDashboard, openTab } from '../lib/flows.js';
import { brokenWords, hitTestable, layoutProblems } from '../lib/layout.js';
import { openPhone, type PhoneOptions, type PhonePage } from '../lib/page.js';
import { useAppInBrowser } from '../lib/session.js';

/**
 * Called at the top level so that both suites share one backend and browser. Browser profiles are
 * fresh for each test, but whatever a test saves in the backend stays for the next.
 */
const session = useAppInBrowser();

after(() => {
  // The fixed colours that fall short of the contrast checks, for the record.
  for (const note of contrastNotes.values()) {
    console.log(`contrast ${note.pair}: ${note.ratio}:1 (needs ${note.expected}), e.g. "${note.text}"`);
  }
});

/**
 * The collected errors are compared only after `run` succeeds, so a failing step reports its own
 * error instead of being masked by them. The page is closed either way.
 */
async function withPage(options: PhoneOptions, run: (p: PhonePage) => Promise<void>): Promise<void> {
  const p = await openPhone(session.browser, session.app.url, options);
  try {
    await run(p);
    assert.deepEqual(p.problems, []);
  } finally {
    await p.close();
  }
}

/** Axe and the layout checks on what the screen shows now. */
async function checkScreen(page: Page, where: string): Promise<void> {
  // Let a pushed screen's slide, a tab's circle and images come to rest.
  await page.waitForTimeout(400);
  // Comparing with an empty list, rather than checking a count, puts the findings themselves in
  // the failure message.
  assert.deepEqual(await axeFindings(page), [], `axe on ${where}`);
  assert.deepEqual(await layoutProblems(page), [], `layout of ${where}`);
}

/**
 * The visibility filter matters because Playwright refuses to click a locator that matches several
 * elements, and a hidden match would count as one of them.
 */
const visible = (page: Page, selector: string) => page.locator(selector).locator('visible=true');
const back = (page: Page) => page.getByRole('button', { name: 'Back' }).locator('visible=true').click();
const heading = (page: Page, name: string | RegExp) =>
  page.getByRole('heading', { name }).locator('visible=true').first();

/** What has the keyboard focus: its name, as a screen reader would start it; of a given role only. */
function focused(page: Page, role?: string): Promise<string> {
  // The callback runs inside the page and cannot see variables of this process, so the role is
  // handed over as an argument. A focused element of another role gives an empty string, which
  // lets `tabTo` pass over a namesake. Soft hyphens and line breaks are removed so that names
  // compare equal to plain strings.
  return page.evaluate((role) => {
    const el = document.activeElement;
    if (role !== undefined && el?.getAttribute('role') !== role) return '';
    return (el?.getAttribute('aria-label') ?? el?.getAttribute('placeholder') ?? el?.textContent ?? '')
      .replace(/\u00AD/g, '')
      .replace(/\s+/g, ' ')
      .trim();
  }, role);
}

/** Presses Tab until the focus is on `name` (of `role`, if given); only the keyboard moves it. */
async function tabTo(page: Page, name: string | RegExp, role?: string): Promise<void> {
  // Looks before it presses, so nothing is pressed when the focus is already there. The target has
  // to be reached within 39 presses, since the fortieth is not followed by another look. A string
  // must match the whole name; a pattern may match part of it.
  for (let i = 0; i < 40; i += 1) {
    const now = await focused(page, role);
    if (typeof name === 'string' ? now === name : name.test(now)) return;
    await page.keyboard.press('Tab');
  }
  assert.fail(`Tab never reached ${String(name)} (last: ${await focused(page)})`);
}

/**
 * Both lists are read through this one shape: categories carry `id`, formulations carry `drug_id`.
 */
type Named = { data: Array<{ id?: number; drug_id?: number; name: string }> };

/** The first category and formulation (as the backend lists them) with a picture in its first section. */
async function formulationWithPicture(): Promise<{ group: string; drug: string }> {
  const origin = session.app.url;
  for (const group of (await api<Named>(origin, 'get-category')).data) {
    for (const drug of (await api<Named>(origin, 'get-drug', { id: String(group.id) })).data) {
      const detail = await api<{ data: { data_1?: { description?: string } } }>(
        origin,
        'get-drug-desc-list',
        {
          drug_id: String(drug.drug_id),
        },
      );
      // The alt text must not be empty: `<img src="a.png" alt="Leaf">` matches, while `<img
      // src="a.png" alt="">` does not, and the search goes on to the next formulation.
      if (/<img\s[^>]*alt="[^"]+"/.test(detail.data.data_1?.description ?? '')) {
        return { group: group.name, drug: drug.name };
      }
    }
  }
  throw new Error('the sample catalogue has no picture with an alt text');
}

async function openFirstTile(page: Page): Promise<string> {
  // Requiring a word character skips buttons that hold only an icon.
  const tile = visible(page, 'main [role=button]').filter({ hasText: /\w/ }).nth(0);
  const name = (await tile.innerText())
    .replace(/\u00AD/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  await tile.click();
  await heading(page, name).waitFor();
  return name;
}

describe('every main screen, for every reader', () => {
  it('passes axe at a phone size, moves the focus to each new title, and runs the tab bar and the sign-up form by keyboard', async () => {
    await withPage({}, async ({ page }) => {
      await page.getByRole('button', { name: 'Next' }).waitFor({ timeout: 10_000 });
      assert.equal(await focused(page), 'Dorvan Institute of Halvren Medicine');
      await checkScreen(page, 'onboarding page 1');
      // Tab never leaves page 1 for page 2, whose buttons would pull the pager over.
      for (let i = 0; i < 6; i += 1) {
        await page.keyboard.press('Tab');
        assert.notEqual(await focused(page), 'Continue');
      }
      // The loop shows only that "Continue" was not focused; a scroll offset of 0 also shows that
      // the pager did not move.
      assert.equal(await page.getByTestId('onboarding-pages').evaluate((el) => el.scrollLeft), 0);
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByRole('button', { name: 'Continue' }).waitFor();
      // Playwright counts an element scrolled out of view as visible, so finding "Continue" does
      // not prove the slide has ended. Checked halfway, the page could be reported as cut off.
      await page.waitForTimeout(1200);
      await checkScreen(page, 'onboarding page 2');
      await page.getByRole('button', { name: 'Continue' }).click();

      await heading(page, /Classification of/).waitFor({ timeout: 10_000 });
      // The heading can be there before the tiles, and the checks would then pass over an empty
      // list.
      await visible(page, 'main [role=button]').filter({ hasText: /\w/ }).first().waitFor();
      assert.match(await focused(page), /^Classification of/);
      await checkScreen(page, 'Home');

      // A formulation whose first section has a picture, whose alt text must reach the page.
      const { group, drug } = await formulationWithPicture();
      await page.getByRole('button', { name: group }).click();
      await heading(page, group).waitFor();
      assert.equal(await focused(page), group);
      await checkScreen(page, 'a category');
      await page.getByRole('button', { name: drug }).locator('visible=true').click();
      await visible(page, '[aria-expanded=false]').first().waitFor();
      // This locator is looked up again on each use, so every click takes one section out of it:
      // three closed sections count 3, 2, 1, 0. The loop ends only because an opened section stays
      // open when the next one is clicked. `count` does not wait, hence the wait before it.
      const closed = visible(page, 'main [aria-expanded=false]');
      while ((await closed.count()) > 0) await closed.first().click();
      await checkScreen(page, 'a formulation with every section open');
      await page.getByRole('button', { name: 'Disclaimer' }).locator('visible=true').click();
      await heading(page, 'Disclaimer').waitFor();
      await checkScreen(page, 'the disclaimer');
      // Three steps back: from the disclaimer to the formulation, to the category, to Home.
      await back(page);
      await back(page);
      await back(page);
      // Back on Home, the focus is where it was: on the tile that opened the category.
      await heading(page, /Classification of/).waitFor();
      await page.waitForTimeout(300);
      assert.equal(await focused(page), group);

      // The tab bar by keyboard: the arrows move along it, Space and Enter pick.
      await tabTo(page, 'Home', 'tab');
      assert.equal(await page.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected'), 'true');
      await page.keyboard.press('ArrowRight');
      assert.equal(await focused(page), 'Search');
      // Moving the focus must not switch tabs: Home stays selected until Space is pressed.
      assert.equal(await page.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected'), 'true');
      await page.keyboard.press('Space');
      const field = page.getByPlaceholder('Enter drug name');
      await field.waitFor();
      assert.equal(await page.getByRole('tab', { name: 'Search' }).getAttribute('aria-selected'), 'true');
      // The focus stays on the bar, where the keyboard is.
      assert.equal(await focused(page), 'Search');
      // Starts from Search in the order Home, Search, Menu. The second ArrowLeft wraps from Home
      // round to Menu, and ArrowRight wraps back. None of these keys selects a tab, so the search
      // field is still on screen for the next step.
      for (const [key, to] of [
        ['ArrowLeft', 'Home'],
        ['ArrowLeft', 'Menu'],
        ['ArrowRight', 'Home'],
        ['End', 'Menu'],
        ['Home', 'Home'],
      ] as const) {
        await page.keyboard.press(key);
        assert.equal(await focused(page), to, key);
      }
      // The lower-case "ś" has to find a name that begins with the capital "Ś".
      await field.fill('śat');
      await field.press('Enter');
      await page.getByText('Śatāvarī Kalpa').waitFor();
      await checkScreen(page, 'search results');

      await tabTo(page, 'Search', 'tab');
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('Enter');
      await heading(page, 'Main Menu').waitFor();
      assert.equal(await focused(page), 'Menu');
      // One Tab stop for the whole bar: the selected tab.
      await page.keyboard.press('Shift+Tab');
      // Search comes just before Menu in the bar, so landing on it would mean that each tab is a
      // stop of its own.
      assert.notEqual(await focused(page), 'Search');
      await checkScreen(page, 'the menu');
      for (const title of infoPageTitles) {
        await page.getByText(title, { exact: true }).click();
        await heading(page, title).waitFor();
        await page.waitForTimeout(300);
        assert.equal(await focused(page), title);
        await checkScreen(page, title);
        if (title === 'Contact Us') {
          // Its table is read as one: rows of cells.
          const table = page.getByRole('table').locator('visible=true');
          assert.ok((await table.getByRole('row').count()) > 1);
          assert.ok((await table.getByRole('cell').count()) > 1);
        }
        await back(page);
        await heading(page, 'Main Menu').waitFor();
      }

      // The sign-up form, by keyboard alone.
      await tabTo(page, 'Send Feedback');
      await page.keyboard.press('Enter');
      await heading(page, 'Your Details').waitFor();
      await page.waitForTimeout(300);
      assert.equal(await focused(page), 'Your Details');
      await checkScreen(page, 'the sign-up form');
      await tabTo(page, 'Name');
      await page.keyboard.type('Kiran Rao');
      await tabTo(page, 'Halvren Professionals');
      await page.keyboard.press('Space');
      assert.equal(
        await page.getByRole('radio', { name: 'Halvren Professionals' }).getAttribute('aria-checked'),
        'true',
      );
      await tabTo(page, 'Phone no');
      await page.keyboard.type('9123456780');
      await tabTo(page, 'E-mail');
      // The time in the address gives each run a different one.
      await page.keyboard.type(`kiran.${Date.now()}@example.org`);
      await tabTo(page, 'State');
      await page.keyboard.press('ArrowDown');
      await page.getByRole('listbox', { name: 'State' }).waitFor();
      await checkScreen(page, 'the open state list');
      // The first ArrowDown opened the list; this one moves within it. The option's name is read
      // before Enter, because the list is then removed, and is compared with what the box shows
      // afterwards.
      await page.keyboard.press('ArrowDown');
      const state = (await focused(page)).trim();
      await page.keyboard.press('Enter');
      await page.getByRole('listbox').waitFor({ state: 'detached' });
      await page.waitForTimeout(100);
      assert.equal(await focused(page), 'State');
      assert.equal(await page.getByRole('combobox', { name: 'State' }).innerText(), state);
      await tabTo(page, 'City');
      // The City box can hold the focus while still marked disabled, so Space has to wait until
      // that mark is gone.
      await page
        .getByRole('combobox', { name: 'City' })
        .and(page.locator(':not([aria-disabled=true])'))
        .waitFor();
      await page.keyboard.press('Space');
      await page.getByRole('listbox', { name: 'City' }).waitFor();
      await page.keyboard.press('Enter');
      await tabTo(page, 'Proceed');
      await page.keyboard.press('Enter');
      await heading(page, 'Feedback').waitFor({ timeout: 10_000 });
      await page.getByText('Rate your experience', { exact: true }).waitFor();
      await checkScreen(page, 'the feedback form');
    });
  });
});

describe('every size the app is drawn at', () => {
  // The default phone of 390×844 halves to 195×422. The first entry also opens the page, so
  // onboarding is checked at that size alone.
  const sizes = [
    // A phone-sized window at 200 % zoom lays out as one at half its CSS size.
    { name: '200 % zoom', width: 195, height: 422 },
    { name: '320 px', width: 320, height: 640 },
    { name: '1280 px', width: 1280, height: 800 },
    { name: '1440 px', width: 1440, height: 900 },
  ];

  it('keeps every screen inside its frame, reachable and readable, from 200 % zoom to 1440 px', async () => {
    await withPage({ viewport: sizes[0]! }, async ({ page, shot }) => {
      const skip = page.getByRole('button', { name: 'Skip' }).locator('visible=true');
      await skip.waitFor({ timeout: 10_000 });
      await page.waitForTimeout(300);
      // "Skip" is tested without scrolling, so it must be in view from the start: a point outside
      // the window hits nothing and gives false. "Next" may lie further down and is scrolled to
      // first.
      assert.equal(await hitTestable(skip), true, '"Skip" on page 1 at 200 %');
      await checkScreen(page, 'onboarding page 1 at 200 %');
      const next = page.getByRole('button', { name: 'Next' });
      await next.scrollIntoViewIfNeeded();
      assert.equal(await hitTestable(next), true, '"Next" at 200 %');
      await shot('zoom-onboarding-1');
      await next.click();
      await page.getByRole('button', { name: 'Continue' }).waitFor();
      await page.waitForTimeout(1200);
      assert.equal(await hitTestable(skip), true, '"Skip" on page 2 at 200 %');
      await checkScreen(page, 'onboarding page 2 at 200 %');
      await skip.click();
      await heading(page, /Classification of/).waitFor({ timeout: 10_000 });

      for (const size of sizes) {
        const at = (screen: string) => `${screen} at ${size.name}`;
        // Makes the size usable in a file name: "200 % zoom" becomes "200zoom".
        const tag = size.name.replace(/\W+/g, '');
        // The same page is resized rather than reopened, so each round has to end on a screen that
        // shows the tab bar, which the last "Back" sees to.
        await page.setViewportSize(size);
        await openTab(page, 'Home');
        const tiles = visible(page, 'main [role=button]').filter({ hasText: /\w/ });
        await tiles.first().waitFor();
        await checkScreen(page, at('Home'));
        // `all` takes the tiles present at that moment without waiting, so it relies on the wait
        // above. A word broken at a soft hyphen is accepted.
        for (const tile of await tiles.all())
          assert.deepEqual(await brokenWords(tile), [], at('a Home tile'));
        await shot(`size-${tag}-home`);
        await openFirstTile(page);
        await checkScreen(page, at('a category'));
        await back(page);

        await openTab(page, 'Menu');
        await checkScreen(page, at('the menu'));
        await shot(`size-${tag}-menu`);
        // Runs for 1280 and 1440 only. A button that is not visible has no box and fails as well.
        if (size.width >= 1280) {
          for (const title of infoPageTitles) {
            const box = await page.getByRole('button', { name: title }).boundingBox();
            assert.ok(box && box.width >= 200, `${title} is ${box?.width} px wide at ${size.name}`);
          }
        }
        await page.getByRole('button', { name: 'About DORVAN' }).click();
        await heading(page, 'About DORVAN').waitFor();
        await checkScreen(page, at('About DORVAN'));
        await back(page);

        await page.getByRole('button', { name: 'Send Feedback' }).click();
        await heading(page, /Your Details|Feedback/).waitFor();
        await checkScreen(page, at('the sign-up form'));
        const city = page.getByRole('combobox', { name: 'City' });
        await city.scrollIntoViewIfNeeded();
        assert.equal(await hitTestable(city), true, at('the city box'));
        await shot(`size-${tag}-sign-up`);
        await back(page);
        await heading(page, 'Main Menu').waitFor();
      }
    });
  });

  it("follows the browser's default font size, and keeps the layout whole at twice the default", async () => {
    await withPage({ defaultFontSize: 32 }, async ({ page }) => {
      await openDashboard(page, 'Home');
      const size = await heading(page, /Classification of/).evaluate((el) => getComputedStyle(el).fontSize);
      assert.equal(size, '52px', 'the banner heading at twice its 26 px');
      await checkScreen(page, 'Home in large text');
      await openTab(page, 'Menu');
      await page.getByRole('button', { name: 'Send Feedback' }).click();
      await heading(page, 'Your Details').waitFor();
      await checkScreen(page, 'the sign-up form in large text');
      const nameField = page.getByPlaceholder('Name');
      assert.equal(await nameField.evaluate((el) => getComputedStyle(el).fontSize), '32px');
    });
  });
});
