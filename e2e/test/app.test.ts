/*
 * Walks through the main journeys of the web app against a running backend: splash and onboarding,
 * Home, a category down to a formulation's sections, search, the menu's pages, and sign-up with
 * feedback. Each test gets a page of its own from `phone`, which fails it if the page recorded
 * problems. Tests that aren't about the opening screens pass them with `startToHome`. The names to
 * click are mostly read from the API, so they follow the catalogue. Screenshot numbers are labels
 * and don't follow the order of the tests.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { api, infoPageTitles, openTab, startToHome } from '../lib/flows.js';
import { useAppInBrowser } from '../lib/session.js';
import { openPhone, type PhonePage } from '../lib/page.js';

type Categories = { data: Array<{ id: number; name: string }> };
type Drugs = { data: Array<{ drug_id: number; name: string }> };

const session = useAppInBrowser();

/**
 * Opens the app directly, with no other page put before it. Problems are checked after the steps,
 * so a failing step reports its own error, and the page is closed either way.
 */
async function phone(run: (p: PhonePage) => Promise<void>): Promise<void> {
  const p = await openPhone(session.browser, session.app.url);
  try {
    await run(p);
    assert.deepEqual(p.problems, []);
  } finally {
    await p.close();
  }
}

describe('the web app against the reference backend', () => {
  it('goes from the splash screen through both onboarding pages to the dashboard', async () => {
    await phone(async ({ page, shot }) => {
      await page.getByText('(FORMULATIONS)').waitFor();
      await shot('01-splash');
      // The longer limit covers the splash, which has to run out before the first onboarding page
      // appears.
      await page.getByRole('button', { name: 'Next' }).waitFor({ timeout: 10_000 });
      await shot('02-onboarding-1');
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByRole('button', { name: 'Continue' }).waitFor();
      // The button can be found before the page has come to rest, so a fixed pause precedes the
      // picture. No assertion depends on it.
      await page.waitForTimeout(1500);
      await shot('03-onboarding-2');
      await page.getByRole('button', { name: 'Continue' }).click();
      await page.getByText(/Classification of/).waitFor({ timeout: 10_000 });
      const { data } = await api<Categories>(session.app.url, 'get-category');
      await page.getByText(data[0]!.name, { exact: true }).waitFor();
      await shot('04-home');
    });
  });

  it('sweeps a sheen over every placeholder while Home waits, and leaves none running once the tiles are in', async () => {
    await phone(async ({ page }) => {
      // A promise's executor runs at once, so `release` is already the real resolver when the next
      // statement runs; the empty function only satisfies the type until then.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      // Has to be in place before Home asks for its categories. A matching request waits here
      // until `release` is called and then goes on to the server unchanged.
      await page.route('**/get-category', async (route) => {
        await held;
        await route.continue();
      });
      // Lists the iteration counts of running animations whose target lies in a placeholder cell.
      // Animations elsewhere on the page are left out, so an empty list means no sheen is running.
      const sweeps = () =>
        page.evaluate(() =>
          document
            .getAnimations()
            .filter((animation) => {
              const target = (animation.effect as KeyframeEffect | null)?.target;
              return animation.playState === 'running' && target?.closest('[data-testid="placeholder-cell"]');
            })
            .map((animation) => animation.effect?.getTiming().iterations),
        );
      await startToHome(page);
      await page.getByTestId('placeholder-cell').first().waitFor();
      // Five running sweeps, none of which ends by itself. Playwright carries `Infinity` back from
      // the page intact, where plain JSON would turn it into null.
      assert.deepEqual(await sweeps(), [Infinity, Infinity, Infinity, Infinity, Infinity]);
      release();
      const { data } = await api<Categories>(session.app.url, 'get-category');
      await page.getByText(data[0]!.name, { exact: true }).waitFor();
      // `count()` doesn't wait, so the cells must be gone by the time the first name shows. The
      // check after it also catches an animation that outlives its tile.
      assert.equal(await page.getByTestId('placeholder-cell').count(), 0);
      assert.deepEqual(await sweeps(), []);
    });
  });

  it('opens a category, a formulation, its sections and the disclaimer', async () => {
    await phone(async ({ page, shot }) => {
      await startToHome(page);
      const { data: groups } = await api<Categories>(session.app.url, 'get-category');
      const group = groups[0]!;
      await page.getByText(group.name, { exact: true }).click();
      const { data: drugs } = await api<Drugs>(session.app.url, 'get-drug', { id: String(group.id) });
      await page.getByText(drugs[0]!.name, { exact: true }).waitFor();
      await shot('05-category');
      await page.getByText(drugs[0]!.name, { exact: true }).click();
      // Fetches the same formulation's sections to learn the title to click. They come as an
      // object keyed by name, not as a list, so the section is picked by its key `data_1`.
      const detail = await api<{ data: Record<string, { title: string; description: string }> }>(
        session.app.url,
        'get-drug-desc-list',
        { drug_id: String(drugs[0]!.drug_id) },
      );
      const first = detail.data.data_1!;
      await page.getByText(first.title, { exact: true }).click();
      await page.waitForTimeout(500);
      await shot('06-detail');
      await page.getByRole('button', { name: 'Disclaimer' }).click();
      // Playwright refuses to wait on a locator that matches several elements, and the word may
      // stand more than once on the screen; `first()` settles on one.
      await page.getByText('Disclaimer', { exact: true }).first().waitFor();
      await shot('07-disclaimer');
    });
  });

  it("maps the browser's back button to the app's: pushed screens pop, the tabs ask before exiting", async () => {
    await phone(async ({ page, shot }) => {
      await startToHome(page);
      const { data: groups } = await api<Categories>(session.app.url, 'get-category');
      await page.getByText(groups[0]!.name, { exact: true }).click();
      await page.getByRole('button', { name: 'Disclaimer' }).click();
      await page.getByRole('heading', { name: 'Disclaimer' }).first().waitFor();
      // The disclaimer was opened over the category, so the first back returns to the category and
      // the second to Home. The third finds no screen left to pop and brings up the question.
      await page.goBack();
      await page.getByRole('heading', { name: groups[0]!.name }).waitFor();
      await page.goBack();
      await page.getByText(/Classification of/).waitFor();
      await page.goBack();
      await page.getByText('Want to Exit?').waitFor();
      // The dialog fades in.
      await page.waitForTimeout(600);
      await shot('13-exit-dialog');
      await page.getByRole('button', { name: 'No', exact: true }).click();
      // Read once with no waiting, so the dialog has to leave the document as soon as "No" is
      // clicked.
      assert.equal(await page.getByText('Want to Exit?').count(), 0);
      await page.getByText(groups[0]!.name, { exact: true }).waitFor();
    });
  });

  it('searches with a non-ASCII term and with a term that finds nothing', async () => {
    await phone(async ({ page, shot }) => {
      await startToHome(page);
      await openTab(page, 'Search');
      // The tab shows this message even before anything has been searched for.
      await page.getByText('No Drug Found').waitFor();
      const field = page.getByPlaceholder('Enter drug name');
      // The lower-case "ś" must find a name that starts with "Ś", so the search has to carry the
      // letter through the request intact and ignore case beyond ASCII.
      await field.fill('śat');
      await field.press('Enter');
      await page.getByText('Śatāvarī Kalpa').waitFor();
      await shot('08-search');
      await field.fill('zzzz-qqqq');
      await field.press('Enter');
      await page.getByText('No Drug Found').waitFor();
    });
  });

  it('opens every information page from the menu', async () => {
    await phone(async ({ page, shot }) => {
      await startToHome(page);
      await openTab(page, 'Menu');
      await shot('09-menu');
      // The pages differ in content, so the Back button serves as the common sign that one has
      // opened. Waiting for the menu's heading at the end of a round keeps the next click from
      // landing on the page being left.
      for (const title of infoPageTitles) {
        await page.getByText(title, { exact: true }).click();
        await page.getByRole('button', { name: 'Back' }).waitFor();
        await page.waitForTimeout(300);
        if (title === 'Contact Us') await shot('10-contact');
        await page.getByRole('button', { name: 'Back' }).click();
        await page.getByRole('heading', { name: 'Main Menu' }).waitFor();
      }
    });
  });

  it('registers a new user, sends feedback, and knows the user again after a reload', async () => {
    await phone(async ({ page, shot }) => {
      await startToHome(page);
      await openTab(page, 'Menu');
      await page.getByText('Send Feedback', { exact: true }).click();
      await page.getByRole('heading', { name: 'Your Details' }).waitFor();
      await page.getByPlaceholder('Name').fill('Asha Verma');
      await page.getByPlaceholder('Phone no').fill('9876543210');
      // The current time makes the address differ from run to run, so a repeated run still
      // registers a new user.
      await page.getByPlaceholder('E-mail').fill(`asha.${Date.now()}@example.org`);
      await shot('11-sign-up');
      await page.getByRole('button', { name: 'Proceed' }).click();
      await page.getByText('Rate your experience', { exact: true }).waitFor();
      await shot('12-feedback');
      await page.getByRole('button', { name: 'Submit' }).click();
      await page.getByRole('heading', { name: 'Main Menu' }).waitFor({ timeout: 10_000 });

      // The reload opens the menu at once, at its own address.
      await page.reload();
      await page.getByRole('heading', { name: 'Main Menu' }).waitFor();
      assert.equal(new URL(page.url()).pathname, '/menu');
      // The same menu entry led to sign-up before. Now it must go straight to the rating form with
      // the stored name filled in, which shows that the registration survived the reload.
      await page.getByText('Send Feedback', { exact: true }).click();
      await page.getByText('Rate your experience', { exact: true }).waitFor();
      assert.equal(await page.getByPlaceholder('Name').inputValue(), 'Asha Verma');
    });
  });
});
