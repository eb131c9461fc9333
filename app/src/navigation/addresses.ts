import type { NavigationState, PartialState } from '@react-navigation/native';

import type { RootStackParamList, ScreenName } from './navigation';

/** The app's name as tab titles and shared links end with it. */
export const APP_NAME = 'HALVREN TESSALINE';
/** The scheme of the phones' deep links: `halvrentessaline://formulations/12`. */
export const APP_SCHEME = 'halvrentessaline';

export type AppRoute = { [N in ScreenName]: { name: N; params?: RootStackParamList[N] } }[ScreenName];
type RouteOf<N extends ScreenName> = Extract<AppRoute, { name: N }>;

/** The information pages, each under `/pages/<slug>`, with the title its bar shows. */
export const infoPages = {
  AboutDorvan: { slug: 'about-dorvan', title: 'About DORVAN' },
  AboutPelk: { slug: 'about-halvren-tessaline', title: 'About Halvren Tessaline' },
  PrivacyPolicy: { slug: 'privacy-policy', title: 'Privacy Policy' },
  TermsAndConditionPage: { slug: 'terms-and-conditions', title: 'Terms & Conditions' },
  DisclaimerPage: { slug: 'disclaimer', title: 'Disclaimer' },
  CopyrightPolicy: { slug: 'copyright-policy', title: 'Copyright Policy' },
  HyperLinkPolicy: { slug: 'hyperlinking-policy', title: 'Hyperlinking Policy' },
  ContactUs: { slug: 'contact-us', title: 'Contact Us' },
} as const satisfies Partial<Record<ScreenName, { slug: string; title: string }>>;

type InfoPageName = keyof typeof infoPages;

const TAB_PATHS = ['/', '/search', '/menu'] as const;
const TAB_TITLES = ['Home', 'Search', 'Main Menu'] as const;

function isInfoPage(name: ScreenName): name is InfoPageName {
  return Object.hasOwn(infoPages, name);
}

/** The address of a screen; the start-up screens share the root's. */
export function pathOf(route: AppRoute): string {
  switch (route.name) {
    case 'SplashScreen':
    case 'OnBoarding':
      return '/';
    case 'DashBoard':
      return route.params?.initialTab === 1 && route.params.q
        ? `/search?q=${encodeURIComponent(route.params.q)}`
        : TAB_PATHS[route.params?.initialTab ?? 0];
    case 'SearchResult':
      return `/groups/${route.params?.id ?? ''}`;
    case 'DetailScreen':
      return `/formulations/${route.params?.id ?? ''}`;
    case 'SignUp':
      return '/sign-up';
    case 'FeedBack':
      return '/feedback';
    case 'NotFound':
      return route.params?.path ?? '/';
    default:
      return `/pages/${infoPages[route.name].slug}`;
  }
}

/** The tab title of a screen, before the app's name. */
export function titleOf(route: AppRoute): string {
  switch (route.name) {
    case 'SplashScreen':
      return '';
    case 'OnBoarding':
      return 'Welcome';
    case 'DashBoard':
      return TAB_TITLES[route.params?.initialTab ?? 0];
    case 'SearchResult':
      return route.params?.name || 'Formulations';
    case 'DetailScreen':
      return route.params?.name || 'Formulation';
    case 'SignUp':
      return 'Your Details';
    case 'FeedBack':
      return 'Feedback';
    case 'NotFound':
      return 'Page Not Found';
    default:
      return isInfoPage(route.name) ? infoPages[route.name].title : '';
  }
}

/** "Name · HALVREN TESSALINE", or the app's name alone for a screen without a title. */
export function documentTitle(title: string | undefined): string {
  return title ? `${title} · ${APP_NAME}` : APP_NAME;
}

const ID = '([1-9][0-9]{0,15})';

/**
 * The screen an address names, and what lies beneath it: the dashboard, on Home for the
 * catalogue's screens and on the menu for those the menu opens. `undefined` for the root, whose
 * screen depends on whether the app is starting.
 */
export function routesFor(rawPath: string): AppRoute[] | undefined {
  const path = normalise(rawPath);
  const home: RouteOf<'DashBoard'> = { name: 'DashBoard', params: { initialTab: 0 } };
  const menu: RouteOf<'DashBoard'> = { name: 'DashBoard', params: { initialTab: 2 } };
  if (path === '/') return undefined;
  if (path === '/search') {
    const q = searchText(rawPath);
    return [{ name: 'DashBoard', params: q ? { initialTab: 1, q } : { initialTab: 1 } }];
  }
  if (path === '/menu') return [menu];
  let match = new RegExp(`^/groups/${ID}$`).exec(path);
  if (match) return [home, { name: 'SearchResult', params: { name: '', id: Number(match[1]) } }];
  match = new RegExp(`^/formulations/${ID}$`).exec(path);
  if (match) return [home, { name: 'DetailScreen', params: { name: '', id: Number(match[1]) } }];
  if (path === '/sign-up') return [menu, { name: 'SignUp' }];
  if (path === '/feedback') return [menu, { name: 'FeedBack', params: { fromMenu: true } }];
  match = /^\/pages\/([a-z-]+)$/.exec(path);
  const page = match
    ? (Object.keys(infoPages) as InfoPageName[]).find((name) => infoPages[name].slug === match[1])
    : undefined;
  if (page) return [menu, { name: page }];
  return [home, { name: 'NotFound', params: { path } }];
}

/** The search text an address carries (`?q=…`), if any. */
function searchText(path: string): string | undefined {
  // By hand: the phones' URLSearchParams lacks get().
  for (const pair of (/\?([^#]*)/.exec(path)?.[1] ?? '').split('&')) {
    const [key, value = ''] = pair.split('=');
    if (key !== 'q') continue;
    try {
      return decodeURIComponent(value.replace(/\+/g, ' ')).trim() || undefined;
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/** The path without query, fragment, repeated or trailing slashes; phones' links come without the first. */
function normalise(path: string): string {
  const bare = (path.split(/[?#]/)[0] ?? '').replace(/\/{2,}/g, '/').replace(/\/$/, '');
  let decoded = bare;
  try {
    decoded = decodeURIComponent(bare);
  } catch {
    // A malformed escape names no screen; it is shown as not found, as it came.
  }
  return decoded.startsWith('/') ? decoded : `/${decoded}`;
}

export type StackState = PartialState<NavigationState<RootStackParamList>>;

export function stackOf(routes: readonly AppRoute[]): StackState {
  return { index: routes.length - 1, routes: routes.map((route) => ({ ...route })) } as StackState;
}
