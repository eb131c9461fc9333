import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { exitApp } from '../../navigation/exit';
import { closeExitDialog, useExitDialogOpen } from '../../navigation/exit_policy';
import { accent, black, fonts, white } from '../../theme';
import { Text } from './app_text';
import { Overlay, overlayStyles } from './overlay';

/** Mounted once at the root; shows the dialog while it is open. */
export function ExitDialogHost(): React.JSX.Element | null {
  const open = useExitDialogOpen();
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
