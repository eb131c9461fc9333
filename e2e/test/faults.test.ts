import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { axeFindings } from '../lib/axe.js';
import { api, openDashboard, openTab, startToHome } from '../lib/flows.js';
import { useAppInBrowser } from '../lib/session.js';
import { openPhone } from '../lib/page.js';

type Categories = { data: Array<{ id: number; name: string }> };

const session = useAppInBrowser();

const spinner = (page: Page) => page.getByRole('progressbar');
const unreachable = (page: Page) => page.getByText('Cannot reach the server', { exact: true });
const FAULT = 'The server had a problem. Please try again later.';

/** What the app says of it: the line under a spinner, and a form's or the search's toast. */
type Fault = {
  name: string;
  line: string;
  toast: string;
  begin: () => Promise<void>;
  end: () => Promise<void>;
};

const faults: Fault[] = [
  {
    name: 'the backend stopped',
    line: 'Cannot reach the server',
    toast: 'Could not reach the server. Please try again.',
    begin: () => session.app.stopBackend(),
    end: () => session.app.startBackend(),
  },
  {
    name: 'an HTML error page in place of JSON',
    line: FAULT,
    toast: FAULT,
    // The server keeps answering in this mode, but with a body the app can't use, so a check for
    // failed connections alone would not be enough.
    begin: async () => session.app.setMode('html'),
    end: async () => session.app.setMode('pass'),
  },
  {
    name: 'a body that is not valid JSON',
    line: FAULT,
    toast: FAULT,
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
        await openDashboard(page, 'Home');
        const { data } = await api<Categories>(session.app.url, 'get-category');
        const group = data[0]!;
        await page.getByText(group.name, { exact: true }).waitFor();

        const told = page.getByText(fault.line, { exact: true }).first();
        await fault.begin();
        try {
          await page.getByText(group.name, { exact: true }).click();
          await told.waitFor();
          if (fault === faults[0]) await p.shot('15-list-unreachable');
          assert.equal((await spinner(page).count()) > 0, true, 'the formulation list keeps its spinner');
          assert.equal(await page.getByText('No Disease Found').count(), 0);
          await page.getByRole('button', { name: 'Back' }).click();

          await openTab(page, 'Search');
          const field = page.getByPlaceholder('Enter drug name');
          await field.fill('kalpa');
          await field.press('Enter');
          // Said as a failure, not as a search without hits.
          await page.getByText(fault.toast).first().waitFor();
          if (fault === faults[0]) await p.shot('16-search-unreachable');
          assert.equal(await field.inputValue(), 'kalpa');
          assert.equal(await page.getByText('No Drug Found').count(), 0);

          await openTab(page, 'Menu');
          await page.getByText('Terms & Conditions', { exact: true }).click();
          await told.waitFor();
          if (fault === faults[0]) await p.shot('17-page-unreachable');
          assert.equal((await spinner(page).count()) > 0, true, 'the page keeps its spinner');
        } finally {
          await fault.end();
        }
        // The page fetches again on request once the backend answers.
        await page.getByRole('button', { name: 'Try again' }).click();
        await page.getByText(/you accept the following terms/).waitFor();
        assert.equal(await page.getByRole('button', { name: 'Try again' }).count(), 0);
        await page.getByRole('button', { name: 'Back' }).click();
        await openTab(page, 'Home');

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

describe('the web app started while the backend is down', () => {
  it('says "Cannot reach the server" under the Home placeholder and recovers with "Try again"', async () => {
    const p = await openPhone(session.browser, session.app.url, { allow: [/Failed to load resource/] });
    const { page } = p;
    // Stopped once the page has been opened but before Home is reached, so the opening screens are
    // passed with no backend running.
    await session.app.stopBackend();
    try {
      await startToHome(page);
      await unreachable(page).waitFor();
      const retry = page.getByRole('button', { name: 'Try again' });
      await retry.waitFor();
      await p.shot('14-home-unreachable');
      // The notice is read and seen like the rest of the app: names, roles and contrast.
      assert.deepEqual(await axeFindings(page), []);
      // A failed retry shows the same again.
      await retry.click();
      await unreachable(page).waitFor();
    } finally {
      // Ends the outage whether or not the checks passed; the recovery below and the other tests
      // need the backend.
      await session.app.startBackend();
    }
    try {
      // This time the same button must bring in the categories and take the notice away.
      await page.getByRole('button', { name: 'Try again' }).click();
      const { data } = await api<Categories>(session.app.url, 'get-category');
      await page.getByText(data[0]!.name, { exact: true }).waitFor();
      assert.equal(await unreachable(page).count(), 0);
      assert.deepEqual(p.problems, []);
    } finally {
      await p.close();
    }
  });
});
