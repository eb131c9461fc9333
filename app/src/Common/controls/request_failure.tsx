import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { toast } from './toast';
import { darkGreen, fonts, white } from '../../theme';
import { Text } from './app_text';
import { failureLine, failureMessage } from './failure_messages';

// What a screen shows once its request has failed: a form or the search says so in a toast and
// gives its button back; a screen left with its spinner offers to send the request again. What
// either says comes from the failure's cause.

export const TRY_AGAIN = 'Try again';

/** The toast for a failed request, by its cause. */
export function toastFailure(error: unknown): void {
  toast(failureMessage(error), { colors: 'problem' });
}

/** A toast for a request that could not reach the server. */
export function toastUnreachable(): void {
  toastFailure(undefined);
}

/**
 * The line and the "Try again" button shown beneath a spinner whose request failed; without the
 * failure, the line says the server could not be reached.
 */
export function RetryNotice({ onRetry, error }: { onRetry: () => void; error?: unknown }): React.JSX.Element {
  return (
    <View style={styles.notice} aria-live="polite">
      <Text style={styles.line}>{failureLine(error)}</Text>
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
