import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { closeExitDialog, isExitDialogOpen } from '../Common/controls/exit_dialog';
import type { RootStackParamList } from '../navigation';
import { dispatchWebBack } from './back_button';
import { isLeaving, pushGuard } from './history_guard';

/**
 * Maps the browser's back button to the app's own: it closes the exit dialog, else goes to the
 * screen's back listener (the tabs' exit confirmation), else pops a pushed screen. A history entry
 * of our own stands on top so that the press stays inside the app.
 */
export function useWebBackButton(navigation: NavigationContainerRefWithCurrent<RootStackParamList>): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
    const onPop = (): void => {
      // On the way out of the app: nothing to keep.
      if (isLeaving()) return;
      pushGuard();
      if (isExitDialogOpen()) closeExitDialog();
      else if (dispatchWebBack()) return;
      else if (navigation.isReady() && navigation.canGoBack()) navigation.goBack();
    };
    // Browsers skip entries added without a user gesture, so the guard is set again on each one.
    const onGesture = (): void => pushGuard();
    pushGuard();
    window.addEventListener('popstate', onPop);
    window.addEventListener('pointerdown', onGesture, true);
    window.addEventListener('keydown', onGesture, true);
    return () => {
      window.removeEventListener('popstate', onPop);
      window.removeEventListener('pointerdown', onGesture, true);
      window.removeEventListener('keydown', onGesture, true);
    };
  }, [navigation]);
}
