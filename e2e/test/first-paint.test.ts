import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import * as hb from 'harfbuzzjs';
import type { Page, Route } from 'playwright-core';
import { decompress } from 'woff2-encoder';

import { api, openDashboard } from '../lib/flows.js';
import { useAppInBrowser } from '../lib/session.js';
// @ts-expect-error plain ES module shared with the start script
import { webDist } from '../../scripts/web-build.mjs';

/**
 * ES modules have no `require` of their own; this one is used to locate the uncut font files
 * inside their package.
 */
const require = createRequire(import.meta.url);
const session = useAppInBrowser();
/**
 * The expected length of the splash in milliseconds, restated here for the timing test.
 */
const SPLASH_MS = 3000;
/** The letters of romanised Indic names, which any catalogue may hold. */
const ROMANISED = 'ĀāĪīŪūṚṛṜṝḶḷṄṅÑñṬṭḌḍṆṇŚśṢṣṂṃḤḥ';

type Categories = { data: Array<{ id: number; name: string }> };

async function withPage(
  options: { javaScriptEnabled?: boolean; deviceScaleFactor?: number },
  run: (page: Page) => Promise<void>,
): Promise<void> {
  // The width matters to the splash test: it takes 195, half of 390, as the middle of the screen.
  const context = await session.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: options.deviceScaleFactor ?? 2,
    isMobile: true,
    javaScriptEnabled: options.javaScriptEnabled ?? true,
  });
  const problems: string[] = [];
  try {
    const page = await context.newPage();
    // `pageerror` reports uncaught exceptions only, so tests may abort requests without failing
    // here.
    page.on('pageerror', (error) => problems.push(error.message));
    await run(page);
    assert.deepEqual(problems, []);
  } finally {
    await context.close();
  }
}

/** Holds back the responses to requests whose URL matches until `release` is called. */
function holdBack(page: Page, pattern: RegExp): Promise<() => void> {
  const held: Route[] = [];
  // Lets requests that arrive after the release go straight on. Without it they would be queued
  // with nobody left to continue them.
  let released = false;
  const release = () => {
    released = true;
    // `splice(0)` empties the queue while handing over its routes, so calling `release` twice
    // can't continue a route a second time, which Playwright rejects.
    for (const route of held.splice(0)) void route.continue();
  };
  // Resolves once the route is installed, so a caller that awaits it can navigate without a
  // request slipping past.
  return page
    .route(pattern, (route) => {
      if (released) void route.continue();
      else held.push(route);
    })
    .then(() => release);
}

describe('the first paint, before the script', () => {
  it('is the splash, drawn by the page alone at the sizes the app draws it', async () => {
    // With scripts switched off, whatever appears comes from the HTML and its styles alone.
    await withPage({ javaScriptEnabled: false }, async (page) => {
      await page.goto(session.app.url);
      await page.getByText('HALVREN TESSALINE', { exact: true }).waitFor();
      await page.getByText('(FORMULATIONS)', { exact: true }).waitFor();
      const mark = await page.getByRole('img', { name: 'DORVAN' }).boundingBox();
      const logo = await page.getByRole('img', { name: 'Halvren Tessaline logo' }).boundingBox();
      // Width and height in CSS pixels: 220 by 90 for the mark, 240 by 120 for the logo. A picture
      // without a box yields undefined and fails the comparison.
      assert.deepEqual([mark?.width, mark?.height, logo?.width, logo?.height], [220, 90, 240, 120]);
      // Mark, name and logo down the screen, centred across it.
      const title = await page.getByText('HALVREN TESSALINE', { exact: true }).boundingBox();
      assert.ok(mark!.y + mark!.height < title!.y && title!.y + title!.height < logo!.y);
      // The middle of a box is its left edge plus half its width. The 220 wide mark, for example,
      // has to start at x 85, as 85 + 110 = 195; one pixel of rounding is allowed.
      for (const box of [mark!, title!, logo!]) assert.ok(Math.abs(box.x + box.width / 2 - 195) <= 1);
    });
  });

  it('keeps its inline code to style and script elements, which a content policy can hash', async () => {
    const html = await (await fetch(session.app.url)).text();
    assert.match(html, /<div id="splash">/);
    // The leading whitespace confines the match to a `style` attribute, so the `<style>` elements
    // themselves pass.
    assert.doesNotMatch(html, /\sstyle\s*=/i);
    assert.doesNotMatch(html, /\son[a-z]+\s*=/i);
    assert.doesNotMatch(html, /javascript:/i);
  });

  it('lasts the splash time from its first paint, however late the script arrives', async () => {
    await withPage({}, async (page) => {
      // A script arriving this late would stretch a splash timed from the app's start to 5.5 s.
      await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 2500));
        await route.continue();
      });
      await page.goto(session.app.url);
      // "Skip" belongs to the screen after the splash, so its appearance marks the end of the
      // splash.
      await page.getByText('Skip').first().waitFor({ timeout: 15_000 });
      // The mark and `performance.now()` share one clock, so their difference is the time the
      // splash was up. A missing mark gives NaN, which fails both comparisons below.
      const { shown, now, splashLeft } = await page.evaluate(() => ({
        shown: performance.getEntriesByName('splash-shown')[0]?.startTime ?? NaN,
        now: performance.now(),
        splashLeft: document.getElementById('splash') !== null,
      }));
      const lasted = now - shown;
      // Together the bounds allow 2950 ms up to just under 5000 ms. A splash shown at 200 ms and
      // followed by "Skip" at 3250 ms lasted 3050 ms and passes.
      assert.ok(lasted >= SPLASH_MS - 50, `the splash lasted ${lasted.toFixed(0)} ms`);
      assert.ok(lasted < SPLASH_MS + 2000, `the splash lasted ${lasted.toFixed(0)} ms`);
      assert.equal(splashLeft, false);
    });
  });

  it('is not shown at an address of another screen', async () => {
    await withPage({}, async (page) => {
      // Holding the scripts keeps the app from removing the splash, so what is checked is the page
      // as served.
      const release = await holdBack(page, /\/_expo\/static\/js\//);
      // Returns as soon as the response starts. The load event would wait for scripts that are
      // being held back.
      await page.goto(`${session.app.url}/search`, { waitUntil: 'commit' });
      await page.locator('#splash').waitFor({ state: 'attached' });
      // The element is in the document at this address as well, so it must be hidden by the page
      // itself, without the app's help.
      assert.equal(await page.locator('#splash').isVisible(), false);
      assert.equal(await page.getByText('HALVREN TESSALINE', { exact: true }).isVisible(), false);
      release();
      await page.waitForFunction(() => document.getElementById('splash') === null);
    });
  });

  it('draws its text at once in a fallback that takes the place PT Serif then takes', async () => {
    await withPage({}, async (page) => {
      // The page as it stands before its script has come.
      await page.route(/\/_expo\/static\/js\//, (route) => route.abort());
      // The real font is held and not aborted, so one page can be measured first with the fallback
      // and then with PT Serif.
      const release = await holdBack(page, /\.woff2$/);
      await page.goto(session.app.url, { waitUntil: 'commit' });
      await page.waitForLoadState('domcontentloaded');
      // Where each line's text itself lies: wrapped lines would show as a taller box.
      const lines = () =>
        page.evaluate(() =>
          [...document.querySelectorAll('#splash [role="heading"] > div')].map((line) => {
            const range = document.createRange();
            range.selectNodeContents(line);
            const { x, y, width, height } = range.getBoundingClientRect();
            return { x, y, width, height };
          }),
        );
      // A declared face that finds no font on the machine never reaches `loaded`, so this tells
      // whether a fallback was really in use.
      const fallback = await page.evaluate(() =>
        [...document.fonts].some((face) => face.family.includes('_fallback') && face.status === 'loaded'),
      );
      if (!fallback) {
        // Neither Times New Roman nor Liberation Serif on this machine: nothing to compare with.
        release();
        return;
      }
      const before = await lines();
      release();
      await page.waitForFunction(() => document.fonts.check('1em PTSerif_700Bold'));
      // `ready` settles after font loading and the layout that follows, so the second measurement
      // sees the new letters in place.
      await page.evaluate(() => document.fonts.ready);
      const after = await lines();
      assert.equal(after.length, 2);
      for (const [i, box] of after.entries()) {
        // Height and vertical place must match exactly, so nothing below the text jumps. Sideways,
        // letters of slightly different width are tolerated: a line moving from x 100 to 103
        // passes, one moving to 105 fails.
        assert.deepEqual([before[i]!.y, before[i]!.height], [box.y, box.height]);
        assert.ok(
          Math.abs(before[i]!.x - box.x) <= 4,
          `line ${i + 1} moved from x ${before[i]!.x} to ${box.x}`,
        );
      }
    });
  });
});

describe('fonts and pictures of a first visit', () => {
  it('cuts PT Serif to the characters the catalogue and romanised names use, of those it has', async () => {
    const { data } = await api<Categories>(session.app.url, 'get-category');
    const pages = await api<{ html?: string }>(session.app.url, 'get-about-tessaline');
    const needed = new Set([...(data.map((group) => group.name).join('') + ROMANISED)]);
    // Removes tags and entities first, so only readable text counts: `<b>Om</b>&nbsp;` asks for
    // "O" and "m".
    for (const ch of (pages.html ?? '').replace(/<[^>]*>|&[^;]+;/g, '')) needed.add(ch);
    const dir = join(webDist as string, 'assets', 'fonts');
    const files = readdirSync(dir).filter((name) => name.endsWith('.woff2'));
    // Fixes the number of cut fonts, which also keeps the loop below from passing on an empty
    // folder.
    assert.equal(files.length, 3);
    const unicodes = (font: Uint8Array) => new Set(new hb.Face(new hb.Blob(font)).collectUnicodes());
    for (const file of files) {
      // Takes the style from the built file's name, which is `PTSerif_700Bold`, a dot, 32 hex
      // digits and `.woff2` for the style `700Bold`. A name of another form gives undefined, and
      // resolving the uncut font then throws.
      const style = /^PTSerif_(\w+)\.[0-9a-f]{32}\.woff2$/.exec(file)?.[1];
      // PT Serif itself lacks some (the dotted consonants): the fallback face draws those.
      const whole = unicodes(
        readFileSync(require.resolve(`@expo-google-fonts/pt-serif/${style}/PTSerif_${style}.ttf`)),
      );
      // The built file is compressed as WOFF2 and is unpacked before HarfBuzz reads its character
      // table.
      const kept = unicodes(await decompress(readFileSync(join(dir, file))));
      // A character counts as missing only if the uncut font has it and the cut one lost it.
      const missing = [...needed].filter(
        (ch) => whole.has(ch.codePointAt(0)!) && !kept.has(ch.codePointAt(0)!),
      );
      assert.deepEqual(missing, [], file);
    }
  });

  for (const scale of [1, 2, 3]) {
    it(`draws packaged pictures from their ${scale}x files on a ${scale}x screen`, async () => {
      await withPage({ deviceScaleFactor: scale }, async (page) => {
        await page.goto(session.app.url);
        await page.getByText('Skip').first().waitFor({ timeout: 10_000 });
        // `currentSrc` and `naturalWidth` are reliable only once the pictures have finished
        // loading.
        await page.waitForFunction(() => [...document.images].every((image) => image.complete));
        const images = await page.evaluate(() =>
          [...document.images]
            .filter((image) => image.getBoundingClientRect().width > 0)
            .map((image) => ({
              src: image.currentSrc,
              natural: image.naturalWidth,
              drawn: image.getBoundingClientRect().width,
            })),
        );
        // Guards the loop below, which would pass on an empty list.
        assert.ok(images.length >= 3);
        for (const image of images) {
          assert.match(image.src, scale === 1 ? /\.[0-9a-f]{32}\.webp$/ : new RegExp(`@${scale}x\\.webp$`));
          // Asks for enough file pixels to fill the screen pixels, with 5% to spare. A picture
          // drawn 220 wide on a 2x screen needs at least 220 × 2 × 0.95 = 418.
          assert.ok(image.natural >= image.drawn * scale * 0.95, `${image.src} is drawn upscaled`);
        }
      });
    });
  }

  it("shows Home's group names on their tile colour before the tile picture arrives", async () => {
    await withPage({}, async (page) => {
      await page.route(/\/Box_BG\.[^/]*\.webp$/, (route) => route.abort());
      await page.goto(session.app.url);
      await openDashboard(page, 'Home');
      const { data } = await api<Categories>(session.app.url, 'get-category');
      const name = page.getByText(data[0]!.name, { exact: true });
      await name.waitFor();
      const tile = page.getByRole('button', { name: data[0]!.name });
      const box = (await tile.boundingBox())!;
      const shot = (await page.screenshot({ clip: box })).toString('base64');
      // Beside the name, a third of the way down the tile: the colour the white name stands on.
      const [r, g, b] = await page.evaluate(async (png) => {
        const image = new Image();
        image.src = `data:image/png;base64,${png}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return [
          ...context.getImageData(Math.round(image.width * 0.12), Math.round(image.height * 0.2), 1, 1).data,
        ];
      }, shot);
      const linear = (c: number) => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      const luminance = 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!);
      const contrast = 1.05 / (luminance + 0.05);
      assert.ok(contrast >= 4.5, `white on rgb(${r}, ${g}, ${b}): ${contrast.toFixed(2)}:1`);
    });
  });
});
