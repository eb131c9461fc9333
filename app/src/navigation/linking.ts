import {
  CommonActions,
  StackActions,
  type LinkingOptions,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { APP_SCHEME, pathOf, routesFor, stackOf, type AppRoute, type StackState } from './addresses';
import type { RootStackParamList } from './navigation';
import { isFreshVisit } from './history_guard';

const START_SCREENS: ReadonlySet<string> = new Set(['SplashScreen', 'OnBoarding']);

export type AppLinking = LinkingOptions<RootStackParamList> & {
  /** Run once the navigation is ready: opens the screen a new visit's address named. */
  onReady: () => void;
};

/**
 * Addresses for every screen: the browser's, and the phones' deep links under the app's scheme.
 * A run opened at the root starts on the splash screen; one opened at a screen's address shows
 * that screen at once, over the dashboard. On a new visit in a browser the screen is pushed over
 * the dashboard as the app is ready, so both have their entry in the history and back leads home.
 */
export function appLinking(navigation: NavigationContainerRefWithCurrent<RootStackParamList>): AppLinking {
  let pending: AppRoute | undefined;

  const getStateFromPath = (path: string): StackState => {
    const starting = !navigation.isReady();
    const routes = routesFor(path) ?? [
      starting
        ? { name: 'SplashScreen' as const }
        : { name: 'DashBoard' as const, params: { initialTab: 0 as const } },
    ];
    if (starting && Platform.OS === 'web' && routes.length > 1 && isFreshVisit()) {
      pending = routes[routes.length - 1];
      return stackOf(routes.slice(0, -1));
    }
    return stackOf(routes);
  };

  return {
    prefixes: [`${APP_SCHEME}://`],
    getStateFromPath,
    getPathFromState: (state) => {
      let route = state.routes[state.index ?? state.routes.length - 1];
      // The stack is the only navigator: its focused route names the address.
      while (route?.state) route = route.state.routes[route.state.index ?? route.state.routes.length - 1];
      return route ? pathOf(route as AppRoute) : '/';
    },
    // A link opened while the app runs goes on top of what is shown, unless the app is still
    // starting: the start-up screens replace themselves, so the link's screens replace them.
    getActionFromState: (state) => {
      const current = navigation.isReady() ? navigation.getCurrentRoute()?.name : undefined;
      const target = state.routes[state.routes.length - 1] as AppRoute | undefined;
      if (target === undefined || current === undefined || START_SCREENS.has(current)) {
        return CommonActions.reset(state as never);
      }
      if (target.name === 'DashBoard') {
        return CommonActions.navigate('DashBoard', target.params, { pop: true });
      }
      // The stack's own action, which the linking's types do not list.
      return StackActions.push(target.name, target.params) as unknown as CommonActions.Action;
    },
    onReady: () => {
      const target = pending;
      pending = undefined;
      // After the linking has recorded the dashboard's entry, which it does once ready too.
      if (target) queueMicrotask(() => navigation.dispatch(StackActions.push(target.name, target.params)));
    },
  };
}
