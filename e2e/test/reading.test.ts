import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { api } from '../lib/flows.js';
import { onPhone, type PhonePage } from '../lib/page.js';
import { useAppInBrowser } from '../lib/session.js';

/**
 * The sections are keyed by names such as `data_4`. Their descriptions are HTML and may be empty.
 */
type Detail = { drug_title: string; data: Record<string, { title: string; description: string }> };

const session = useAppInBrowser();

function phone(path: string, run: (p: PhonePage) => Promise<void>): Promise<void> {
  return onPhone(session.browser, `${session.app.url}${path}`, {}, run);
}

/** The words of a section's HTML, as they read on the page. */
function words(html: string): string {
  // Tags become spaces, so that neighbouring paragraphs do not run together:
  // `<p>One</p><p>Two&nbsp;three</p>` gives "One Two three". Entities other than `&nbsp;` stay as
  // written.
  return html
    .replace(/<[^>]+>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** What a triple click on the text (a paragraph's selection) lets the reader copy. */
async function selectedBy(page: Page, text: Locator): Promise<string> {
  await text.click({ clickCount: 3 });
  // A Selection object cannot be passed back from the page as text, so it is turned into a string
  // there.
  return page.evaluate('String(window.getSelection())') as Promise<string>;
}

const FORMULATION = 1;
const detail = () => api<Detail>(session.app.url, 'get-drug-desc-list', { drug_id: String(FORMULATION) });

describe('reading on the web', () => {
  it('lets section and page texts be selected and copied', async () => {
    const { data } = await detail();
    const section = data.data_4!;
    // The lookbehind splits at the space after a full stop and leaves the stop in place: "One two.
    // Three." gives "One two."
    const sentence = words(section.description).split(/(?<=\.) /)[0]!;
    await phone(`/formulations/${FORMULATION}`, async ({ page }) => {
      await page.getByRole('button', { name: section.title }).click();
      const text = page.getByText(sentence.slice(0, 30)).first();
      await text.waitFor();
      // The 30 characters may include a full stop or bracket, so they are escaped to be matched
      // literally.
      assert.match(
        await selectedBy(page, text),
        new RegExp(sentence.slice(0, 30).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')),
      );
    });
    const policy = await api<{ html: string }>(session.app.url, 'get-privacy-policy');
    // Takes the inside of the first paragraph. `[\s\S]` lets it span line breaks, which a plain
    // dot would not.
    const paragraph = /<p[^>]*>([\s\S]*?)<\/p>/.exec(policy.html)?.[1] ?? '';
    const start = words(paragraph).split(' ').slice(0, 4).join(' ');
    await phone('/pages/privacy-policy', async ({ page }) => {
      const text = page.getByText(start).first();
      await text.waitFor();
      assert.ok((await selectedBy(page, text)).includes(start));
    });
  });
});
