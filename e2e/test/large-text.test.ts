import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { api, openTab } from '../lib/flows.js';
import { onPhone, type PhoneOptions, type PhonePage } from '../lib/page.js';
import { useAppInBrowser } from '../lib/session.js';

const session = useAppInBrowser();
/** A phone-sized window at 200 % zoom lays out as one at half its CSS size. */
const ZOOMED = { viewport: { width: 195, height: 422 } };
/**
 * An invisible mark where a word may break. `textContent` keeps it, so it must be stripped before
 * a text is compared with the backend's.
 */
const SOFT_HYPHEN = '\u00AD';

function phone(path: string, options: PhoneOptions, run: (p: PhonePage) => Promise<void>): Promise<void> {
  return onPhone(session.browser, `${session.app.url}${path}`, options, run);
}

/**
 * The looser pattern accepts a label that differs after its first word. Several elements may
 * match, and `.first()` keeps the strict wait from failing on them.
 */
async function home(page: Page): Promise<void> {
  await openTab(page, 'Home');
  await page
    .getByText('Joint and Muscle Comfort')
    .or(page.getByText(/^Joint/))
    .first()
    .waitFor();
}

/** Texts cut short: clamped to fewer lines than they take, or running out of their box. */
async function cutTexts(page: Page, selector: string): Promise<string[]> {
  // A function sent to the page may call a `__name` helper that the page lacks, so an identity
  // function is put there first. It goes as a string and so needs no helper itself.
  await page.evaluate('globalThis.__name ??= (f) => f');
  // Returns the offending texts, so a failed comparison with an empty list names them.
  // `evaluateAll` does not wait, and a selector that matches nothing also gives an empty list.
  return page.locator(selector).evaluateAll((elements) =>
    elements
      .filter((element) => {
        const style = getComputedStyle(element);
        // One pixel is allowed for rounding: a box 40 px high with 41 px of content passes, and 42
        // px counts as cut. A line clamp counts by itself, whether or not the text happens to fit.
        return (
          element.scrollHeight > element.clientHeight + 1 ||
          element.scrollWidth > element.clientWidth + 1 ||
          (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '')
        );
      })
      .map((element) => element.textContent ?? ''),
  );
}

/** The labels of Home's tiles: the texts inside its buttons. */
const TILE_LABELS = 'main [role=button] > div[dir]';

describe('zoom and large text', () => {
  it('wraps a long formulation title at 200 % zoom, whole, never cut', async () => {
    // The id and the expected title come from the backend's own search, so the case does not
    // depend on a fixed id.
    const { data } = await api<{ data: Array<{ id: number; drug_name: string }> }>(
      session.app.url,
      'search-diseases',
      { search_data: 'Aśvagandhā Kṣīra Pāka' },
    );
    const { id, drug_name: name } = data[0]!;
    await phone(`/formulations/${id}`, ZOOMED, async ({ page, shot }) => {
      const title = page.getByTestId('title-bar').getByRole('heading');
      // Waiting for the last four characters makes sure that the loaded name is in the heading,
      // not an earlier text.
      await title.filter({ hasText: name.slice(-4) }).waitFor();
      // `textContent` is complete even when the display is clipped, so this proves the wording and
      // the next check proves that it can be seen.
      assert.equal((await title.textContent())?.replaceAll(SOFT_HYPHEN, ''), name);
      assert.deepEqual(await cutTexts(page, '[data-testid="title-bar"] [role="heading"]'), []);
      await shot('zoom-detail-title');
    });
  });

  it("shows Home's every tile label whole at 200 % zoom", async () => {
    await phone('/search', ZOOMED, async ({ page, shot }) => {
      await home(page);
      assert.deepEqual(await cutTexts(page, TILE_LABELS), []);
      await shot('zoom-home-labels');
    });
  });

  it('breaks a word too long for its table column only where a hyphen shows it', async () => {
    await phone('/pages/contact-us', ZOOMED, async ({ page }) => {
      await page.getByText('Address', { exact: true }).waitFor();
      await page.evaluate('globalThis.__name ??= (f) => f');
      // Gives the text found at each line break in the word: an empty list if it fits on one line,
      // null if the word is not on the page.
      const breaks = await page.evaluate(() => {
        const walker = document.createTreeWalker(document.querySelector('main')!, NodeFilter.SHOW_TEXT);
        let node: Node | null = walker.nextNode();
        // The soft hyphen is written out because this code runs in the page, where the constant
        // above does not exist.
        while (node && node.textContent!.replaceAll('\u00AD', '') !== 'Organisation')
          node = walker.nextNode();
        if (!node) return null;
        const text = node.textContent!;
        const range = document.createRange();
        // The letters drawn, with their lines; soft hyphens not taken are drawn nowhere.
        const drawn: Array<{ i: number; top: number }> = [];
        for (let i = 0; i < text.length; i += 1) {
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          // A letter after a taken hyphen also reports the hyphen's box, on the line before.
          const boxes = Array.from(range.getClientRects()).filter((box) => box.width > 0);
          const box = boxes[boxes.length - 1];
          if (box) drawn.push({ i, top: box.top });
        }
        // What stands between the last letter of a line and the first of the next.
        return drawn.flatMap((here, n) => {
          // For "Organi-sation" with a soft hyphen at index 6, the last letter is at 5 and the
          // next at 7, so the slice is the hyphen. A break between "g" and "a" gives an empty
          // slice and falls back to "g", which the pattern below refuses. The first character has
          // no predecessor and is skipped.
          const last = drawn[n - 1];
          return last && here.top > last.top + 1 ? [text.slice(last.i + 1, here.i) || text[last.i]!] : [];
        });
      });
      // An empty list is truthy, so a word that did not need to break passes. Null alone fails
      // here.
      assert.ok(breaks, 'the word "Organisation" is shown');
      for (const before of breaks)
        assert.ok(/^[\u00AD ]$|-$/.test(before), `broke at ${JSON.stringify(before)}`);
    });
  });

  it('keeps the padding around the exit dialog\'s "No" at 200 % zoom', async () => {
    await phone('/search', ZOOMED, async ({ page }) => {
      await home(page);
      await page.goBack();
      const dialog = page.getByRole('alertdialog');
      await dialog.waitFor();
      // Bounding boxes are read at one instant, so a dialog still moving into place would give
      // misleading distances.
      await page.waitForTimeout(600);
      const card = (await dialog.boundingBox())!;
      for (const name of ['No', 'Yes']) {
        const button = (await dialog.getByRole('button', { name, exact: true }).boundingBox())!;
        // With a card from x = 10 and 175 px wide, a button must start at 22 or later and end by
        // 173.
        assert.ok(button.x >= card.x + 12, `${name} starts ${button.x - card.x} px into the card`);
        assert.ok(
          button.x + button.width <= card.x + card.width - 12,
          `${name} ends past the card's padding`,
        );
      }
    });
  });

  it("grows Home's tile labels with the browser's default font size", async () => {
    const sizes: number[] = [];
    for (const defaultFontSize of [16, 32]) {
      await phone('/search', { defaultFontSize }, async ({ page }) => {
        await home(page);
        const size = await page
          .locator(TILE_LABELS)
          .first()
          .evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
        sizes.push(size);
        assert.deepEqual(await cutTexts(page, TILE_LABELS), []);
      });
    }
    // The growth need not be a full doubling: labels of 14 px at the default of 16 must reach at
    // least 19.6 px at 32.
    assert.ok(sizes[1]! >= sizes[0]! * 1.4, `tile labels at ${sizes.join(' and ')} px`);
  });
});
