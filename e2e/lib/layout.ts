import type { Locator, Page } from 'playwright-core';

export type LayoutProblem = { kind: string; what: string };

/**
 * What the reader sees of the screen now, checked against the frame the app is drawn in (the
 * main landmark): every control and text shown lies inside the frame across, is not cut off
 * across by a box that clips it, has no text running out of its own box, and no control shares
 * its place with another control, text or picture (toasts float over the screen and are left
 * out). Content clipped out of view by a scrolling
 * box (further down a list, the onboarding page out of view) is left out: it is reached by
 * scrolling.
 */
export async function layoutProblems(page: Page): Promise<LayoutProblem[]> {
  // The test runner's compiler names inner functions through a helper the page does not have.
  await page.evaluate('globalThis.__name ??= (f) => f');
  return page.evaluate(() => {
    const problems: { kind: string; what: string }[] = [];
    const frame = document.querySelector('main')?.getBoundingClientRect();
    if (!frame) return [{ kind: 'no frame', what: 'main' }];
    const interactive = '[role=button],[role=tab],[role=combobox],[role=radio],[role=link],a,input,textarea';
    const describe = (el: Element): string =>
      (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).trim().slice(0, 40) || el.tagName;

    type Box = {
      el: Element;
      left: number;
      right: number;
      top: number;
      bottom: number;
      control: boolean;
      inline: boolean;
    };
    const boxes: Box[] = [];
    for (const el of Array.from(document.querySelectorAll('main *'))) {
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      // Hidden from readers, or a toast, which floats over the screen by design.
      if (el.closest('[aria-hidden=true],[role=alert]')) continue;
      const control = el.matches(interactive);
      const text = Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim() !== '');
      // Pictures, and the labelled boxes the web build draws images in.
      const picture = el.matches('img,[role=img],[aria-label]');
      if (!control && !text && !picture) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width < 1 || rect.height < 1) continue;
      // What the clipping boxes around it leave in view.
      let { left, right, top, bottom } = rect;
      for (let up = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = up.getBoundingClientRect();
        left = Math.max(left, clip.left);
        right = Math.min(right, clip.right);
        top = Math.max(top, clip.top);
        bottom = Math.min(bottom, clip.bottom);
      }
      if (right - left < 1 || bottom - top < 1) continue;
      const what = describe(el);
      if (rect.left < frame.left - 1 || rect.right > frame.right + 1) {
        problems.push({ kind: 'outside the frame', what });
      } else if (right - left < rect.width - 1) {
        problems.push({
          kind: 'cut off across',
          what: `${what} ${Math.round(rect.left)}-${Math.round(rect.right)} shows ${Math.round(left)}-${Math.round(right)}`,
        });
      }
      if (
        text &&
        !control &&
        el.scrollWidth > el.clientWidth + 1 &&
        getComputedStyle(el).overflowX !== 'visible'
      ) {
        problems.push({ kind: 'text wider than its box', what });
      }
      const inline = getComputedStyle(el).display === 'inline';
      boxes.push({ el, left, right, top, bottom, control, inline });
    }
    for (const [i, a] of boxes.entries()) {
      if (!a.control) continue;
      for (const [j, b] of boxes.entries()) {
        if (i === j || (b.control && j < i) || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        // A run of text inside a paragraph: its box spans the paragraph's lines.
        if (a.inline || b.inline) continue;
        const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (across > 2 && down > 2)
          problems.push({ kind: 'overlaps', what: `${describe(a.el)} / ${describe(b.el)}` });
      }
    }
    return problems;
  });
}

/** Whether a tap in the middle of the element reaches it, and not something drawn over it. */
export function hitTestable(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => {
    const rect = el.getBoundingClientRect();
    const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    return hit !== null && (hit === el || el.contains(hit));
  });
}

/** Words of the element's text that run over two lines without a hyphen or hyphenation point. */
export function brokenWords(locator: Locator): Promise<string[]> {
  return locator.evaluate((el) => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        // A line's end can add an empty box; a word with a hyphen of its own may break there.
        const boxes = Array.from(range.getClientRects()).filter((r) => r.width > 0);
        const lines = new Set(boxes.map((r) => Math.round(r.top)));
        if (lines.size > 1 && !/[-\u00AD]/.test(match[0])) broken.push(match[0]);
      }
    }
    return broken;
  });
}
