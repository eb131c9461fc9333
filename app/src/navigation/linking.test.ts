import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import { routesFor, stackOf } from './addresses';
import { appLinking } from './linking';
import type { RootStackParamList } from './navigation';

/** A navigation that is ready and shows `current`, or is still starting. */
function navigationShowing(current: string | undefined) {
  return {
    isReady: () => current !== undefined,
    getCurrentRoute: () => (current === undefined ? undefined : { name: current }),
    dispatch: jest.fn(),
  } as unknown as NavigationContainerRefWithCurrent<RootStackParamList>;
}

const actionFor = (current: string | undefined, path: string) =>
  appLinking(navigationShowing(current)).getActionFromState!(stackOf(routesFor(path)!) as never, undefined);

describe('a link that arrives', () => {
  it.each([
    ['over Home', 'DashBoard', '/formulations/12', { name: 'DetailScreen', params: { name: '', id: 12 } }],
    [
      'over a formulation',
      'DetailScreen',
      '/groups/3',
      { name: 'SearchResult', params: { name: '', id: 3 } },
    ],
    ['over the menu', 'DashBoard', '/feedback', { name: 'FeedBack', params: { fromMenu: true } }],
  ])('%s while the app runs goes on top of what is shown', (_, current, path, payload) => {
    expect(actionFor(current, path)).toEqual({ type: 'PUSH', payload });
  });

  it('for a tab goes back to the dashboard on that tab', () => {
    expect(actionFor('DetailScreen', '/search')).toMatchObject({
      type: 'NAVIGATE',
      payload: { name: 'DashBoard', params: { initialTab: 1 }, pop: true },
    });
  });

  it.each([
    ['while the app starts', undefined],
    ['on the splash screen', 'SplashScreen'],
    ['on the onboarding pages', 'OnBoarding'],
  ])('%s replaces the start-up screens', (_, current) => {
    expect(actionFor(current, '/formulations/12')).toMatchObject({ type: 'RESET' });
  });
});
