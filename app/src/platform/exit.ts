import { BackHandler, Platform } from 'react-native';

/**
 * Closes the application where the platform lets an app do so. iOS has no such call, so there
 * it does nothing; a browser only closes a tab that a script opened.
 */
export function exitApp(): void {
  if (Platform.OS === 'android') {
    BackHandler.exitApp();
  } else if (Platform.OS === 'web' && typeof window !== 'undefined') {
    window.close();
  }
}
