import React, { useEffect, useState } from 'react';
import { AccessibilityInfo, Animated, Platform, StyleSheet, View } from 'react-native';

import { Text } from './app_text';
import { ChangeNotifier } from '../../Provider/change_notifier';
import { useNotifiedValue } from '../../Provider/providers';
import { darkGreen, fonts, white } from '../../theme';

export type ToastColors = 'problem' | 'success';
export type ToastOptions = { colors?: ToastColors };
export type ToastCall = { message: string; colors: ToastColors };

/** A short toast's time on screen. */
export const TOAST_DURATION_MS = 2000;

type Shown = ToastCall & { id: number };

let shown: Shown | null = null;
let hideTimer: ReturnType<typeof setTimeout> | null = null;
let nextId = 1;
const shownChanges = new ChangeNotifier();
/** The latest toasts, oldest first, for tests to look at. */
const recent: ToastCall[] = [];
const RECENT_KEPT = 20;

function publish(next: Shown | null): void {
  shown = next;
  shownChanges.notifyListeners();
}

/**
 * Shows `message` for a short time at the centre of the screen, over whatever is there.
 * A new toast replaces the one on screen rather than queueing behind it.
 */
export function toast(message: string, options: ToastOptions = {}): void {
  const call: ToastCall = { message, colors: options.colors ?? 'problem' };
  recent.push(call);
  if (recent.length > RECENT_KEPT) recent.shift();
  if (hideTimer !== null) clearTimeout(hideTimer);
  const id = nextId++;
  publish({ ...call, id });
  hideTimer = setTimeout(() => {
    hideTimer = null;
    if (shown?.id === id) publish(null);
  }, TOAST_DURATION_MS);
  // VoiceOver has no live regions; Android and the web read the host's live region.
  if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(message);
}

/** Test seam: the toasts shown lately, and a reset between tests. */
export const toastTesting = {
  calls: (): readonly ToastCall[] => [...recent],
  last: (): ToastCall | undefined => recent[recent.length - 1],
  current: (): ToastCall | null => (shown ? { message: shown.message, colors: shown.colors } : null),
  reset(): void {
    recent.length = 0;
    if (hideTimer !== null) clearTimeout(hideTimer);
    hideTimer = null;
    publish(null);
  },
};

/** Mounted once, above the navigator, so toasts float over every screen. */
export function ToastHost(): React.JSX.Element {
  const current = useNotifiedValue(shownChanges, () => shown);
  return (
    <View testID="toast-layer" style={styles.layer} aria-live="polite">
      {current ? <ToastBubble key={current.id} message={current.message} colors={current.colors} /> : null}
    </View>
  );
}

function ToastBubble({ message, colors }: ToastCall): React.JSX.Element {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(opacity, {
      toValue: 1,
      duration: 150,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [opacity]);
  const success = colors === 'success';
  return (
    <Animated.View
      testID="toast"
      role="alert"
      accessible
      style={[styles.bubble, success ? styles.successBubble : styles.problemBubble, { opacity }]}
    >
      <Text style={[styles.message, { color: success ? white : darkGreen }]}>{message}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    // Taps go through to the screen beneath.
    pointerEvents: 'none',
    zIndex: 1000,
    elevation: 1000,
  },
  bubble: {
    maxWidth: 360,
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 22,
    borderWidth: StyleSheet.hairlineWidth,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  problemBubble: { backgroundColor: white, borderColor: darkGreen },
  successBubble: { backgroundColor: darkGreen, borderColor: darkGreen },
  message: { fontFamily: fonts.regular, fontSize: 15, lineHeight: 21, textAlign: 'center' },
});
