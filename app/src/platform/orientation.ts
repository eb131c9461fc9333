import * as ScreenOrientation from 'expo-screen-orientation';

/**
 * Allows portrait up and upside-down portrait. Not awaited by start-up; a refusal changes
 * nothing (web browsers refuse outside full screen), so it is only logged.
 */
export function lockPortrait(): void {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT)
    .catch(() => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP))
    .catch((error: unknown) => console.log('orientation lock refused', error));
}
