import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { startApp, type AppUnderTest } from '../lib/app.js';
import { startBackendProcess, type BackendProcess } from '../lib/backend_process.js';
import { launchChromium } from '../lib/chromium.js';
import { api, openDashboard } from '../lib/flows.js';
import { openPhone } from '../lib/page.js';
import { useAppInBrowser } from '../lib/session.js';

type Categories = { data: Array<{ id: number; name: string }> };

const unreachable = (page: Page) => page.getByText('Cannot reach the server', { exact: true });
const tryAgain = (page: Page) => page.getByRole('button', { name: 'Try again' });
/**
 * Narrows the box to one not marked as disabled, so waiting on this locator waits until the box
 * can be used.
 */
const enabled = (page: Page, name: string) =>
  page.getByRole('combobox', { name }).and(page.locator(':not([aria-disabled=true])'));

describe('the web app with its backend process frozen (SIGSTOP: connections open, no answer)', () => {
  let backend: BackendProcess;
  let browser: Browser;
  before(async () => {
    backend = await startBackendProcess();
    browser = await launchChromium();
  });
  after(async () => {
    // Either variable may be unset if `before` failed, hence the optional calls.
    await browser?.close();
    await backend?.stop();
  });

  it('reports a list that gets no answer within the time limit as a lost connection, and loads it once the backend runs again', async () => {
    // The aborted request is the browser's to report; the app itself must stay quiet.
    const p = await openPhone(browser, backend.url, { allow: [/Failed to load resource/] });
    const { page } = p;
    try {
      await openDashboard(page, 'Home');
      const { data } = await api<Categories>(backend.url, 'get-category');
      const group = data[0]!;
      await page.getByText(group.name, { exact: true }).waitFor();

      backend.pause();
      let waited: number;
      try {
        const asked = Date.now();
        await page.getByText(group.name, { exact: true }).click();
        await unreachable(page).waitFor({ timeout: 30_000 });
        waited = Date.now() - asked;
        await tryAgain(page).waitFor();
      } finally {
        backend.resume();
      }
      // The build's limit is 20 s: not given up much sooner, and said within 30 s.
      assert.ok(waited >= 19_000 && waited < 30_000, `reported after ${waited} ms`);
      await p.shot('18-list-stalled');

      const { data: drugs } = await api<{ data: Array<{ name: string }> }>(backend.url, 'get-drug', {
        id: String(group.id),
      });
      await tryAgain(page).click();
      await page.getByText(drugs[0]!.name, { exact: true }).waitFor();
      assert.equal(await unreachable(page).count(), 0);
      assert.deepEqual(p.problems, []);
    } finally {
      await p.close();
    }
  });
});

describe('the web app recovering once the backend is back', () => {
  const session = useAppInBrowser();

  it('keeps the text and the results of a failed search, and "Try again" sends it again', async () => {
    const p = await openPhone(session.browser, session.app.url, { allow: [/Failed to load resource/] });
    const { page } = p;
    try {
      await openDashboard(page, 'Search');
      const field = page.getByPlaceholder('Enter drug name');
      await field.fill('śat');
      await field.press('Enter');
      await page.getByText('Śatāvarī Kalpa').waitFor();

      await session.app.stopBackend();
      try {
        await field.fill('lodhra');
        await field.press('Enter');
        await tryAgain(page).waitFor();
        await unreachable(page).waitFor();
        // Past the toast's 2 s: the notice, the text and the earlier results are still there.
        await page.waitForTimeout(2500);
        assert.equal(await tryAgain(page).count(), 1);
        assert.equal(await field.inputValue(), 'lodhra');
        assert.equal(await page.getByText('Śatāvarī Kalpa').count(), 1);
        await p.shot('19-search-try-again');
      } finally {
        await session.app.startBackend();
      }
      await tryAgain(page).click();
      await page.getByText('Lodhra Vati', { exact: true }).waitFor();
      assert.equal(await page.getByText('Śatāvarī Kalpa').count(), 0);
      assert.equal(await tryAgain(page).count(), 0);
      assert.deepEqual(p.problems, []);
    } finally {
      await p.close();
    }
  });

  it('offers "Try again" for the sign-up lists that failed, and opens every box once its list is in', async () => {
    const p = await openPhone(session.browser, session.app.url, { allow: [/Failed to load resource/] });
    const { page } = p;
    try {
      await openDashboard(page, 'Menu');
      await session.app.stopBackend();
      try {
        await page.getByRole('button', { name: 'Send Feedback' }).click();
        await tryAgain(page).waitFor();
        assert.equal(await page.getByRole('combobox', { name: 'Country' }).innerText(), 'No Country');
        assert.equal(
          await page.getByRole('combobox', { name: 'State' }).getAttribute('aria-disabled'),
          'true',
        );
        await p.shot('20-sign-up-try-again');
      } finally {
        await session.app.startBackend();
      }
      await tryAgain(page).click();
      await enabled(page, 'Country').waitFor();
      await enabled(page, 'State').waitFor();
      assert.equal(await page.getByRole('combobox', { name: 'Country' }).innerText(), 'India');
      assert.equal(await tryAgain(page).count(), 0);

      // A city list that fails comes back the same way.
      await page.getByRole('combobox', { name: 'State' }).click();
      const firstState = page.getByRole('listbox', { name: 'State' }).getByRole('option').first();
      await session.app.stopBackend();
      try {
        await firstState.click();
        await tryAgain(page).waitFor();
      } finally {
        await session.app.startBackend();
      }
      await tryAgain(page).click();
      await enabled(page, 'City').waitFor();
      assert.equal(await tryAgain(page).count(), 0);
      assert.deepEqual(p.problems, []);
    } finally {
      await p.close();
    }
  });
});

describe('the web app when the backend counts searches', () => {
  const session: { app?: AppUnderTest; browser?: Browser } = {};
  before(async () => {
    session.app = await startApp({ rateLimits: { search: { max: 1, windowMs: 60_000 } } });
    session.browser = await launchChromium();
  });
  after(async () => {
    await session.browser?.close();
    await session.app?.close();
  });

  it('says a search over the limit was refused for too many, and when to try again', async () => {
    const p = await openPhone(session.browser!, session.app!.url, { allow: [/status of 429/] });
    const { page } = p;
    try {
      await openDashboard(page, 'Search');
      const field = page.getByPlaceholder('Enter drug name');
      await field.fill('śat');
      await field.press('Enter');
      await page.getByText('Śatāvarī Kalpa').waitFor();
      await field.fill('lodhra');
      await field.press('Enter');
      await page
        .getByRole('alert')
        .getByText(/^Too many requests\. Please try again in \d+ seconds\.$/)
        .waitFor();
      // Not a lost connection: the earlier results and the text stay.
      assert.equal(await unreachable(page).count(), 0);
      assert.equal(await field.inputValue(), 'lodhra');
      assert.equal(await page.getByText('Śatāvarī Kalpa').count(), 1);
      await p.shot('20-search-rate-limited');
    } finally {
      await p.close();
    }
  });
});
