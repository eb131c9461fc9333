import { BackHandler, Platform } from 'react-native';

/** Answers true when it has taken the back press. */
export type BackListener = () => boolean;

const webListeners: BackListener[] = [];

/**
 * The system back button: Android's hardware button, or on the web the browser's back button
 * (see web_history). Listeners run newest first, as on Android.
 */
export function addBackListener(listener: BackListener): { remove: () => void } {
  if (Platform.OS !== 'web') return BackHandler.addEventListener('hardwareBackPress', listener);
  webListeners.push(listener);
  return {
    remove: () => {
      const index = webListeners.lastIndexOf(listener);
      if (index >= 0) webListeners.splice(index, 1);
    },
  };
}

/** Runs the web listeners; false when none took the press. */
export function dispatchWebBack(): boolean {
  for (const listener of [...webListeners].reverse()) {
    if (listener()) return true;
  }
  return false;
}
