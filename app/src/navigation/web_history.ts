import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { closeExitDialog, isExitDialogOpen } from './exit_policy';
import type { RootStackParamList } from './navigation';
import { dispatchWebBack } from './back_button';
import { exitApp } from './exit';
import { arrived, isLeaving, returnTo } from './history_guard';

/** Screens on which the back button leaves the app, as it does on a phone. */
const LEAVE_ON_BACK: ReadonlySet<string> = new Set(['SplashScreen', 'OnBoarding', 'SignUp']);

/**
 * The browser's back and forward buttons. React Navigation moves between the screens' entries;
 * this runs first and takes the presses the app answers otherwise: the exit dialog closes; the
 * tabs open it (their back listeners); the start-up screens and sign-up leave the app; the guard
 * beneath the first screen is never left standing. A press the app answers itself puts the
 * browser back on the entry it came from, unseen by React Navigation.
 */
export function useWebBackButton(navigation: NavigationContainerRefWithCurrent<RootStackParamList>): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
    // Set while the browser returns to the entry a press came from.
    let returning = false;

    const onPop = (event: PopStateEvent): void => {
      const { from, to, requested } = arrived();
      if (returning || isLeaving()) {
        returning = false;
        event.stopImmediatePropagation();
        return;
      }
      if (requested || from === undefined || to === undefined || from === to) return;
      const answer = (handle: () => void): void => {
        event.stopImmediatePropagation();
        handle();
        if (isLeaving()) return;
        returning = true;
        returnTo(from, to);
      };
      const back = to < from;
      const focused = navigation.isReady() ? navigation.getCurrentRoute()?.name : undefined;
      if (isExitDialogOpen()) answer(closeExitDialog);
      else if (back && focused !== undefined && LEAVE_ON_BACK.has(focused)) answer(exitApp);
      else if (back && dispatchWebBack()) answer(() => undefined);
      // Nothing of the app lies beneath: the guard is never left shown.
      else if (to === 0) answer(() => undefined);
    };
    // Capturing on the window runs before React Navigation's own listener there.
    window.addEventListener('popstate', onPop, true);
    return () => window.removeEventListener('popstate', onPop, true);
  }, [navigation]);
}
