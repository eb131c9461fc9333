import type { Page } from 'playwright-core';

const API = '/halvrentessaline/api/';

/** What the backend itself answers, to pick names the screens must show. */
export async function api<T>(origin: string, path: string, form?: Record<string, string>): Promise<T> {
  const response = await fetch(`${origin}${API}${path}`, {
    method: form ? 'POST' : 'GET',
    headers: form ? { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' } : undefined,
    body: form ? new URLSearchParams(form).toString() : undefined,
  });
  return (await response.json()) as T;
}

/** The opening words of the first paragraph of `html`, as a page shows them: no tags, entities read. */
export function openingWords(html: string, count = 6): string {
  const paragraph = /<p>([\s\S]*?)<\/p>/.exec(html)?.[1] ?? '';
  const text = paragraph
    .replace(/<[^>]+>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
  return text.split(/\s+/).filter(Boolean).slice(0, count).join(' ');
}

/** The menu's eight information pages, in its order. */
export const infoPageTitles = [
  'About DORVAN',
  'About Halvren Tessaline',
  'Privacy Policy',
  'Terms & Conditions',
  'Disclaimer',
  'Copyright Policy',
  'Hyperlinking Policy',
  'Contact Us',
] as const;

/** From a fresh load: splash, onboarding, "Skip", the dashboard on Home. */
export async function startToHome(page: Page): Promise<void> {
  await page.getByText('HALVREN TESSALINE', { exact: true }).waitFor();
  await page.getByText('Skip').first().waitFor({ timeout: 10_000 });
  await page.getByText('Skip').first().click();
  await page.getByText(/Classification of/).waitFor({ timeout: 10_000 });
}

const tabPaths = { Search: '/search', Menu: '/menu' } as const;

/**
 * The dashboard on a tab, opened by its address: at once, without the splash and onboarding
 * waits. Home's address is the start-up one, so Home is reached from the menu's through its tab.
 */
export async function openDashboard(page: Page, tab: 'Home' | 'Search' | 'Menu'): Promise<void> {
  const { origin } = new URL(page.url());
  const opened = tab === 'Home' ? 'Menu' : tab;
  await page.goto(`${origin}${tabPaths[opened]}`);
  await page.getByRole('tab', { name: opened, selected: true }).waitFor({ timeout: 10_000 });
  if (tab !== 'Home') return;
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByText(/Classification of/).waitFor({ timeout: 10_000 });
}

export async function openTab(page: Page, name: 'Home' | 'Search' | 'Menu'): Promise<void> {
  await page.getByRole('tab', { name }).click();
  // Let the bar's circle finish its move, so screenshots show it at rest.
  await page.waitForTimeout(700);
}
