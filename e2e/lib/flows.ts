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

export async function openTab(page: Page, name: 'Home' | 'Search' | 'Menu'): Promise<void> {
  await page.getByRole('tab', { name }).click();
  // Let the bar's circle finish its move, so screenshots show it at rest.
  await page.waitForTimeout(700);
}
