import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openPhone } from '../lib/page.js';
import { useAppInBrowser } from '../lib/session.js';

const session = useAppInBrowser();

describe('"Yes" in the exit dialog of the web app', () => {
  it('leaves through the history to the page before the app', async () => {
    const before = `${session.app.url}/halvrentessaline/api/get-country`;
    const p = await openPhone(session.browser, before);
    const { page } = p;
    try {
      await page.goto(`${session.app.url}/menu`);
      await page.getByRole('heading', { name: 'Main Menu' }).waitFor();
      await page.goBack();
      await page.getByText('Want to Exit?').waitFor();
      await page.getByRole('button', { name: 'Yes', exact: true }).click();
      await page.waitForURL(before);
      assert.deepEqual(p.problems, []);
    } finally {
      await p.close();
    }
  });

  it('on the first page of its tab closes the dialog and leaves the app as it was', async () => {
    const opener = await openPhone(session.browser, `${session.app.url}/halvrentessaline/api/get-country`);
    try {
      // A tab opened on the app: nothing stands before it in its history.
      const [page] = await Promise.all([
        opener.context.waitForEvent('page'),
        opener.page.evaluate((url) => void window.open(url), `${session.app.url}/menu`),
      ]);
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(error.message));
      await page.getByRole('heading', { name: 'Main Menu' }).waitFor();
      await page.goBack();
      await page.getByText('Want to Exit?').waitFor();
      await page.getByRole('button', { name: 'Yes', exact: true }).click();
      await page.getByText('Want to Exit?').waitFor({ state: 'detached' });
      assert.equal(page.url(), `${session.app.url}/menu`);
      await page.getByRole('heading', { name: 'Main Menu' }).waitFor();
      // The back button still asks.
      await page.goBack();
      await page.getByText('Want to Exit?').waitFor();
      assert.deepEqual(problems, []);
    } finally {
      await opener.close();
    }
  });
});
