import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { toast } from './toast';
import { darkGreen, fonts, white } from '../../theme';
import { Text } from './app_text';

// What a screen shows once its request has failed: a form or the search says so in a toast and
// gives its button back; a screen left with its spinner offers to send the request again.

export const SERVER_UNREACHABLE_TOAST = 'Could not reach the server. Please try again.';
export const SERVER_UNREACHABLE = 'Cannot reach the server';
export const TRY_AGAIN = 'Try again';

export function toastUnreachable(): void {
  toast(SERVER_UNREACHABLE_TOAST, { colors: 'problem' });
}

/** The line and the "Try again" button shown beneath a spinner whose request failed. */
export function RetryNotice({ onRetry }: { onRetry: () => void }): React.JSX.Element {
  return (
    <View style={styles.notice} aria-live="polite">
      <Text style={styles.line}>{SERVER_UNREACHABLE}</Text>
      <Pressable
        role="button"
        aria-label={TRY_AGAIN}
        onPress={onRetry}
        style={(state) => [styles.button, state.pressed && styles.pressed]}
      >
        <Text style={styles.label}>{TRY_AGAIN}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 16, gap: 12 },
  line: { fontFamily: fonts.bold, fontSize: 16, lineHeight: 22, color: darkGreen, textAlign: 'center' },
  button: {
    minHeight: 44,
    minWidth: 132,
    paddingHorizontal: 24,
    borderRadius: 22,
    backgroundColor: darkGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  label: { fontFamily: fonts.bold, fontSize: 16, color: white },
});
