// Test support for the catalogue screens: a stack with the real catalogue screens and pages, whose
// dashboard shows Home or Search as its tab. Imported by tests only.
import { createNavigationContainerRef, NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import React from 'react';

import { DisclaimerPage } from '../disclaimer';
import type { RootStackParamList, ScreenName, ScreenProps } from '../navigation';
import { CategoryProvider } from '../Provider/category_provider';
import { HolderRegistry, HolderRoot } from '../Provider/providers';
import { AboutDorvan } from './about_dorvan';
import { AboutPelk } from './about_pelk';
import { ContactUs } from './contact_us';
import { CopyrightPolicy } from './CopyRightPolicy';
import { Home } from './home';
import { PrivacyPolicy } from './privacy_policy';
import { DetailScreen } from './Search/detail_screen';
import { HyperLinkPolicy } from './Search/HyperLinkPolicy';
import { Search } from './Search/search';
import { SearchResult } from './Search/search_result';
import { TermsAndConditionPage } from './terms_condition';

const Stack = createNativeStackNavigator<RootStackParamList>();

function TabStandIn({ route }: ScreenProps<'DashBoard'>): React.JSX.Element {
  return route.params.initialTab === 1 ? <Search /> : <Home />;
}

export type StackEntry = { [N in ScreenName]: { name: N; params?: RootStackParamList[N] } }[ScreenName];

export type CatalogueStack = {
  registry: HolderRegistry;
  provider: CategoryProvider;
  /** The route names on the stack, bottom first. */
  names(): string[];
  topParams(): unknown;
  goBack(): void;
  push(entry: StackEntry): void;
  unmount(): void;
};

/**
 * Renders the stack with `entries` on it, bottom first; the last is shown. Unmounting disposes the
 * holders, so a second visit in one run is a push onto the same stack.
 */
export function renderCatalogue(entries: readonly StackEntry[], registry?: HolderRegistry): CatalogueStack {
  const holders = registry ?? new HolderRegistry([CategoryProvider]);
  const ref = createNavigationContainerRef<RootStackParamList>();
  const initialState = { index: entries.length - 1, routes: entries.map((e) => ({ ...e })) };
  const { unmount } = render(
    <HolderRoot registry={holders}>
      <NavigationContainer ref={ref} initialState={initialState as never}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="DashBoard" component={TabStandIn} />
          <Stack.Screen name="SearchResult" component={SearchResult} />
          <Stack.Screen name="DetailScreen" component={DetailScreen} />
          <Stack.Screen name="AboutDorvan" component={AboutDorvan} />
          <Stack.Screen name="AboutPelk" component={AboutPelk} />
          <Stack.Screen name="ContactUs" component={ContactUs} />
          <Stack.Screen name="PrivacyPolicy" component={PrivacyPolicy} />
          <Stack.Screen name="TermsAndConditionPage" component={TermsAndConditionPage} />
          <Stack.Screen name="DisclaimerPage" component={DisclaimerPage} />
          <Stack.Screen name="CopyrightPolicy" component={CopyrightPolicy} />
          <Stack.Screen name="HyperLinkPolicy" component={HyperLinkPolicy} />
        </Stack.Navigator>
      </NavigationContainer>
    </HolderRoot>,
  );
  const state = () => {
    const root = ref.getRootState();
    if (root === undefined) throw new Error('the navigator is not mounted');
    return root;
  };
  return {
    registry: holders,
    provider: holders.get(CategoryProvider),
    names: () => state().routes.map((route) => route.name),
    topParams: () => state().routes[state().index]?.params,
    goBack: () => act(() => ref.goBack()),
    push: (entry) => act(() => ref.dispatch(StackActions.push(entry.name, entry.params))),
    unmount,
  };
}

/** Lets pending answers and the redraws after them run. */
export async function settle(ms = 30): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/** Waits until `check` passes, letting answers come in between tries. */
export async function eventually(check: () => void, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
      await settle(20);
    }
  }
}

/** A fixture answer that is not JSON, as a failing proxy would send. */
export const NOT_JSON = {
  status: 502,
  headers: { 'content-type': 'text/html' },
  body: '<h1>Bad gateway</h1>',
};

/** Fails the test on any warning or error written while it runs. */
export function failOnConsoleErrors(): void {
  let spies: jest.SpyInstance[] = [];
  beforeEach(() => {
    // Kept off the output; the check below shows whatever matters.
    spies = [
      jest.spyOn(console, 'error').mockImplementation(() => undefined),
      jest.spyOn(console, 'warn').mockImplementation(() => undefined),
    ];
  });
  afterEach(async () => {
    // Lists lay out their rows in later batches; let those land inside act first.
    await settle();
    const written = spies
      .flatMap((spy) => spy.mock.calls.map((call) => call.map(String).join(' ')))
      // Answers from a real server land between the test's own act() scopes; that says nothing
      // about the screens.
      .filter((line) => !line.includes('not wrapped in act('));
    for (const spy of spies) spy.mockRestore();
    expect(written).toEqual([]);
  });
}
