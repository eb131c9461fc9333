import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Colour pairs the app's design fixes (the accent green behind or in front of white): their
 * contrast is reported, not failed. Every other pair must pass.
 */
const fixedPairs = new Set(['#548c00 on #ffffff', '#ffffff on #548c00']);

export type Finding = { rule: string; impact: string; target: string; summary: string };
export type ContrastNote = { pair: string; ratio: number; expected: string; text: string };

/** Ratios of the fixed colour pairs seen so far, by pair, for the test run's closing note. */
export const contrastNotes = new Map<string, ContrastNote>();

type AxeNode = {
  target: string[];
  failureSummary?: string;
  html: string;
  any: Array<{
    data?: { fgColor?: string; bgColor?: string; contrastRatio?: number; expectedContrastRatio?: string };
  }>;
};
type AxeResult = { id: string; impact: string | null; nodes: AxeNode[] };

/**
 * Runs axe-core on what the page shows now; gives the critical and serious findings, leaving
 * out the contrast of the fixed colour pairs, which are noted instead.
 */
export async function axeFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run: (context: Document, options: object) => Promise<{ violations: unknown[] }> };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations;
  });
  const findings: Finding[] = [];
  for (const violation of violations as AxeResult[]) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    for (const node of violation.nodes) {
      const data = node.any.find((check) => check.data?.contrastRatio !== undefined)?.data;
      const pair = data ? `${data.fgColor} on ${data.bgColor}` : '';
      if (violation.id === 'color-contrast' && fixedPairs.has(pair)) {
        contrastNotes.set(`${pair}, needs ${data!.expectedContrastRatio}`, {
          pair,
          ratio: data!.contrastRatio!,
          expected: data!.expectedContrastRatio ?? '',
          text: node.html.replace(/<[^>]*>/g, '').slice(0, 40),
        });
        continue;
      }
      findings.push({
        rule: violation.id,
        impact: violation.impact,
        target: node.target.join(' '),
        summary: (node.failureSummary ?? '').split('\n').slice(0, 3).join(' / '),
      });
    }
  }
  return findings;
}
