import { BackHandler, Platform } from 'react-native';

import { leaveThroughHistory } from './history_guard';

/**
 * Closes the application where the platform lets an app do so. iOS has no such call, so there
 * it does nothing. A browser refuses to close a tab the user opened, so the web app leaves through
 * the history instead, to the page before it; on the first page of its tab it stays as it was.
 */
export function exitApp(): void {
  if (Platform.OS === 'android') {
    BackHandler.exitApp();
  } else if (Platform.OS === 'web' && typeof window !== 'undefined') {
    leaveThroughHistory();
  }
}
