/*
 * Drives the app in Chromium against a backend whose About answer carries a javascript: link and
 * image and SVG event handlers, then prints the markup the page made of it. The answer is set
 * before the app starts, so the About screen gets it when opened. Nothing is asserted: the test
 * fails only when a step throws.
 */
import { it } from 'node:test';
// @ts-expect-error plain ES module
import { ensureWebBuild, webDist } from '../../scripts/web-build.mjs';
import { launchChromium } from '../lib/chromium.js';
import { startToHome, openTab } from '../lib/flows.js';
import { replies, startFrontBackend } from '../lib/hostile.js';
import { openPhone } from '../lib/page.js';
it('inspect', async () => {
  ensureWebBuild({ log: () => {} });
  const front = await startFrontBackend({ staticDir: webDist });
  const browser = await launchChromium();
  const phone = await openPhone(browser, front.url);
  front.answer(
    'get-about-dorvan',
    replies.json({
      status: 200,
      title: 'x',
      html: '<p><a href="javascript:window.__pwned=1">javascript link</a> <a href="https://example.org/">web link</a></p><img src="x" onerror="window.__pwned=3"><svg onload="window.__pwned=2"><circle r="3"/></svg>',
    }),
  );
  await startToHome(phone.page);
  await openTab(phone.page, 'Menu');
  await phone.page.getByText('About DORVAN', { exact: true }).click();
  await phone.page.getByText('javascript link').waitFor();
  // Prints undefined unless 300 characters precede the link's text and 400 follow it.
  console.log(
    await phone.page.evaluate(
      () =>
        document
          .querySelector('[dir]')
          ?.ownerDocument.body.innerHTML.match(/.{300}javascript link.{400}/s)?.[0],
    ),
  );
  await phone.close();
  await browser.close();
  await front.close();
});
