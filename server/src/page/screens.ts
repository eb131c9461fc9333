// The web app's addresses as the server knows them, to answer an address that names no screen
// with 404 and to title each page before the app has run. The app's own list is
// app/src/addresses.ts; the browser tests open every one of these and compare the tab titles.

/** The information pages under `/pages/<slug>`, with their titles. */
export const INFO_PAGES: Readonly<Record<string, string>> = {
  'about-dorvan': 'About DORVAN',
  'about-halvren-tessaline': 'About Halvren Tessaline',
  'privacy-policy': 'Privacy Policy',
  'terms-and-conditions': 'Terms & Conditions',
  disclaimer: 'Disclaimer',
  'copyright-policy': 'Copyright Policy',
  'hyperlinking-policy': 'Hyperlinking Policy',
  'contact-us': 'Contact Us',
};

/** Screens with a fixed address, and the title their tab shows. */
const FIXED: Readonly<Record<string, string>> = {
  '/': '',
  '/search': 'Search',
  '/menu': 'Main Menu',
  '/sign-up': 'Your Details',
  '/feedback': 'Feedback',
};

export type Screen =
  | { kind: 'fixed'; path: string; title: string }
  | { kind: 'page'; path: string; title: string }
  | { kind: 'formulation' | 'group'; path: string; id: number }
  | { kind: 'none'; path: string };

/** The path as the app reads it: no repeated or trailing slashes, escapes decoded. */
export function normalisePath(pathname: string): string {
  const bare = pathname.replace(/\/{2,}/g, '/').replace(/(.)\/$/, '$1');
  try {
    return decodeURIComponent(bare);
  } catch {
    return bare;
  }
}

/** The screen an address names, if any. */
export function screenAt(pathname: string): Screen {
  const path = normalisePath(pathname);
  if (Object.hasOwn(FIXED, path)) return { kind: 'fixed', path, title: FIXED[path]! };
  const record = /^\/(formulations|groups)\/([1-9][0-9]{0,15})$/.exec(path);
  if (record) {
    const id = Number(record[2]);
    if (Number.isSafeInteger(id))
      return { kind: record[1] === 'formulations' ? 'formulation' : 'group', path, id };
  }
  const page = /^\/pages\/([a-z-]+)$/.exec(path)?.[1];
  if (page !== undefined && Object.hasOwn(INFO_PAGES, page))
    return { kind: 'page', path, title: INFO_PAGES[page]! };
  return { kind: 'none', path };
}
