// A formulation read as the web reads it: printed as the browser prints, its structure for
// assistive technology, large text, its page's previews and the app's manifest, addresses that
// name nothing, and a reload that keeps the reader's place.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { axeFindings } from '../lib/axe.js';
import { brokenWords } from '../lib/layout.js';
import { api } from '../lib/flows.js';
import { onPhone, screenshotDir, type PhoneOptions, type PhonePage } from '../lib/page.js';
import { useAppInBrowser } from '../lib/session.js';

type Detail = { drug_title: string; data: Record<string, { title: string; description: string }> };

const session = useAppInBrowser();
const FORMULATION = 1;
const SHOWN_SECTIONS = ['data_1', 'data_2', 'data_5', 'data_4', 'data_3'];
const SOFT_HYPHEN = '\u00AD';
const NOT_FOUND_PAGE = [/status of 404/];

async function sections(): Promise<{ name: string; shown: Array<{ title: string; description: string }> }> {
  const detail = await api<Detail>(session.app.url, 'get-drug-desc-list', { drug_id: String(FORMULATION) });
  return {
    name: detail.drug_title,
    shown: SHOWN_SECTIONS.map((key) => detail.data[key]!).filter((section) => section.description !== ''),
  };
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', nbsp: ' ', mdash: '—' };

/** The words of an HTML text, as a reader would count them. */
function words(text: string): string[] {
  const plain = text
    .replace(/<(script|style)[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&(\w+);/g, (whole, name: string) => ENTITIES[name] ?? whole)
    .replaceAll(SOFT_HYPHEN, '');
  return (plain.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []).filter((word) => word.length > 1);
}

/** A PDF's text as pdftotext reads it, words split at a line's end joined again. */
function pdfText(pdf: Buffer): { text: string; rightEdge: number } {
  const dir = mkdtempSync(join(tmpdir(), 'halvren-print-'));
  try {
    const file = join(dir, 'print.pdf');
    writeFileSync(file, pdf);
    const text = execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
    // Where the words stand on the page, as a share of its width.
    const boxes = execFileSync('pdftotext', ['-bbox', file, '-'], { encoding: 'utf8' });
    const width = Number(/<page width="([\d.]+)"/.exec(boxes)?.[1]);
    const right = Math.max(...[...boxes.matchAll(/xMax="([\d.]+)"/g)].map((m) => Number(m[1])));
    return { text: text.replaceAll(SOFT_HYPHEN, '').replace(/-\n/g, ''), rightEdge: right / width };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The share of `expected` (with repeats) found among `found`. */
function share(expected: string[], found: string[]): number {
  const left = new Map<string, number>();
  for (const word of found) left.set(word, (left.get(word) ?? 0) + 1);
  let hits = 0;
  for (const word of expected) {
    const n = left.get(word) ?? 0;
    if (n > 0) {
      hits++;
      left.set(word, n - 1);
    }
  }
  return hits / expected.length;
}

function phone(path: string, options: PhoneOptions, run: (p: PhonePage) => Promise<void>): Promise<void> {
  return onPhone(session.browser, `${session.app.url}${path}`, options, run);
}

/** The formulation's screen as the app draws it, the page's own copy gone. */
async function drawn(page: Page, name: string): Promise<void> {
  await page.getByTestId('title-bar').getByRole('heading', { name }).waitFor();
  await page.locator('#monograph').waitFor({ state: 'detached' });
}

/** The served page alone, as a browser without script shows it. */
async function served(browser: Browser, path: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    javaScriptEnabled: false,
  });
  const page = await context.newPage();
  await page.goto(`${session.app.url}${path}`);
  return { page, close: () => context.close() };
}

const today = () =>
  new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'long', year: 'numeric' }).format(new Date());

describe('a formulation as the web reads it', () => {
  it('prints whole as the browser prints it, straight away: every word, list markers, full width, address and date', async () => {
    const { name, shown } = await sections();
    const expected = shown.flatMap((section) => words(section.description));
    const bullets = shown.reduce(
      (n, s) => n + (/<ul[\s>][\s\S]*?<\/ul>/.exec(s.description)?.[0].match(/<li[\s>]/g)?.length ?? 0),
      0,
    );
    assert.ok(
      bullets > 0 && /<ol[\s>]/.test(shown.map((s) => s.description).join('')),
      'the fixture has both kinds of list',
    );
    const address = `${session.app.url}/formulations/${FORMULATION}`;
    const check = (pdf: Buffer, moment: string) => {
      const { text, rightEdge } = pdfText(pdf);
      const printed = words(text);
      assert.ok(
        share(expected, printed) >= 0.95,
        `${moment}: ${(share(expected, printed) * 100).toFixed(1)} % of the words`,
      );
      assert.ok((text.match(/•/g)?.length ?? 0) >= bullets, `${moment}: bullets`);
      assert.match(text, /^\s*1\.\s/m, `${moment}: numbers`);
      assert.ok(text.includes(address) && text.includes(today()), `${moment}: address and date`);
      // A 480 px column would end at about two thirds of the paper's width.
      assert.ok(rightEdge > 0.85, `${moment}: text ends at ${(rightEdge * 100).toFixed(0)} % of the width`);
      assert.ok(!/Main Menu|Enter drug name/.test(text), `${moment}: bars left out`);
      // Over as many pages as it needs.
      assert.ok((pdf.toString('latin1').match(/\/Type\s*\/Page[^s]/g)?.length ?? 0) >= 2, `${moment}: pages`);
    };
    // Before any script: the page as the server wrote it.
    const plain = await served(session.browser, `/formulations/${FORMULATION}`);
    try {
      check(await plain.page.pdf({ format: 'A4' }), 'served');
    } finally {
      await plain.close();
    }
    // The app's screen, with one section open and the others closed.
    await phone(`/formulations/${FORMULATION}`, {}, async ({ page }) => {
      await drawn(page, name);
      await page.getByRole('button', { name: shown[1]!.title }).click();
      check(await page.pdf({ format: 'A4' }), 'app');
      // Printing changed nothing on the screen.
      assert.equal(await page.locator('[aria-expanded="true"]').count(), 1);
    });
  });

  it('shows its name and section titles with no script, and opens a closed section where the browser finds its words', async () => {
    const { name, shown } = await sections();
    // Words of a paragraph of a section, as the browser's find or a link to a text names them.
    const phrase = (i: number) =>
      words(/<p[^>]*>([\s\S]*?)<\/p>/.exec(shown[i]!.description)?.[1] ?? '')
        .slice(0, 3)
        .join(' ');
    const fragment = (i: number) => `#:~:text=${encodeURIComponent(phrase(i))}`;
    const plain = await served(session.browser, `/formulations/${FORMULATION}${fragment(1)}`);
    try {
      const { page } = plain;
      await page.getByRole('heading', { level: 1, name }).waitFor();
      for (const { title } of shown)
        assert.ok(await page.getByRole('heading', { level: 2, name: title }).isVisible(), title);
      // Found, the closed tile opened by itself: no script runs here.
      await page.locator('#monograph details[open]').waitFor();
      assert.equal(await page.locator('#monograph details[open]').count(), 1);
      assert.match(
        (await page.locator('#monograph details[open] h2').textContent()) ?? '',
        new RegExp(shown[1]!.title),
      );
      await page.screenshot({ path: join(screenshotDir, 'served-formulation.png') });
    } finally {
      await plain.close();
    }
    await phone(`/formulations/${FORMULATION}`, {}, async ({ page }) => {
      await drawn(page, name);
      // The app's closed sections keep their text in the page, and open where the browser finds it.
      const closed = page.locator('[hidden="until-found"]');
      assert.equal(await closed.count(), shown.length);
      await page.evaluate((hash) => (location.hash = hash), fragment(3).slice(1));
      await page.getByRole('button', { name: shown[3]!.title, expanded: true }).waitFor();
    });
  });

  it('has one level-1 heading, section titles as headings holding their toggles, and every list item a list item', async () => {
    const { name, shown } = await sections();
    const items = shown.reduce((n, s) => n + (s.description.match(/<li[\s>]/g)?.length ?? 0), 0);
    await phone(`/formulations/${FORMULATION}`, {}, async ({ page, shot }) => {
      await drawn(page, name);
      for (const { title } of shown) await page.getByRole('button', { name: title, expanded: false }).click();
      const screen = page.locator('main');
      await screen
        .getByRole('listitem')
        .nth(items - 1)
        .waitFor();
      assert.deepEqual(await axeFindings(page), []);
      const tree = await page.locator('body').ariaSnapshot();
      assert.equal(tree.match(/heading .*\[level=1\]/g)?.length, 1, tree);
      for (const { title } of shown) {
        const heading = screen.getByRole('heading', { level: 2, name: title });
        assert.equal(await heading.getByRole('button', { name: title, expanded: true }).count(), 1, title);
      }
      // The texts' own headings sit under the section titles.
      const levels = await page
        .locator(
          '#printed-content [role=heading][aria-level], #printed-content h3, #printed-content h4, #printed-content h5, #printed-content h6',
        )
        .evaluateAll((elements) =>
          elements.map((e) => Number(e.getAttribute('aria-level') ?? e.tagName.slice(1))),
        );
      assert.ok(
        levels.filter((level) => level !== 2).every((level) => level >= 3),
        String(levels),
      );
      assert.equal(await page.locator('#printed-content').getByRole('listitem').count(), items);
      await shot('detail-structure');
    });
  });

  it('keeps the open sections over a reload', async () => {
    const { name, shown } = await sections();
    await phone(`/formulations/${FORMULATION}`, {}, async ({ page }) => {
      await drawn(page, name);
      for (const { title } of [shown[0]!, shown[2]!]) await page.getByRole('button', { name: title }).click();
      await page.reload();
      await drawn(page, name);
      const open = await page
        .getByRole('button', { expanded: true })
        .evaluateAll((el) => el.map((e) => e.getAttribute('aria-label')));
      assert.deepEqual(open, [shown[0]!.title, shown[2]!.title]);
    });
  });

  it('grows sub-headings with the text and breaks words only at a hyphen, at twice the default font size', async () => {
    const { name, shown } = await sections();
    const measure = async (defaultFontSize: number) => {
      let sizes: { heading: number; paragraph: number; broken: string[] } | undefined;
      await phone(`/formulations/${FORMULATION}`, { defaultFontSize }, async ({ page, shot }) => {
        await drawn(page, name);
        for (const { title } of shown)
          await page.getByRole('button', { name: title, expanded: false }).click();
        await page.locator('#printed-content h3').first().waitFor();
        await page.evaluate('globalThis.__name ??= (f) => f');
        const content = page.locator('#printed-content');
        const fontSizes = await content.evaluate((root) => {
          const size = (selector: string) =>
            parseFloat(getComputedStyle(root.querySelector(selector)!).fontSize);
          return { heading: size('h3'), paragraph: size('[data-testid="p"] div') };
        });
        sizes = { ...fontSizes, broken: await brokenWords(content) };
        if (defaultFontSize > 16) await shot('large-text-detail');
      });
      return sizes!;
    };
    const normal = await measure(16);
    const large = await measure(32);
    assert.deepEqual(large.broken, []);
    assert.ok(large.heading >= normal.heading * 1.8, `sub-heading ${normal.heading} → ${large.heading} px`);
    assert.ok(
      large.paragraph >= normal.paragraph * 1.8,
      `paragraph ${normal.paragraph} → ${large.paragraph} px`,
    );
  });
});

describe('addresses and previews', () => {
  it('answers 404 for addresses that name nothing, saying so, with a way on', async () => {
    const cases: Array<[string, string, 'Home' | 'Search']> = [
      ['/no-such-screen', 'Page Not Found', 'Home'],
      ['/formulations/999999', 'Formulation not found', 'Search'],
      ['/groups/999999', 'Group not found', 'Home'],
    ];
    for (const [path, title, way] of cases) {
      const response = await fetch(`${session.app.url}${path}`);
      assert.equal(response.status, 404, path);
      await phone(path, { allow: NOT_FOUND_PAGE }, async ({ page }) => {
        await page.getByRole('heading', { level: 1, name: title }).waitFor();
        await page.waitForFunction((t) => document.title === `${t} · HALVREN TESSALINE`, title);
        await page.getByRole('button', { name: way, exact: true }).click();
        if (way === 'Search') await page.getByPlaceholder('Enter drug name').waitFor();
        else await page.getByText('Classification of').first().waitFor();
      });
    }
  });

  it("installs with the manifest's name and icons, and a formulation's page names its address and picture", async () => {
    await phone(`/formulations/${FORMULATION}`, {}, async ({ page }) => {
      const href = await page.locator('link[rel=manifest]').getAttribute('href');
      const answer = await page.request.get(new URL(href!, session.app.url).href);
      assert.equal(answer.status(), 200);
      assert.match(answer.headers()['content-type'] ?? '', /^application\/manifest\+json/);
      assert.match(answer.headers()['cache-control'] ?? '', /max-age=\d+/);
      const manifest = (await answer.json()) as {
        name: string;
        short_name: string;
        theme_color: string;
        background_color: string;
        icons: Array<{ src: string; sizes: string; purpose: string }>;
      };
      assert.equal(manifest.name, 'HALVREN TESSALINE');
      assert.ok(manifest.short_name && manifest.theme_color && manifest.background_color);
      assert.deepEqual(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort(), [
        '192x192 any',
        '512x512 any',
        '512x512 maskable',
      ]);
      const loads = (src: string) =>
        page.evaluate(
          (url) =>
            new Promise<number>((resolve) => {
              const image = new Image();
              image.onload = () => resolve(image.naturalWidth);
              image.onerror = () => resolve(0);
              image.src = url;
            }),
          src,
        );
      for (const icon of manifest.icons)
        assert.equal(`${await loads(icon.src)}x${await loads(icon.src)}`, icon.sizes, icon.src);

      const address = `${session.app.url}/formulations/${FORMULATION}`;
      const meta = (selector: string, attribute = 'content') =>
        page.locator(selector).getAttribute(attribute);
      assert.equal(await meta('link[rel=canonical]', 'href'), address);
      assert.equal(await meta('meta[property="og:url"]'), address);
      assert.ok(await meta('meta[name="twitter:card"]'));
      assert.ok((await loads((await meta('meta[property="og:image"]'))!)) > 0, 'og:image loads as an image');
    });
  });

  it("keeps a search's text and results over a reload, back and forward", async () => {
    await phone('/search', {}, async ({ page }) => {
      const field = page.getByPlaceholder('Enter drug name');
      await field.fill('śat');
      await field.press('Enter');
      await page.getByText('Śatāvarī Kalpa').waitFor();
      await page.waitForURL(/\/search\?q=%C5%9Bat$/);
      await page.reload();
      await page.getByText('Śatāvarī Kalpa').waitFor();
      assert.equal(await page.getByPlaceholder('Enter drug name').inputValue(), 'śat');
      // To a result and back: the same search.
      await page.getByText('Śatāvarī Kalpa').click();
      await page.getByTestId('title-bar').waitFor();
      await page.goBack();
      await page.getByText('Śatāvarī Kalpa').waitFor();
      assert.equal(await page.getByPlaceholder('Enter drug name').inputValue(), 'śat');
    });
  });
});
