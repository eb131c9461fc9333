import { Platform } from 'react-native';

export type KeyEvent = { nativeEvent: { key: string }; preventDefault?: () => void };

/**
 * Web-only key handling, spread as `{...(keysOnWeb && { onKeyDown })}`: the native types do not carry
 * onKeyDown for these components, and a plain object keeps the handler out of the render itself.
 */
export const keysOnWeb = Platform.OS === 'web';
