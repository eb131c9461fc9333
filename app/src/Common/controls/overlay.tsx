import React from 'react';
import { Modal, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * A see-through modal that fades in over the app and dims it, its content centred; upright in
 * either portrait, as the app is.
 */
export function Overlay({
  onRequestClose,
  accessibilityLabel,
  style,
  children,
}: {
  /** The back button's press while the overlay is shown. */
  onRequestClose: () => void;
  /** The name of the dialog the overlay is. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={onRequestClose}
      aria-label={accessibilityLabel}
      supportedOrientations={['portrait', 'portrait-upside-down']}
    >
      <View style={[styles.backdrop, style]}>{children}</View>
    </Modal>
  );
}

export const overlayStyles = StyleSheet.create({
  /** The shadow of a card raised over the dimmed app. */
  raised: {
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
});

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
