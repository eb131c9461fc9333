import { documentTitle, infoPages, pathOf, routesFor, titleOf, type AppRoute } from './addresses';

const home = { name: 'DashBoard', params: { initialTab: 0 } };
const menu = { name: 'DashBoard', params: { initialTab: 2 } };

describe('addresses', () => {
  it.each<[string, AppRoute[] | undefined]>([
    ['/', undefined],
    ['', undefined],
    ['/search', [{ name: 'DashBoard', params: { initialTab: 1 } }]],
    ['/search?q=cough+syrup', [{ name: 'DashBoard', params: { initialTab: 1, q: 'cough syrup' } }]],
    ['/search?x=1&q=%C4%AB%20root', [{ name: 'DashBoard', params: { initialTab: 1, q: 'ī root' } }]],
    ['/search?q=%E0%A4', [{ name: 'DashBoard', params: { initialTab: 1 } }]],
    ['/menu/', [menu as AppRoute]],
    ['/groups/3', [home as AppRoute, { name: 'SearchResult', params: { name: '', id: 3 } }]],
    [
      'formulations/12?ref=chat#top',
      [home as AppRoute, { name: 'DetailScreen', params: { name: '', id: 12 } }],
    ],
    ['/pages/privacy-policy', [menu as AppRoute, { name: 'PrivacyPolicy' }]],
    ['/sign-up', [menu as AppRoute, { name: 'SignUp' }]],
    ['/feedback', [menu as AppRoute, { name: 'FeedBack', params: { fromMenu: true } }]],
  ])('%j opens its screen over the dashboard', (path, routes) => {
    expect(routesFor(path)).toEqual(routes);
  });

  it.each([
    '/formulations/0',
    '/formulations/12a',
    '/groups/-1',
    '/pages/nothing',
    '/pages/',
    '/elsewhere',
    '/%E0%A4',
  ])('%j opens the not-found screen over Home', (path) => {
    const routes = routesFor(path);
    expect(routes?.map((route) => route.name)).toEqual(['DashBoard', 'NotFound']);
    expect(routes?.[0]).toEqual(home);
  });

  it('gives every screen an address that opens it again', () => {
    const screens: AppRoute[] = [
      { name: 'DashBoard', params: { initialTab: 1 } },
      { name: 'DashBoard', params: { initialTab: 2 } },
      { name: 'SearchResult', params: { name: 'Joints', id: 4 } },
      { name: 'DetailScreen', params: { name: 'Kalpa', id: 40 } },
      { name: 'SignUp' },
      { name: 'FeedBack', params: { fromMenu: false } },
      ...(Object.keys(infoPages) as Array<keyof typeof infoPages>).map((name) => ({ name })),
    ];
    const paths = screens.map(pathOf);
    expect(new Set(paths).size).toBe(paths.length);
    for (const [i, route] of screens.entries()) {
      expect(routesFor(paths[i]!)?.at(-1)?.name).toBe(route.name);
    }
    expect(pathOf({ name: 'SplashScreen' })).toBe('/');
    expect(pathOf({ name: 'OnBoarding' })).toBe('/');
    expect(pathOf({ name: 'DashBoard', params: { initialTab: 0 } })).toBe('/');
  });

  it('keeps the search text in the address, to come back to the same results', () => {
    const q = 'Aśva & "root"?';
    const path = pathOf({ name: 'DashBoard', params: { initialTab: 1, q } });
    expect(path).toBe(`/search?q=${encodeURIComponent(q)}`);
    expect(routesFor(path)).toEqual([{ name: 'DashBoard', params: { initialTab: 1, q } }]);
    // Only the Search tab carries it.
    expect(pathOf({ name: 'DashBoard', params: { initialTab: 0, q } })).toBe('/');
  });

  it('titles tabs by the screen, never by its code name', () => {
    expect(
      documentTitle(titleOf({ name: 'DetailScreen', params: { name: 'Aśvagandhā Cūrṇa', id: 1 } })),
    ).toBe('Aśvagandhā Cūrṇa · HALVREN TESSALINE');
    expect(documentTitle(titleOf({ name: 'DashBoard', params: { initialTab: 0 } }))).toBe(
      'Home · HALVREN TESSALINE',
    );
    expect(documentTitle(titleOf({ name: 'SplashScreen' }))).toBe('HALVREN TESSALINE');
    // Opened from an address, before the record names it.
    expect(titleOf({ name: 'DetailScreen', params: { name: '', id: 1 } })).toBe('Formulation');
    expect(titleOf({ name: 'PrivacyPolicy' })).toBe('Privacy Policy');
  });
});
