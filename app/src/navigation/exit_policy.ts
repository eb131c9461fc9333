import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

import { ChangeNotifier } from '../Provider/change_notifier';
import { useNotifiedValue } from '../Provider/providers';
import { addBackListener } from './back_button';

// Whether the exit confirmation is up: the tabs open it on back, the web history closes it.
let isOpen = false;
const openChanges = new ChangeNotifier();

function setOpen(next: boolean): void {
  if (next === isOpen) return;
  isOpen = next;
  openChanges.notifyListeners();
}

/** Opens the exit confirmation dialog (the web maps its back button here too). */
export function openExitDialog(): void {
  setOpen(true);
}

export function closeExitDialog(): void {
  setOpen(false);
}

export function isExitDialogOpen(): boolean {
  return isOpen;
}

/** Re-renders the caller when the dialog opens or closes. */
export function useExitDialogOpen(): boolean {
  return useNotifiedValue(openChanges, () => isOpen);
}

/**
 * For a dashboard tab: while its screen is focused, the system back button opens the exit
 * dialog and goes no further.
 */
export function useExitConfirmation(): void {
  // Optional: outside a navigator (a bare test render) the tab counts as focused.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    let subscription: { remove: () => void } | null = null;
    const attach = (): void => {
      subscription ??= addBackListener(() => {
        openExitDialog();
        return true;
      });
    };
    const detach = (): void => {
      subscription?.remove();
      subscription = null;
    };
    if (!navigation) {
      attach();
      return detach;
    }
    if (navigation.isFocused()) attach();
    const offFocus = navigation.addListener('focus', attach);
    const offBlur = navigation.addListener('blur', detach);
    return () => {
      offFocus();
      offBlur();
      detach();
    };
  }, [navigation]);
}
