// Screen tests: a navigation stack with chosen screens on it, and the waits and checks they share.
import { createNavigationContainerRef, NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { BackHandler } from 'react-native';

import type { RootStackParamList, ScreenName } from '../src/navigation/navigation';
import { HolderRegistry, HolderRoot } from '../src/Provider/providers';
import { requestsInFlight } from './api_target';
import { captureConsole, type ConsoleCapture } from './console_capture';
import { eventually, settle } from './waits';

export { eventually, settle };

const Stack = createNativeStackNavigator<RootStackParamList>();

export type StackEntry = { [N in ScreenName]: { name: N; params?: RootStackParamList[N] } }[ScreenName];

/** The screens a test stack knows, by route name; real ones or stand-ins. */
export type StackScreens = Partial<Record<ScreenName, React.ComponentType<never>>>;

export type TestStack = {
  registry: HolderRegistry;
  /** The route names on the stack, bottom first. */
  names(): string[];
  /** The params of the top route. */
  topParams(): unknown;
  goBack(): void;
  push(entry: StackEntry): void;
  unmount(): void;
};

/**
 * Renders a stack of `screens` with `entries` already on it, bottom first (the last is shown).
 * Unmounting disposes the holders; the same registry may be passed again to model a second visit
 * in one run.
 */
export function renderTestStack(
  screens: StackScreens,
  entries: readonly StackEntry[],
  registry: HolderRegistry,
): TestStack {
  const ref = createNavigationContainerRef<RootStackParamList>();
  const initialState = { index: entries.length - 1, routes: entries.map((e) => ({ ...e })) };
  const { unmount } = render(
    <HolderRoot registry={registry}>
      <NavigationContainer ref={ref} initialState={initialState as never}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {(Object.keys(screens) as ScreenName[]).map((name) => (
            <Stack.Screen key={name} name={name} component={screens[name] as React.ComponentType<object>} />
          ))}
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
    registry,
    names: () => state().routes.map((route) => route.name),
    topParams: () => state().routes[state().index]?.params,
    goBack: () => act(() => ref.goBack()),
    push: (entry) => act(() => ref.dispatch(StackActions.push(entry.name, entry.params))),
    unmount,
  };
}

/**
 * Waits until every request sent through the default transport has had its answer, and lets what
 * the answers set off run: a late answer is known to have come in, not merely given time to.
 */
export async function answersTakenIn(): Promise<void> {
  await eventually(() => expect(requestsInFlight()).toBe(0));
  await settle(0);
}

/**
 * For every test of the enclosing block: keeps the request lines off the output, and fails the test
 * on any warning or error written while it runs.
 */
export function watchConsole(): void {
  let log: ConsoleCapture | undefined;
  let spies: jest.SpyInstance[] = [];
  beforeEach(() => {
    log = captureConsole();
    // Kept off the output; the check below shows whatever matters.
    spies = [
      jest.spyOn(console, 'error').mockImplementation(() => undefined),
      jest.spyOn(console, 'warn').mockImplementation(() => undefined),
    ];
  });
  afterEach(async () => {
    // A request a test set off and left may still be answered; its answer is the test's own, to be
    // taken in while the test's console is watched and not in the next test's or after all of them.
    await answersTakenIn();
    log?.restore();
    // Lists lay out their rows in later batches; let those land inside act first.
    await settle();
    const written = spies.flatMap((spy) => spy.mock.calls.map((call) => call.map(String).join(' ')));
    for (const spy of spies) spy.mockRestore();
    expect(written).toEqual([]);
  });
}

export type SystemBack = {
  /** The system back button, as the attached handlers see it; true if one of them handled it. */
  press(): boolean;
  /** Stops recording. */
  restore(): void;
};

/** Records the back-button handlers that get attached from now on. */
export function trackBackHandlers(): SystemBack {
  const active: Array<() => boolean | null | undefined> = [];
  const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    active.push(handler);
    return {
      remove: () => {
        const at = active.indexOf(handler);
        if (at !== -1) active.splice(at, 1);
      },
    };
  });
  return {
    press: () => {
      // The platform asks the latest handler first.
      for (const handler of [...active].reverse()) if (handler()) return true;
      return false;
    },
    restore: () => spy.mockRestore(),
  };
}
