import { Platform } from 'react-native';

export type KeyEvent = { nativeEvent: { key: string }; preventDefault?: () => void };

/** Web-only key handling; the native types do not carry onKeyDown for these components. */
export function onWebKeyDown(handler: (event: KeyEvent) => void): object {
  return Platform.OS === 'web' ? { onKeyDown: handler } : {};
}
