import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';

import { AppRoot, holderTypes, SplashScreen, SPLASH_DELAY_MS } from './main';
import type { ScreenProps } from './navigation/navigation';
import { HolderRegistry, HolderRoot } from './Provider/providers';
import { DASHBOARD_DELAY_MS, OnBoarding } from './Screens/on_boarding';
import { captureConsole, useWatchedBackend as watchBackend, type ConsoleCapture } from '../test';
import { freshInstall, storeProfile } from '../test/form_stack';
import { eventually } from '../test/waits';

// Not a React hook, despite the name.
const backend = watchBackend();
const { sent } = backend;

let log: ConsoleCapture;
beforeEach(() => {
  log = captureConsole();
  // Answers from the backend must still arrive while the clock is fake.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
});
afterEach(async () => {
  jest.useRealTimers();
  // Let requests still under way finish inside the test that sent them.
  await eventually(() => expect(backend.pending).toBe(0));
  log.restore();
});

/**
 * Wrapped in act so that state updates made by the fired timers are rendered before the next
 * expectation.
 */
const advance = (ms: number): void => {
  act(() => jest.advanceTimersByTime(ms));
};

type Step = {
  name: string;
  /**
   * Typed with never so that screens with different props fit one list; renderStep casts back to
   * the props it passes.
   */
  Screen: React.ComponentType<never>;
  /** What starts the wait; the splash screen starts its own. */
  start: () => void;
  /**
   * The arguments that navigation.replace must receive, in order.
   */
  to: unknown[];
};

/**
 * Returns a function because the steps are built before anything is rendered; the label is looked
 * up only when the tap happens. The index picks one of several equal labels, so 1 taps the second
 * "Skip".
 */
const press =
  (label: string, index = 0) =>
  (): void => {
    // Off-screen pages are hidden from assistive technology, not from the test's taps.
    fireEvent.press(screen.getAllByText(label, { includeHiddenElements: true })[index]!);
  };

const steps: Step[] = [
  { name: 'the splash screen', Screen: SplashScreen as never, start: () => undefined, to: ['OnBoarding'] },
  {
    name: 'onboarding, "Skip" on page 1',
    Screen: OnBoarding as never,
    start: press('Skip', 0),
    to: dashboard(),
  },
  {
    name: 'onboarding, "Skip" on page 2',
    Screen: OnBoarding as never,
    start: press('Skip', 1),
    to: dashboard(),
  },
  { name: 'onboarding, "Continue"', Screen: OnBoarding as never, start: press('Continue'), to: dashboard() },
];

/**
 * A function declaration is hoisted, which lets the steps list above call it while the module
 * loads.
 */
function dashboard(): unknown[] {
  return ['DashBoard', { initialTab: 0 }];
}

/**
 * Shows one screen without a navigator. Its navigation object holds only replace, so a screen that
 * called another navigation method here would fail. HolderRoot is there for screens that look up a
 * holder.
 */
function renderStep(Screen: React.ComponentType<never>): { replace: jest.Mock; unmount: () => void } {
  const replace = jest.fn();
  const navigation = { replace } as unknown as ScreenProps<'OnBoarding'>['navigation'];
  const Shown = Screen as unknown as React.ComponentType<{ navigation: typeof navigation; route: object }>;
  const { unmount } = render(
    <HolderRoot registry={new HolderRegistry(holderTypes)}>
      <Shown navigation={navigation} route={{ key: 'shown', name: 'shown' }} />
    </HolderRoot>,
  );
  return { replace, unmount };
}

describe.each(steps)('the 3-second step of $name', ({ Screen, start, to }) => {
  it('replaces the screen 3 s after the wait starts, once, however often it is tapped', () => {
    // The advances below are absolute milliseconds, so they are meaningful only while both delays
    // are 3000.
    expect(SPLASH_DELAY_MS).toBe(3000);
    expect(DASHBOARD_DELAY_MS).toBe(3000);
    const { replace } = renderStep(Screen);
    start();
    advance(1000);
    // A second tap at 1000 ms must not restart the wait: the total reaches 2999 with no call and
    // 3000 with one, whereas a restarted wait would end at 4000. For the splash screen start does
    // nothing, and its wait runs from mounting.
    start();
    advance(1999);
    expect(replace).not.toHaveBeenCalled();
    advance(1);
    expect(replace).toHaveBeenCalledTimes(1);
    expect(replace).toHaveBeenCalledWith(...to);

    // Tapping again after the replacement must not begin another wait, since the mocked navigation
    // leaves the screen mounted.
    start();
    advance(10000);
    expect(replace).toHaveBeenCalledTimes(1);
  });

  it('never replaces a screen that has gone', () => {
    const { replace, unmount } = renderStep(Screen);
    start();
    advance(2000);
    // Unmounting at 2000 ms leaves 1000 ms of the wait to run; the long advance would expose a
    // timer that outlived its screen.
    unmount();
    advance(10000);
    expect(replace).not.toHaveBeenCalled();
  });
});

describe('start-up', () => {
  it('goes splash, onboarding, and after "Skip" the dashboard on Home', async () => {
    const registry = new HolderRegistry(holderTypes);
    render(<AppRoot registry={registry} />);
    // The phones' linking asks for the link the app was opened with before the first screen.
    await act(async () => undefined);
    expect(screen.getByText('HALVREN TESSALINE')).toBeTruthy();

    advance(SPLASH_DELAY_MS - 1);
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    advance(1);
    expect(screen.getByRole('button', { name: 'Next' })).toBeTruthy();
    expect(screen.queryByText('HALVREN TESSALINE')).toBeNull();
    // Onboarding is the first screen to look up a holder, and only the catalogue's.
    expect(holderTypes.map((type) => registry.isBuilt(type))).toEqual([false, true, false]);

    fireEvent.press(screen.getAllByRole('button', { name: 'Skip' })[0]!);
    advance(DASHBOARD_DELAY_MS - 1);
    expect(screen.queryByRole('tab', { name: 'Home' })).toBeNull();
    advance(1);
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Search' })).not.toBeSelected();
    expect(screen.getByRole('tab', { name: 'Menu' })).not.toBeSelected();

    jest.useRealTimers();
    await eventually(() => expect(sent.filter((path) => path.endsWith('/get-category'))).toHaveLength(1));
    expect(sent.filter((path) => path.endsWith('/get-about-tessaline'))).toHaveLength(1);
  });

  it('constructs none of the three holders while it stays on the splash screen', () => {
    const registry = new HolderRegistry(holderTypes);
    const { unmount } = render(<AppRoot registry={registry} />);
    advance(SPLASH_DELAY_MS - 1);
    // Leaves 1 ms before the splash wait ends; the further advance then shows that nothing left
    // behind builds a holder or sends a request.
    unmount();
    advance(SPLASH_DELAY_MS);
    expect(holderTypes.map((type) => registry.isBuilt(type))).toEqual([false, false, false]);
    expect(sent).toEqual([]);
  });

  const registered = {
    register: true,
    name: 'Asha Rao',
    phone: '9876543210',
    email: 'asha@example.org',
    countryName: 'India',
    userId: 5,
    country: 101,
  };
  it.each([
    ['the feedback form, to one who never registered', 'halvrentessaline://feedback', {}, 'Your Details'],
    ['the sign-up form, to one registered', 'halvrentessaline://sign-up', registered, 'Feedback'],
  ])('opened by a link to %s, gives way to the other form', async (_, url, profile, title) => {
    await freshInstall();
    await storeProfile(profile);
    const initial = jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
    try {
      render(<AppRoot registry={new HolderRegistry(holderTypes)} />);
      await act(async () => undefined);
      jest.useRealTimers();
      expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
      // In the other form's place: back leads to the menu.
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      expect(await screen.findByText('Send Feedback')).toBeTruthy();
    } finally {
      initial.mockRestore();
    }
  });

  it.each([
    ['halvrentessaline://formulations/1', 'Dīpana Churna', 'get-drug-desc-list'],
    ['halvrentessaline://pages/privacy-policy', 'Privacy Policy', 'get-privacy-policy'],
  ])('opened by the link %s, shows its screen at once over the dashboard', async (url, title, endpoint) => {
    const initial = jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
    try {
      render(<AppRoot registry={new HolderRegistry(holderTypes)} />);
      await act(async () => undefined);
      jest.useRealTimers();
      expect(screen.queryByText('(FORMULATIONS)')).toBeNull();
      expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
      await eventually(() => expect(sent.some((path) => path.endsWith(`/${endpoint}`))).toBe(true));
      // The dashboard lies beneath: back leads to it.
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      expect(await screen.findByRole('tab', { name: 'Home' })).toBeTruthy();
    } finally {
      initial.mockRestore();
    }
  });
});
