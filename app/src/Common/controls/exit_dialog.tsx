import { NavigationContext } from '@react-navigation/native';
import React, { useContext, useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { addBackListener } from '../../platform/back_button';
import { exitApp } from '../../platform/exit';
import { ChangeNotifier } from '../../Provider/change_notifier';
import { useNotifiedValue } from '../../Provider/providers';
import { accent, black, fonts, white } from '../../theme';
import { Text } from './app_text';
import { Overlay, overlayStyles } from './overlay';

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

/** Mounted once at the root; shows the dialog while it is open. */
export function ExitDialogHost(): React.JSX.Element | null {
  const open = useNotifiedValue(openChanges, () => isOpen);
  if (!open) return null;
  return (
    // The back button closes the dialog, as "No" does.
    <Overlay onRequestClose={closeExitDialog} style={styles.backdrop} accessibilityLabel="Want to Exit?">
      <View role="alertdialog" aria-label="Want to Exit?" style={[styles.card, overlayStyles.raised]}>
        <Text role="heading" style={styles.title}>
          Want to Exit?
        </Text>
        <View style={styles.actions}>
          <DialogAction label="No" onPress={closeExitDialog} />
          <DialogAction
            label="Yes"
            onPress={() => {
              closeExitDialog();
              exitApp();
            }}
          />
        </View>
      </View>
    </Overlay>
  );
}

function DialogAction({ label, onPress }: { label: string; onPress: () => void }): React.JSX.Element {
  return (
    <Pressable
      role="button"
      onPress={onPress}
      style={(state) => [styles.action, state.pressed && styles.pressed]}
    >
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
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

const styles = StyleSheet.create({
  backdrop: { padding: 32 },
  card: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: white,
    borderRadius: 14,
    paddingTop: 22,
    paddingHorizontal: 24,
    paddingBottom: 10,
  },
  title: { fontFamily: fonts.bold, fontSize: 20, color: black, marginBottom: 18 },
  // In a narrow frame the second action goes under the first rather than past the card's edge.
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
  action: { minWidth: 64, paddingHorizontal: 12, paddingVertical: 10, alignItems: 'center', borderRadius: 8 },
  pressed: { backgroundColor: '#EEF4E4' },
  actionText: { fontFamily: fonts.bold, fontSize: 16, color: accent },
});
