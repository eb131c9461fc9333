import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { api, openTab, startToHome } from '../lib/flows.js';
import { useAppInBrowser } from '../lib/session.js';
import { openPhone } from '../lib/page.js';

type Categories = { data: Array<{ id: number; name: string }> };

const session = useAppInBrowser();

const spinner = (page: Page) => page.getByRole('progressbar');

type Fault = { name: string; begin: () => Promise<void>; end: () => Promise<void> };

const faults: Fault[] = [
  {
    name: 'the backend stopped',
    begin: () => session.app.stopBackend(),
    end: () => session.app.startBackend(),
  },
  {
    name: 'an HTML error page in place of JSON',
    begin: async () => session.app.setMode('html'),
    end: async () => session.app.setMode('pass'),
  },
  {
    name: 'a body that is not valid JSON',
    begin: async () => session.app.setMode('badjson'),
    end: async () => session.app.setMode('pass'),
  },
];

describe('the web app when the backend fails mid-run', () => {
  for (const fault of faults) {
    it(`keeps its spinners with ${fault.name}, never crashes, and works again afterwards`, async () => {
      // A failed request is the browser's to report; the app itself must stay quiet.
      const p = await openPhone(session.browser, session.app.url, { allow: [/Failed to load resource/] });
      const { page } = p;
      try {
        await startToHome(page);
        const { data } = await api<Categories>(session.app.url, 'get-category');
        const group = data[0]!;
        await page.getByText(group.name, { exact: true }).waitFor();

        await fault.begin();
        try {
          await page.getByText(group.name, { exact: true }).click();
          await spinner(page).first().waitFor();
          await page.waitForTimeout(1000);
          assert.equal((await spinner(page).count()) > 0, true, 'the formulation list keeps its spinner');
          assert.equal(await page.getByText('No Disease Found').count(), 0);
          await page.getByRole('button', { name: 'Back' }).click();

          await openTab(page, 'Search');
          const field = page.getByPlaceholder('Enter drug name');
          await field.fill('kalpa');
          await field.press('Enter');
          await page.getByText('No Drug Found').waitFor();

          await openTab(page, 'Menu');
          await page.getByText('Terms & Conditions', { exact: true }).click();
          await spinner(page).first().waitFor();
          await page.waitForTimeout(500);
          assert.equal((await spinner(page).count()) > 0, true, 'the page keeps its spinner');
          await page.getByRole('button', { name: 'Back' }).click();
          // The tab bar still answers while requests fail.
          await openTab(page, 'Home');
        } finally {
          await fault.end();
        }

        await openTab(page, 'Search');
        const field = page.getByPlaceholder('Enter drug name');
        await field.fill('śat');
        await field.press('Enter');
        await page.getByText('Śatāvarī Kalpa').waitFor();
        await openTab(page, 'Home');
        await page.getByText(group.name, { exact: true }).click();
        const { data: drugs } = await api<{ data: Array<{ name: string }> }>(session.app.url, 'get-drug', {
          id: String(group.id),
        });
        await page.getByText(drugs[0]!.name, { exact: true }).waitFor();
        assert.deepEqual(p.problems, []);
      } finally {
        await p.close();
      }
    });
  }
});
