import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { api, openTab, startToHome } from '../lib/flows.js';
import { onPhone, type PhonePage } from '../lib/page.js';
import { useAppInBrowser } from '../lib/session.js';

type Categories = { data: Array<{ id: number; name: string }> };
type Drugs = { data: Array<{ drug_id: number; name: string }> };

const session = useAppInBrowser();
const APP = ' · HALVREN TESSALINE';

/** A page whose history holds another page before the app, as a link followed from elsewhere. */
function phone(run: (p: PhonePage) => Promise<void>, path?: string, allow: RegExp[] = []): Promise<void> {
  return onPhone(
    session.browser,
    `${session.app.url}/halvrentessaline/api/get-country`,
    { allow },
    async (p) => {
      if (path !== undefined) await p.page.goto(`${session.app.url}${path}`);
      await run(p);
    },
  );
}

/**
 * Compares the path alone, so the server's host and port don't enter the expected values.
 */
const pathname = (page: Page) => new URL(page.url()).pathname;

/** The browser's own account of where in the tab's history the page is. */
type WithNavigation = { navigation: { currentEntry: { index: number } } };
const entryIndex = (page: Page) =>
  page.evaluate(() => (window as unknown as WithNavigation).navigation.currentEntry.index);

/**
 * Takes the first group of the catalogue and the first formulation within it. The catalogue must
 * hold both: an empty group list already fails at `group.id`.
 */
async function firstFormulation(): Promise<{
  group: { id: number; name: string };
  drug: { drug_id: number; name: string };
}> {
  const { data: groups } = await api<Categories>(session.app.url, 'get-category');
  const group = groups[0]!;
  const { data } = await api<Drugs>(session.app.url, 'get-drug', { id: String(group.id) });
  return { group, drug: data[0]! };
}

describe('addresses of the web app', () => {
  it("opens the form that fits from the forms' addresses: sign-up for a newcomer, feedback once registered", async () => {
    await phone(async ({ page }) => {
      const title = (name: string) => page.getByTestId('title-bar').getByRole('heading', { name });
      await page.goto(`${session.app.url}/feedback`);
      await title('Your Details').waitFor();
      assert.equal(pathname(page), '/sign-up');

      await page.getByPlaceholder('Name').fill('Asha Verma');
      await page.getByPlaceholder('Phone no').fill('9876543210');
      await page.getByPlaceholder('E-mail').fill(`asha.doors.${Date.now()}@example.org`);
      await page.getByRole('button', { name: 'Proceed' }).click();
      await title('Feedback').waitFor();

      await page.goto(`${session.app.url}/sign-up`);
      await title('Feedback').waitFor();
      assert.equal(pathname(page), '/feedback');
      // In place of the form asked for: back leads to the menu.
      await page.goBack();
      await page.getByRole('heading', { name: 'Main Menu' }).waitFor();
    });
  });

  it('gives Home, a list and a formulation their own address and title; back and forward move through them', async () => {
    const { group, drug } = await firstFormulation();
    await phone(async ({ page }) => {
      await startToHome(page);
      assert.equal(pathname(page), '/');
      assert.equal(await page.title(), `Home${APP}`);
      await page.getByText(group.name, { exact: true }).click();
      await page.getByRole('heading', { name: group.name }).waitFor();
      assert.equal(pathname(page), `/groups/${group.id}`);
      assert.equal(await page.title(), `${group.name}${APP}`);
      await page.getByText(drug.name, { exact: true }).click();
      await page.getByTestId('title-bar').getByRole('heading', { name: drug.name }).waitFor();
      assert.equal(pathname(page), `/formulations/${drug.drug_id}`);
      assert.equal(await page.title(), `${drug.name}${APP}`);

      await page.goBack();
      await page.getByRole('heading', { name: group.name }).waitFor();
      assert.equal(pathname(page), `/groups/${group.id}`);
      await page.goBack();
      await page.getByText(/Classification of/).waitFor();
      assert.equal(pathname(page), '/');
      await page.goForward();
      await page.getByRole('heading', { name: group.name }).waitFor();
      await page.goForward();
      await page.getByTestId('title-bar').getByRole('heading', { name: drug.name }).waitFor();
      assert.equal(pathname(page), `/formulations/${drug.drug_id}`);

      // The tabs have theirs too, and keep the exit dialog on back.
      await page.goBack();
      await page.goBack();
      await page.getByText(/Classification of/).waitFor();
      await openTab(page, 'Search');
      assert.equal(pathname(page), '/search');
      assert.equal(await page.title(), `Search${APP}`);
      await openTab(page, 'Menu');
      assert.equal(pathname(page), '/menu');
      await page.getByText('Privacy Policy', { exact: true }).click();
      await page.getByTestId('title-bar').getByRole('heading', { name: 'Privacy Policy' }).waitFor();
      assert.equal(pathname(page), '/pages/privacy-policy');
      assert.equal(await page.title(), `Privacy Policy${APP}`);
      await page.goBack();
      await page.getByRole('heading', { name: 'Main Menu' }).waitFor();
      await page.goBack();
      await page.getByText('Want to Exit?').waitFor();
      await page.getByRole('button', { name: 'No', exact: true }).click();
      await page.getByRole('heading', { name: 'Main Menu' }).waitFor();
      assert.equal(pathname(page), '/menu');
    }, '/');
  });

  it('opens a shared link at once, named by the server too, with Home beneath; a reload stays there', async () => {
    const { drug } = await firstFormulation();
    const path = `/formulations/${drug.drug_id}`;
    const html = await (await fetch(`${session.app.url}${path}`)).text();
    assert.match(html, new RegExp(`<title>${drug.name}${APP}</title>`));
    assert.match(html, new RegExp(`<meta property="og:title" content="${drug.name}${APP}"`));
    await phone(async ({ page }) => {
      // At once: the page itself holds the name, before the app draws it in its title bar.
      await page.getByRole('heading', { name: drug.name }).first().waitFor({ timeout: 3000 });
      assert.equal(await page.getByText('(FORMULATIONS)').count(), 0);
      assert.equal(await page.title(), `${drug.name}${APP}`);
      await page.reload();
      await page.getByRole('heading', { name: drug.name }).first().waitFor({ timeout: 3000 });
      await page.getByTestId('title-bar').getByRole('heading', { name: drug.name }).waitFor();
      assert.equal(pathname(page), path);
      await page.goBack();
      await page.getByText(/Classification of/).waitFor();
      assert.equal(pathname(page), '/');
      await page.goForward();
      await page.getByTestId('title-bar').getByRole('heading', { name: drug.name }).waitFor();
    }, path);
  });

  it('opens a formulation in a new tab of its own', async () => {
    const { group, drug } = await firstFormulation();
    await phone(async ({ page, context }) => {
      await page.getByRole('heading', { name: group.name }).waitFor();
      const href = `${session.app.url}/formulations/${drug.drug_id}`;
      const [tab] = await Promise.all([
        context.waitForEvent('page'),
        page.evaluate((url) => void window.open(url), href),
      ]);
      await tab.getByTestId('title-bar').getByRole('heading', { name: drug.name }).waitFor({ timeout: 5000 });
      assert.equal(await tab.title(), `${drug.name}${APP}`);
      // Alone in its tab, the formulation still has Home beneath it.
      await tab.goBack();
      await tab.getByText(/Classification of/).waitFor();
      await tab.close();
      await page.getByRole('heading', { name: group.name }).waitFor();
    }, `/groups/${group.id}`);
  });

  it('answers an id that names nothing with a 404 and the app\'s own "not found"', async () => {
    const response = await fetch(`${session.app.url}/formulations/987654`);
    assert.equal(response.status, 404);
    await phone(
      async ({ page }) => {
        await page.getByTestId('title-bar').getByRole('heading', { name: 'Formulation not found' }).waitFor();
        // The page itself, and the record's request, answered 404.
      },
      '/formulations/987654',
      [/404/],
    );
    await phone(
      async ({ page }) => {
        await page.getByRole('heading', { name: 'Page Not Found' }).waitFor();
        assert.equal(await page.title(), `Page Not Found${APP}`);
        await page.getByRole('button', { name: 'Back' }).click();
        await page.getByText(/Classification of/).waitFor();
      },
      '/nowhere/at-all',
      [/404/],
    );
  });
});

describe("the browser's back button where the app has nothing to go back to", () => {
  // A function, because the suite's body runs when the tests are registered, before any of them
  // starts; the address is read inside the running test.
  const before = () => `${session.app.url}/halvrentessaline/api/get-country`;

  for (const [screen, path, reach] of [
    [
      'the splash screen',
      '/',
      async (page: Page) => {
        await page.getByText('(FORMULATIONS)').waitFor();
        // The page draws the splash before the app runs: the app's frame shows that it has started.
        await page.getByRole('main').waitFor({ state: 'attached' });
      },
    ],
    [
      'onboarding',
      '/',
      async (page: Page) => page.getByRole('button', { name: 'Next' }).waitFor({ timeout: 10_000 }),
    ],
    [
      'sign-up',
      // Opened at the menu's address, which is where the form is reached from.
      '/menu',
      async (page: Page) => {
        await page.getByText('Send Feedback', { exact: true }).click();
        await page.getByRole('heading', { name: 'Your Details' }).waitFor();
      },
    ],
  ] as const) {
    it(`leaves the app on ${screen}, to the page before it`, async () => {
      await phone(async ({ page }) => {
        await reach(page);
        await page.goBack();
        await page.waitForURL(before());
      }, path);
    });
  }

  it('never leaves the guard beneath the app shown, even from a screen with no back handler', async () => {
    await phone(async ({ page }) => {
      const title = page.getByTestId('title-bar').getByRole('heading', { name: 'Privacy Policy' });
      await title.waitFor();
      const place = () =>
        page.evaluate(() => (window.history.state as { halvrenPosition?: number }).halvrenPosition);
      const shown = await place();
      const entry = await entryIndex(page);
      // Two entries back at once, past the menu to the guard, as the back button's list of pages
      // allows: the browser's own move, not one the app asked for.
      await page.evaluate(() => History.prototype.go.call(window.history, -2));
      // The browser is on the guard first; the app's answer is the way back to the page's entry.
      await page.waitForFunction(
        (index) => (window as unknown as WithNavigation).navigation.currentEntry.index === index,
        entry,
      );
      assert.equal(await place(), shown);
      await title.waitFor();
    }, '/pages/privacy-policy');
  });

  it('stays on sign-up when the app is the first page of its tab', async () => {
    await phone(async ({ page, context }) => {
      const [tab] = await Promise.all([
        context.waitForEvent('page'),
        page.evaluate((url) => void window.open(url), `${session.app.url}/sign-up`),
      ]);
      await tab.getByRole('heading', { name: 'Your Details' }).waitFor();
      const form = await entryIndex(tab);
      await tab.goBack();
      // The press took the browser to the entry beneath the form; the app answers it by going
      // back up to the form's own entry, which is the event waited for.
      await tab.waitForFunction(
        (index) => (window as unknown as WithNavigation).navigation.currentEntry.index === index,
        form,
      );
      assert.equal(new URL(tab.url()).pathname, '/sign-up');
      await tab.getByRole('heading', { name: 'Your Details' }).waitFor();
      await tab.close();
    });
  });
});
