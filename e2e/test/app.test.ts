import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { api, openDashboard, openingWords } from '../lib/flows.js';
import { useAppInBrowser } from '../lib/session.js';
import { onPhone, type PhonePage } from '../lib/page.js';

type Categories = { data: Array<{ id: number; name: string }> };
type Drugs = { data: Array<{ drug_id: number; name: string }> };
type Found = { data: Array<{ drug_name: string }> };

/** The menu's information pages in its order: each one's address and the request for its text. */
const infoPages: Record<string, { slug: string; endpoint: string }> = {
  'About DORVAN': { slug: 'about-dorvan', endpoint: 'get-about-dorvan' },
  'About Halvren Tessaline': { slug: 'about-halvren-tessaline', endpoint: 'get-about-tessaline' },
  'Privacy Policy': { slug: 'privacy-policy', endpoint: 'get-privacy-policy' },
  'Terms & Conditions': { slug: 'terms-and-conditions', endpoint: 'get-term-condition' },
  Disclaimer: { slug: 'disclaimer', endpoint: 'get-disclaimer' },
  'Copyright Policy': { slug: 'copyright-policy', endpoint: 'copyright-policy' },
  'Hyperlinking Policy': { slug: 'hyperlinking-policy', endpoint: 'get-hyper-policy' },
  'Contact Us': { slug: 'contact-us', endpoint: 'get-contactus' },
};

const session = useAppInBrowser();

function phone(run: (p: PhonePage) => Promise<void>): Promise<void> {
  return onPhone(session.browser, session.app.url, {}, run);
}

describe('the web app against the reference backend', () => {
  it('goes from the splash screen through both onboarding pages to the dashboard', async () => {
    await phone(async ({ page, shot }) => {
      await page.getByText('(FORMULATIONS)').waitFor();
      assert.equal(await page.getByText('HALVREN TESSALINE', { exact: true }).count(), 1);
      await shot('01-splash');
      await page.getByRole('button', { name: 'Next' }).waitFor({ timeout: 10_000 });
      await page.getByRole('heading', { name: /Dorvan Institute of\s+Halvren Medicine/ }).waitFor();
      await shot('02-onboarding-1');
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByRole('button', { name: 'Continue' }).waitFor();
      // Page 2 carries the product's text as the backend has it.
      const { html } = await api<{ html: string }>(session.app.url, 'get-about-tessaline');
      await page.getByTestId('guideline').getByText(openingWords(html)).waitFor();
      // The slide has come to rest on page 2.
      await page.getByLabel('Introduction, page 2 of 2').waitFor();
      await page.waitForTimeout(1500);
      await shot('03-onboarding-2');
      await page.getByRole('button', { name: 'Continue' }).click();
      await page.getByText(/Classification of/).waitFor({ timeout: 10_000 });
      const { data } = await api<Categories>(session.app.url, 'get-category');
      for (const group of data) await page.getByText(group.name, { exact: true }).waitFor();
      assert.equal(new URL(page.url()).pathname, '/');
      assert.equal(await page.title(), 'Home · HALVREN TESSALINE');
      await shot('04-home');
    });
  });

  it('sweeps a sheen over every placeholder while Home waits, and leaves none running once the tiles are in', async () => {
    await phone(async ({ page }) => {
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/get-category', async (route) => {
        await held;
        await route.continue();
      });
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
      await openDashboard(page, 'Home');
      await page.getByTestId('placeholder-cell').first().waitFor();
      assert.deepEqual(await sweeps(), [Infinity, Infinity, Infinity, Infinity, Infinity]);
      release();
      const { data } = await api<Categories>(session.app.url, 'get-category');
      await page.getByText(data[0]!.name, { exact: true }).waitFor();
      assert.equal(await page.getByTestId('placeholder-cell').count(), 0);
      assert.deepEqual(await sweeps(), []);
    });
  });

  it('opens a category, a formulation, its sections and the disclaimer', async () => {
    await phone(async ({ page, shot }) => {
      await openDashboard(page, 'Home');
      const { data: groups } = await api<Categories>(session.app.url, 'get-category');
      const group = groups[0]!;
      await page.getByText(group.name, { exact: true }).click();
      const { data: drugs } = await api<Drugs>(session.app.url, 'get-drug', { id: String(group.id) });
      await page.getByRole('heading', { name: group.name }).waitFor();
      for (const drug of drugs) await page.getByText(drug.name, { exact: true }).waitFor();
      assert.equal(new URL(page.url()).pathname, `/groups/${group.id}`);
      await shot('05-category');
      const drug = drugs[0]!;
      await page.getByText(drug.name, { exact: true }).click();
      const detail = await api<{ data: Record<string, { title: string; description: string }> }>(
        session.app.url,
        'get-drug-desc-list',
        { drug_id: String(drug.drug_id) },
      );
      await page.getByRole('heading', { name: drug.name }).waitFor();
      assert.equal(new URL(page.url()).pathname, `/formulations/${drug.drug_id}`);
      const first = detail.data.data_1!;
      // A section opens on a tap and shows the text the backend has for it.
      const opening = openingWords(first.description);
      const shown = page.getByText(opening).filter({ visible: true });
      // The page made for the address may still show the text for a moment, until the app takes over.
      for (let waited = 0; (await shown.count()) > 0 && waited < 50; waited++) await page.waitForTimeout(100);
      assert.equal(await shown.count(), 0);
      await page.getByText(first.title, { exact: true }).click();
      await shown.first().waitFor();
      await page.waitForTimeout(500);
      await shot('06-detail');
      await page.getByRole('button', { name: 'Disclaimer' }).click();
      await page.getByTestId('title-bar').getByRole('heading', { name: 'Disclaimer' }).waitFor();
      const { html } = await api<{ html: string }>(session.app.url, 'get-disclaimer');
      await page.getByText(openingWords(html)).filter({ visible: true }).first().waitFor();
      assert.equal(new URL(page.url()).pathname, '/pages/disclaimer');
      await shot('07-disclaimer');
    });
  });

  it("maps the browser's back button to the app's: pushed screens pop, the tabs ask before exiting", async () => {
    await phone(async ({ page, shot }) => {
      await openDashboard(page, 'Home');
      const { data: groups } = await api<Categories>(session.app.url, 'get-category');
      await page.getByText(groups[0]!.name, { exact: true }).click();
      await page.getByRole('button', { name: 'Disclaimer' }).click();
      await page.getByRole('heading', { name: 'Disclaimer' }).first().waitFor();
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
      assert.equal(await page.getByText('Want to Exit?').count(), 0);
      await page.getByText(groups[0]!.name, { exact: true }).waitFor();
    });
  });

  it('searches with a non-ASCII term and with a term that finds nothing', async () => {
    await phone(async ({ page, shot }) => {
      await openDashboard(page, 'Search');
      await page.getByText('No Drug Found').waitFor();
      const field = page.getByPlaceholder('Enter drug name');
      await field.fill('śat');
      await field.press('Enter');
      // Every name the backend finds, and nothing else in their place.
      const { data: found } = await api<Found>(session.app.url, 'search-diseases', { search_data: 'śat' });
      assert.ok(found.length > 0);
      for (const result of found) await page.getByText(result.drug_name, { exact: true }).waitFor();
      assert.equal(await page.getByText('No Drug Found').count(), 0);
      assert.equal(new URL(page.url()).pathname, '/search');
      await shot('08-search');
      await field.fill('zzzz-qqqq');
      await field.press('Enter');
      await page.getByText('No Drug Found').waitFor();
      assert.equal(await page.getByText(found[0]!.drug_name, { exact: true }).count(), 0);
      assert.equal(await field.inputValue(), 'zzzz-qqqq');
    });
  });

  it('opens every information page from the menu', async () => {
    await phone(async ({ page, shot }) => {
      await openDashboard(page, 'Menu');
      await shot('09-menu');
      for (const [title, { slug, endpoint }] of Object.entries(infoPages)) {
        await page.getByText(title, { exact: true }).click();
        await page.getByTestId('title-bar').getByRole('heading', { name: title }).waitFor();
        // Each page shows its own text from the backend, at its own address.
        const { html } = await api<{ html: string }>(session.app.url, endpoint);
        await page.getByText(openingWords(html)).filter({ visible: true }).first().waitFor();
        assert.equal(new URL(page.url()).pathname, `/pages/${slug}`);
        assert.equal(await page.title(), `${title} · HALVREN TESSALINE`);
        await page.waitForTimeout(300);
        if (title === 'Contact Us') await shot('10-contact');
        await page.getByRole('button', { name: 'Back' }).click();
        await page.getByRole('heading', { name: 'Main Menu' }).waitFor();
      }
    });
  });

  it('registers a new user, sends feedback, and knows the user again after a reload', async () => {
    await phone(async ({ page, shot }) => {
      await openDashboard(page, 'Menu');
      await page.getByText('Send Feedback', { exact: true }).click();
      await page.getByRole('heading', { name: 'Your Details' }).waitFor();
      await page.getByPlaceholder('Name').fill('Asha Verma');
      await page.getByPlaceholder('Phone no').fill('9876543210');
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
      await page.getByText('Send Feedback', { exact: true }).click();
      await page.getByText('Rate your experience', { exact: true }).waitFor();
      assert.equal(await page.getByPlaceholder('Name').inputValue(), 'Asha Verma');
    });
  });
});
